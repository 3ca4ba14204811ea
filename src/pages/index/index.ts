// The home feed: an endless vertical list of short videos, one per window height. The shown item
// plays, its neighbours wait with a player ready, farther items have none. The next page is
// asked for three items before the end; the consent popup stands in front on first start.
// Natively rendered: it runs with its own context (its own store, the same storage).
import { defineNativeScreen, type ScreenOf } from '../../app/screen';
import { createMyVideo, type MyVideo, type PlayerCommand } from '../../components/myVideo';
import { createPrivacyPopup, DEFAULT_POLICY_STORAGE_KEY } from '../../components/privacyPopup';
import {
  arrivedItem,
  FEED_TAB_BAR_BACKGROUND,
  hasGoods,
  hasLottery,
  inputBarLift,
  isPresale,
  lotteryText,
  presaleText,
  priceText,
  salesText,
  TAB_BAR_BACKGROUND,
  tickerLines,
  winnersOf,
  type FeedItem,
} from './feedModel';
import { ignore, initialFeedState } from './feedState';
import { CONSENT_KEY, handedFeedList, isConsent } from './handedFeed';
import { feedInteractions } from './interactions';

export const POPUP_TITLE = '服务协议';
export { CONSENT_KEY, isConsent };
export const PROTOCOL_PATH = 'index.php/index/page/id/1';
export const POLICY_PATH = 'index.php/index/page/id/2';
/** How many items before the end of the loaded feed the next page is asked for. */
export const PRELOAD_DISTANCE = 3;

export interface ScrollEvent {
  isDragging: boolean;
  contentOffset: { y: number };
}

const screen = defineNativeScreen((ctx) => {
  const { api, config, db, host } = ctx;
  let stopKeyboard: (() => void) | null = null;

  return {
    ...initialFeedState(),

    onLoad() {
      this.agreementDbInit = isConsent(db.get(CONSENT_KEY, true));
      this.protocolPath = config.basePicUrl + PROTOCOL_PATH;
      this.policyPath = config.basePicUrl + POLICY_PATH;
      const info = host.system.getInfoSync();
      this.wHeight = info.windowHeight;
      this.boxStyle = { height: info.windowHeight, width: info.windowWidth };
      if (!this.agreementDbInit) {
        this.privacy = createPrivacyPopup(
          ctx,
          { title: POPUP_TITLE, protocolPath: this.protocolPath, policyPath: this.policyPath, policyStorageKey: DEFAULT_POLICY_STORAGE_KEY },
          (agreed) => this.popupState(agreed),
        );
      }
      // Asked for even while consent is outstanding, so the feed is ready when the list is shown.
      this.init(true);
    },

    onReady() {
      stopKeyboard = host.feedback.onKeyboardHeightChange((height) => {
        this.inputOffsetBottom = height;
      });
    },

    onShow() {
      if (this.dataList[this.k]?.state) this.setItemState(this.k, 'continue');
      host.tabBar.setStyle({ backgroundColor: FEED_TAB_BAR_BACKGROUND });
    },

    onHide() {
      if (this.dataList[this.k]?.state) this.setItemState(this.k, 'pause');
      host.tabBar.setStyle({ backgroundColor: TAB_BAR_BACKGROUND });
    },

    onUnload() {
      stopKeyboard?.();
      stopKeyboard = null;
      for (const player of this.players.values()) player.destroy();
      this.players.clear();
    },

    init(load: boolean) {
      if (load) this.getIndexData();
    },

    /** The next feed page; one request at a time. The first may have come with the web page. */
    getIndexData() {
      if (!this.isDataList) return;
      this.isDataList = false;
      const page = this.pageNum;
      const handed = page === 1 ? handedFeedList(ctx.handedIn.take('feedPage')) : undefined;
      const arrived = handed
        ? Promise.resolve(handed)
        : api.getIndexData(page).then((reply) => (Array.isArray(reply.data?.list) ? reply.data.list : []));
      arrived.then((list) => {
        const items = list.map((raw) => arrivedItem(raw, this.boxStyle.width));
        this.dataList.push(...items);
        this.syncPlayers();
        if (page === 1 && items.length > 0) {
          this.getvideoDetail(items[0].id, 0);
          host.clock.afterRender(() => this.setItemState(0, 'play'));
        }
        this.pageNum += 1;
        this.isDataList = true;
      }, ignore);
    },

    /** Fresh per-user state of the video shown at index; the third item from the end loads more. */
    getvideoDetail(id: number, index: number) {
      if (index === this.dataList.length - PRELOAD_DISTANCE) this.getIndexData();
      api.getvideoDetail(id).then((reply) => {
        const detail = reply.data ?? {};
        this.currentIndex = 0;
        this.danmuKey += 1;
        this.danmu = winnersOf(detail);
        const item = this.dataList[index];
        if (!item) return;
        for (const field of ['is_video_collect', 'is_video_like', 'is_shop_collect', 'video_comment'] as const) {
          if (detail[field] !== undefined) item[field] = detail[field] as never;
        }
      }, ignore);
    },

    /** The list's scroll event; ignored while the finger is on the list. */
    scroll(event: ScrollEvent) {
      if (event.isDragging || !(this.wHeight > 0)) return;
      const next = Math.round(Math.abs(event.contentOffset.y) / this.wHeight);
      if (next !== this.k) this.showItem(next);
    },

    showItem(next: number) {
      const old = this.k;
      this.k = next;
      // The new shown item has its player before it is told to play.
      this.syncPlayers();
      this.setItemState(next, 'play');
      this.setItemState(old, 'stop');
      this.userComment = '';
      const item = this.dataList[next];
      if (item) this.getvideoDetail(item.id, next);
    },

    setItemState(index: number, state: PlayerCommand) {
      const item = this.dataList[index];
      if (!item) return;
      item.state = state;
      this.players.get(index)?.setState(state);
    },

    /** Players for the shown item and its neighbours, none while the list is not built. */
    syncPlayers() {
      const wanted = new Set<number>();
      if (this.agreementDbInit) {
        for (let i = this.k - 1; i <= this.k + 1; i++) if (i >= 0 && i < this.dataList.length) wanted.add(i);
      }
      for (const [index, player] of [...this.players]) {
        if (wanted.has(index)) continue;
        player.destroy();
        this.players.delete(index);
      }
      for (const index of wanted) {
        if (this.players.has(index)) continue;
        const item = this.dataList[index];
        // The shown item starts as soon as it can; its "play" command then rewinds it to 0.
        this.players.set(index, createMyVideo(host, { state: item.state, src: item.path, boxStyle: this.boxStyle, autoplay: index === this.k }));
      }
    },

    /** The winners strip's change: the entry now in the ticker's middle line. */
    change(current: number) {
      this.currentIndex = current;
    },

    /** Consent reported by the popup; a refusal changes nothing here. */
    popupState(agreed: boolean) {
      if (!agreed) return;
      db.set(CONSENT_KEY, 1);
      this.agreementDbInit = true;
      this.privacy = null;
      this.syncPlayers();
    },

    ...feedInteractions(ctx),

    // What the view shows

    playerAt(index: number): MyVideo | undefined {
      return this.players.get(index);
    },
    showWinners(index: number): boolean {
      return index === this.k && this.danmu.length > 0;
    },
    winnerAvatar(): string {
      return this.danmu[this.currentIndex]?.avatar ?? '';
    },
    tickerLines(index: number) {
      return tickerLines(this.danmu, index);
    },
    isPaused(item: FeedItem): boolean {
      return item.state === 'pause';
    },
    hasGoods,
    hasLottery,
    isPresale,
    presaleText,
    priceText,
    salesText,
    lotteryText,
    inputBarLift(): number {
      return inputBarLift(this.inputOffsetBottom);
    },
  };
});

export default screen;
export type FeedScreen = ScreenOf<typeof screen>;
