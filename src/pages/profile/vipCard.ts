// The membership offer: how the platform selects its goods, the membership rules, and the two
// cards to open. The left offer is the list's second card, the right one its first.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { CardSummary } from '../../libs/api/wire';
import { cardPrice, RULE_LINES, RULES_TITLE, SELECTION_TEXT, SELECTION_TITLE, startOffers, UPGRADE_PAGE } from './cardModel';

const screen = defineScreen((ctx) => ({
  list: startOffers(),
  /** Its data has come: until then the view shows a skeleton, not empty figures. */
  loaded: false,
  selectionTitle: SELECTION_TITLE,
  selectionText: SELECTION_TEXT,
  rulesTitle: RULES_TITLE,
  ruleLines: RULE_LINES,

  onLoad() {
    ctx.api.getCardList().then((reply) => {
      const list = reply.data?.list;
      if (Array.isArray(list)) this.list = list;
      this.loaded = true;
    }, () => {});
  },

  /** Left to right: the second card, then the first; a missing one is left out. */
  offers(): CardSummary[] {
    return [this.list[1], this.list[0]].filter((card): card is CardSummary => card !== undefined && card !== null);
  },

  priceText(card: CardSummary): string {
    return `：￥${cardPrice(card.total)}`;
  },

  /** "立即开通". */
  open(card: CardSummary) {
    ctx.common.navigateTo(`${UPGRADE_PAGE}?id=${Number(card.id) || 0}`);
  },
}));

export default screen;
export type VipCardScreen = ScreenOf<typeof screen>;
