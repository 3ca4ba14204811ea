// Reviewing a completed order: every goods line rated three ways, described and pictured, sent
// at once. When the service already holds the order's review the screen shows it instead and
// sends nothing.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { Reply } from '../../libs/api/types';
import { addPicture, canAddPicture } from '../../libs/picture';
import {
  contentLength,
  MAX_REVIEW_PICTURES,
  MIN_CONTENT_LENGTH,
  newEntry,
  RATING_ROWS,
  ratingWord,
  stars,
  storedEntry,
  wireEntries,
  type ReviewEntry,
  type ReviewGoods,
  type ScoreField,
} from './commentModel';
import { isOrderSn } from './orderModel';
import { ORDER_LIST_PAGE } from './payment';

export const Texts = {
  badParams: '参数有误',
  shortContent: '请输入评论内容',
} as const;

/** Shown should the service accept without a word. */
const SAVED = '评价成功';

const ignore = () => {};

const screen = defineScreen((ctx) => ({
  ordersn: '',
  goodsList: [] as ReviewEntry[],
  /** The order already has a review: it is shown, never sent. */
  isComment: false,
  ratingRows: RATING_ROWS,
  loaded: false,
  /** The review is on its way, or was accepted and the screen is about to be replaced. */
  submitting: false,

  onLoad(query) {
    this.ordersn = query.ordersn ?? '';
    if (!isOrderSn(this.ordersn)) {
      ctx.common.errorToShow(Texts.badParams, () => ctx.common.navigateBack());
      return;
    }
    ctx.api.getOrderCommentDetail(this.ordersn).then((reply) => {
      const stored = Array.isArray(reply.data) ? reply.data : [];
      if (stored.length > 0) {
        this.isComment = true;
        this.goodsList = stored.map(storedEntry);
        this.loaded = true;
        return;
      }
      this.loadGoods();
    }, ignore);
  },

  loadGoods() {
    ctx.api.getOrderDetail(this.ordersn).then((reply: Reply<{ goods?: ReviewGoods[] }>) => {
      const goods = Array.isArray(reply.data?.goods) ? reply.data.goods : [];
      this.goodsList = goods.map(newEntry);
      this.loaded = true;
    }, ignore);
  },

  stars(entry: ReviewEntry, field: ScoreField): boolean[] {
    return stars(entry[field]);
  },

  ratingWord(entry: ReviewEntry, field: ScoreField): string {
    return ratingWord(entry[field]);
  },

  /** Tapping star k of a rating row; a stored review is only shown. */
  setScore(entryIndex: number, field: ScoreField, k: number) {
    const entry = this.goodsList[entryIndex];
    if (!entry || this.isComment || !Number.isInteger(k) || k < 0 || k > 4) return;
    entry[field] = k;
  },

  /** The camera tile: only on a new review, while the entry holds fewer than three pictures. */
  canAddPicture(entry: ReviewEntry): boolean {
    return !this.isComment && canAddPicture(entry, MAX_REVIEW_PICTURES);
  },

  addPicture(entryIndex: number): Promise<void> {
    const entry = this.goodsList[entryIndex];
    if (!entry || this.isComment) return Promise.resolve();
    return addPicture(ctx, entry, MAX_REVIEW_PICTURES);
  },

  /** "提交". */
  saveComment() {
    if (this.isComment || this.submitting || !this.loaded || this.goodsList.length === 0) return;
    if (this.goodsList.some((entry) => contentLength(entry.content) < MIN_CONTENT_LENGTH)) {
      ctx.common.errorToShow(Texts.shortContent);
      return;
    }
    this.submitting = true;
    const data = JSON.stringify(wireEntries(this.goodsList));
    ctx.api.orderComment({ ordersn: this.ordersn, data }).then(
      (reply) => {
        ctx.common.successToShow(reply.msg || SAVED, () => ctx.common.redirectTo(ORDER_LIST_PAGE));
      },
      () => {
        this.submitting = false;
      },
    );
  },
}));

export default screen;
export type CommentScreen = ScreenOf<typeof screen>;
