// My cards of one kind: how many the user holds, how many are still valid or expired, and one
// line per card with its purchase time, days left and status, as the service words them.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { CardData, MyCardsData } from '../../libs/api/wire';
import { cardIdOf, START_CARD_PICTURE } from './cardModel';

/** What the screen shows: the kind's name and picture, the user's counts and cards of it. */
export type MyCards = Pick<MyCardsData, 'name' | 'content' | 'picurl' | 'total' | 'total_use' | 'total_exp' | 'list'>;

/** The reply over the start record; a reply without the user's cards keeps the start counts. */
function myCardsOf(start: MyCards, data: CardData | MyCardsData | undefined): MyCards {
  if (!data) return start;
  const { name = start.name, content = start.content, picurl = start.picurl } = data;
  if (!('list' in data)) return { ...start, name, content, picurl };
  const list = Array.isArray(data.list) ? data.list : [];
  return { name, content, picurl, total: Number(data.total) || 0, total_use: Number(data.total_use) || 0, total_exp: Number(data.total_exp) || 0, list };
}

const screen = defineScreen((ctx) => {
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
    /** Its data has come: until then the view shows a skeleton, not empty figures. */
    loaded: false,

    onLoad(query) {
      this.id = cardIdOf(query.id);
      ctx.api.getCardInfo(this.id, 1).then((reply) => {
        this.data = myCardsOf(startRecord(), reply.data);
        this.loaded = true;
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

export default screen;
export type VipCardListScreen = ScreenOf<typeof screen>;
