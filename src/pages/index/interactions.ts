// The controls on each feed item and the comment sheet. Whether an action needs a session is the
// service's call: its login reply is handled by the service client and the action just ends.
import type { AppContext } from '../../app/context';
import {
  EMPTY_COMMENT_MESSAGE,
  shareCard,
  tapCommand,
  type CommentRow,
  type FeedItem,
} from './feedModel';
import { ignore, type FeedCore, type FeedState } from './feedState';

export const SHOP_PAGE = '/pages/shop/index?id=';
export const GOODS_PAGE = '/pages/goods/detail?id=';

interface CommentPage {
  total?: number | string;
  list?: CommentRow[];
}

const rowsOf = (page: CommentPage | undefined): CommentRow[] => (Array.isArray(page?.list) ? page.list : []);

export type FeedInteractions = ReturnType<typeof feedInteractions>;

export function feedInteractions(ctx: AppContext) {
  const { api, common, config, host } = ctx;
  return {
    /** A tap on the tapped item's video toggles the shown item's command. */
    tapVideoHover(state: unknown) {
      this.setItemState(this.k, tapCommand(state));
    },

    collectClick(item: FeedItem) {
      api.videoCollect(item.id).then((reply) => {
        item.is_video_collect = reply.data.collect;
        item.video_collect = reply.data.video_collect;
      }, ignore);
    },

    likeClick(id: number, index: number) {
      api.videoLike(id).then((reply) => {
        const item = this.dataList[index];
        if (!item) return;
        item.is_video_like = reply.data.like;
        item.video_like = reply.data.video_like;
      }, ignore);
    },

    /** Only this item changes; other items of the shop follow when their detail reloads. */
    collectShop(shopId: number, index: number) {
      api.shopCollect(shopId).then((reply) => {
        const item = this.dataList[index];
        if (item) item.is_shop_collect = reply.data.collect;
      }, ignore);
    },

    toShop(shopId: number) {
      common.navigateTo(`${SHOP_PAGE}${shopId}`);
    },

    toDetail(goodsId: number) {
      common.navigateTo(`${GOODS_PAGE}${goodsId}`);
    },

    /** Loads page 1 of a video's comments; the sheet opens when they have arrived. */
    toComment(id: number) {
      this.commentId = id;
      this.comments = [];
      this.commentLoading = false;
      this.commentPage = 1;
      this.commentSize = 10;
      api.getComment(id, 1, this.commentSize).then((reply) => {
        this.commentPage = 2;
        this.commentTotal = Number(reply.data?.total) || 0;
        this.comments = rowsOf(reply.data);
        this.commentShow = true;
      }, ignore);
    },

    /** The next page, whatever the total says; an empty page appends nothing. */
    commenLoadMore() {
      if (this.commentLoading) return;
      this.commentLoading = true;
      // The rows this page continues; opening or reloading the sheet replaces them.
      const rows = this.comments;
      api.getComment(this.commentId, this.commentPage, this.commentSize).then(
        (reply) => {
          if (rows !== this.comments) return;
          this.commentLoading = false;
          this.comments.push(...rowsOf(reply.data));
          this.commentPage += 1;
        },
        () => {
          if (rows === this.comments) this.commentLoading = false;
        },
      );
    },

    /** Posts the typed text to the shown video, then reloads its comments from page 1. */
    send() {
      if (!this.userComment) {
        common.errorToShow(EMPTY_COMMENT_MESSAGE);
        return;
      }
      const item = this.dataList[this.k];
      if (!item) return;
      api.userComment(item.id, this.userComment).then(() => {
        this.userComment = '';
        item.video_comment = (Number(item.video_comment) || 0) + 1;
        this.toComment(item.id);
      }, ignore);
    },

    closePop() {
      this.commentShow = false;
    },

    commentTitle(): string {
      return `${this.commentTotal}条评论`;
    },

    commentTime(row: CommentRow): string {
      return common.timeFrom(row.createdAt);
    },

    /** A link card to a WeChat chat; the share count follows only a share that went through. */
    share(_index: number, item: FeedItem) {
      host.share.shareWeChat(shareCard(config.basePicUrl, item)).then(() => {
        api.videoShare(item.id).then((reply) => {
          item.video_share = reply.data.video_share;
        }, ignore);
      }, ignore);
    },
  } satisfies ThisType<FeedState & FeedCore & { toComment(id: number): void }> & Record<string, unknown>;
}
