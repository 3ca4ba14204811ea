// Membership cards: the two kinds on offer, the texts of the offer screen, and how a card's price
// reads.
import type { CardSummary } from '../../libs/api/wire';
import { wholeYuan } from '../goods/detailModel';

export const UPGRADE_PAGE = '/pages/profile/upgrade';
/** The black-gold card's picture, shown on my cards until the card record arrives. */
export const START_CARD_PICTURE = 'static/media/card-2.jpg';

/** What the offer screen holds before the service's list arrives; id 0 cannot be bought. */
export function startOffers(): CardSummary[] {
  return [
    { id: 0, name: 'VIP会员', total: '1000' },
    { id: 0, name: '黑金会员', total: '30000' },
  ];
}

export const SELECTION_TITLE = 'Tavanu选品策略';
export const SELECTION_TEXT =
  'Tavanu只与源头工厂合作：每件商品都由买手实地验厂、逐批抽检，优先选择口碑好、复购高、价格透明的日用好物，' +
  '砍掉中间环节，把出厂价直接交到会员手中。';

export const RULES_TITLE = '开通会员福利规则';
export const RULE_LINES: readonly string[] = [
  '· 会员充值金额，可等额在商城购物；',
  '· 商城每日总销售额毛利10%，作为会员共同福利；',
  '· VIP会员充值1000元，配1份会员福利，首批仅限1000个名额；',
  '· 黑金会员充值3万元，配30份会员福利，首批仅限100个名额；',
  '· 充值后不管是否消费，福利周期长达365天；',
  '· 会员新增一次充值，会员奖励份数可叠加；',
  '· 会员卡有效消费效期为1年，请理性充值；',
  '· 建议您先充值成为会员再购物，即可共享会员福利。',
];

/** "30000.00" -> "30000". */
export function cardPrice(total: string | number | undefined): string {
  return wholeYuan(total);
}

/** A card id from an opening address: 0 when missing or not a whole number. */
export function cardIdOf(text: string | undefined): number {
  const id = Number.parseInt(text ?? '', 10);
  return Number.isFinite(id) ? id : 0;
}
