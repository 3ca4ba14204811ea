// The review of one won prize: three ratings, a text and up to three pictures. A prize is
// reviewed once; opening the review of a reviewed prize leads to my reviews instead.
import { defineScreen, type ScreenOf } from '../../app/screen';
import type { PrizeOrderData } from '../../libs/api/wire';
import { pickAndUpload } from '../../libs/picture';
import { MY_COMMENT_PAGE } from './lotteryModel';

export const MAX_PICTURES = 3;
export const MIN_CONTENT = 3;
/** Ratings are indexes 0 to 4; a new review starts at "非常好". */
export const TOP_RATING = 4;
export const RATING_WORDS = ['非常差', '差', '一般', '好', '非常好'] as const;

export type RatingField = 'score_goods' | 'score_service' | 'score_express';

export const RATING_ROWS: ReadonlyArray<{ field: RatingField; label: string }> = [
  { field: 'score_goods', label: '商品评价' },
  { field: 'score_service', label: '服务评价' },
  { field: 'score_express', label: '物流评价' },
];

/** The prize order as `lotteryOrderDetail` sends it, with the form's own fields added. */
export type PrizeReview = Pick<PrizeOrderData, 'goods_picurl' | 'goods_name' | 'goods_price' | 'comment'> & {
  /** Rating indexes 0 to 4. */
  score_goods: number;
  score_service: number;
  score_express: number;
  content: string;
  /** Uploaded picture addresses, in order. */
  images: string[];
};

function emptyReview(): PrizeReview {
  return {
    goods_picurl: '',
    goods_name: '',
    goods_price: '',
    comment: '',
    score_goods: TOP_RATING,
    score_service: TOP_RATING,
    score_express: TOP_RATING,
    content: '',
    images: [],
  };
}

function hasComment(comment: unknown): boolean {
  return comment !== undefined && comment !== null && comment !== '' && comment !== 0;
}

/** Characters as the user sees them (a character outside the basic plane counts once). */
function characters(text: string): number {
  return [...text].length;
}

const screen = defineScreen((ctx) => ({
  ordersn: '',
  data: emptyReview(),
  /** The prize order arrived and is not reviewed: the form shows. */
  ready: false,
  /** A picture is being picked or sent: the camera control takes no second tap. */
  uploading: false,
  /** The review is being sent: "立即评价" takes no second tap. */
  submitting: false,
  ratingRows: RATING_ROWS,

  onLoad(query) {
    this.ordersn = query.ordersn ?? '';
    if (this.ordersn === '') {
      ctx.common.errorToShow('参数有误', () => ctx.common.navigateBack());
      return;
    }
    ctx.api.lotteryOrderDetail(this.ordersn).then((reply) => {
      const record: Partial<PrizeOrderData> = reply.data ?? {};
      if (hasComment(record.comment)) {
        ctx.common.errorToShow('已评论', () => ctx.common.redirectTo(MY_COMMENT_PAGE));
        return;
      }
      const { goods_picurl = '', goods_name = '', goods_price = '', comment = '' } = record;
      this.data = { ...emptyReview(), goods_picurl, goods_name, goods_price, comment };
      this.ready = true;
    }, () => {});
  },

  /** A tap on star `index` (0 to 4, left to right) of a rating row. */
  rate(field: RatingField, index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= RATING_WORDS.length) return;
    this.data[field] = index;
  },

  ratingWord(field: RatingField): string {
    return RATING_WORDS[this.data[field]] ?? '';
  },

  setContent(text: string) {
    this.data.content = text;
  },

  /** The camera control shows while fewer than three pictures are there. */
  canAddPicture(): boolean {
    return this.data.images.length < MAX_PICTURES;
  },

  /** Picks one picture and uploads it; a cancelled pick or a refused upload adds nothing. */
  addPicture() {
    if (!this.canAddPicture() || this.uploading) return;
    this.uploading = true;
    pickAndUpload(ctx).then(
      (address) => {
        this.uploading = false;
        if (this.canAddPicture()) this.data.images.push(address);
      },
      () => {
        this.uploading = false;
      },
    );
  },

  /** "立即评价". */
  submit() {
    if (!this.ready || this.submitting) return;
    const content = this.data.content.trim();
    if (characters(content) < MIN_CONTENT) {
      ctx.common.errorToShow('请输入评论内容');
      return;
    }
    this.submitting = true;
    ctx.api
      .lotteryOrderComment({
        ordersn: this.ordersn,
        score_goods: this.data.score_goods + 1,
        score_service: this.data.score_service + 1,
        score_express: this.data.score_express + 1,
        content,
        picurl: this.data.images.join(','),
      })
      .then(
        // The screen is being replaced: the guard stays closed.
        (reply) => ctx.common.successToShow(reply.msg, () => ctx.common.redirectTo(MY_COMMENT_PAGE)),
        () => {
          this.submitting = false;
        },
      );
  },
}));

export default screen;
export type MyLotteryCommentScreen = ScreenOf<typeof screen>;
