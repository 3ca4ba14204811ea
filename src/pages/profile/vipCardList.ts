// My cards of one kind: how many the user holds, how many are still valid or expired, and one
// line per card with its purchase time, days left and status, as the service words them.
import { defineScreen } from '../../app/screen';
import { cardIdOf, START_CARD_PICTURE } from './cardModel';

export interface HeldCard {
  date: string;
  timeStr: string;
  statusStr: string;
  [field: string]: unknown;
}

export interface MyCards {
  name: string;
  content: string;
  picurl: string;
  /** Cards of this kind the user holds. */
  total: number;
  total_use: number;
  total_exp: number;
  list: HeldCard[];
  [field: string]: unknown;
}

export default defineScreen((ctx) => {
  const startRecord = (): MyCards => ({
    name: '',
    content: '',
    picurl: ctx.config.basePicUrl + START_CARD_PICTURE,
    total: 0,
    total_use: 0,
    total_exp: 0,
    list: [],
  });
  return {
    id: 0,
    data: startRecord(),

    onLoad(query) {
      this.id = cardIdOf(query.id);
      ctx.api.getCardInfo<Partial<MyCards>>(this.id, 1).then((reply) => {
        const record = { ...startRecord(), ...reply.data };
        if (!Array.isArray(record.list)) record.list = [];
        this.data = record;
      }, () => {});
    },

    barTitle(): string {
      return `我的${this.data.name}卡`;
    },

    hasCards(): boolean {
      return Number(this.data.total) > 0;
    },
  };
});
