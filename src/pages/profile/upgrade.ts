// Buying one membership card: its picture and rights, and the price button that creates the
// purchase and hands it to the payment step. Paid: the profile tab; failed: "支付失败", stay.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { CardData } from '../../libs/api/wire';
import { cardOutcomes, payStep } from '../order/payment';
import { cardIdOf, cardPrice } from './cardModel';

/** What the screen shows of the card: its name, picture, price and rights (rich text). */
export type CardRecord = Pick<CardData, 'name' | 'picurl' | 'total' | 'content'>;

function startRecord(): CardRecord {
  return { name: '', picurl: '', total: '1000', content: '' };
}

const screen = defineScreen((ctx) => ({
  id: 0,
  data: startRecord(),
  /** Its data has come: until then the view shows a skeleton, not empty figures. */
  loaded: false,
  /** A purchase is being created or paid: the button sends nothing more. */
  paying: false,

  onLoad(query) {
    this.id = cardIdOf(query.id);
    ctx.api.getCardInfo(this.id, 0).then((reply) => {
      const { name, picurl, total, content } = { ...startRecord(), ...reply.data };
      this.data = { name, picurl, total: String(total), content };
      this.loaded = true;
    }, () => {});
  },

  buyText(): string {
    return `￥${cardPrice(this.data.total)} 立即开通`;
  },

  /** The price button. The guard opens again only when the screen stays. */
  buyCard() {
    if (this.id < 1) {
      ctx.common.errorToShow('参数有误');
      return;
    }
    if (this.paying) return;
    this.paying = true;
    const release = () => {
      this.paying = false;
    };
    ctx.api.createdCard(this.id).then(
      (reply) =>
        payStep(ctx, reply.data, cardOutcomes(ctx)).then((left) => {
          if (!left) release();
        }),
      release,
    );
  },
}));

export default screen;
export type UpgradeScreen = ScreenOf<typeof screen>;
