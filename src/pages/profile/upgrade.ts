// Buying one membership card: its picture and rights, and the price button that creates the
// purchase and hands it to the payment step. Paid: the profile tab; failed: "支付失败", stay.
import { defineScreen } from '../../app/screen';
import { cardOutcomes, payStep, type PayReply } from '../order/payment';
import { cardIdOf, cardPrice } from './cardModel';

export interface CardRecord {
  name: string;
  picurl: string;
  /** Price in yuan. */
  total: string | number;
  /** The member rights as rich text. */
  content: string;
  [field: string]: unknown;
}

function startRecord(): CardRecord {
  return { name: '', picurl: '', total: 1000, content: '' };
}

export default defineScreen((ctx) => ({
  id: 0,
  data: startRecord(),
  /** A purchase is being created or paid: the button sends nothing more. */
  paying: false,

  onLoad(query) {
    this.id = cardIdOf(query.id);
    ctx.api.getCardInfo<Partial<CardRecord>>(this.id, 0).then((reply) => {
      this.data = { ...startRecord(), ...reply.data };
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
    ctx.api.createdCard<PayReply>(this.id).then(
      (reply) =>
        payStep(ctx, reply.data, cardOutcomes(ctx)).then((left) => {
          if (!left) release();
        }),
      release,
    );
  },
}));
