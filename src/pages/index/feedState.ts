// The feed page's record: its data fields, and the methods its parts call on each other.
import type { MyVideo, PlayerCommand } from '../../components/myVideo';
import type { PrivacyPopup } from '../../components/privacyPopup';
import { COMMENT_PAGE_SIZE, type CommentRow, type FeedItem, type Winner } from './feedModel';

export interface FeedState {
  dataList: FeedItem[];
  /** Number of the next feed page to request. */
  pageNum: number;
  /** True while no feed request is outstanding. */
  isDataList: boolean;
  /** Index of the shown item. */
  k: number;
  wHeight: number;
  boxStyle: { height: number; width: number };
  /** Winners of the shown video. */
  danmu: Winner[];
  currentIndex: number;
  /** Changes with every detail reply, so the ticker starts over in line with the avatar. */
  danmuKey: number;
  agreementDbInit: boolean;
  protocolPath: string;
  policyPath: string;
  inputOffsetBottom: number;
  commentId: number;
  comments: CommentRow[];
  commentPage: number;
  commentSize: number;
  commentTotal: number;
  userComment: string;
  commentShow: boolean;
  /** A load-more request is on its way; further end-of-list events wait for it. */
  commentLoading: boolean;
  /** Players by item index: the shown item and its neighbours only. */
  players: Map<number, MyVideo>;
  /** The consent popup, while consent is not known. */
  privacy: PrivacyPopup | null;
}

/** Methods the parts of the page call on each other. */
export interface FeedCore {
  setItemState(index: number, state: PlayerCommand): void;
  getIndexData(): void;
  getvideoDetail(id: number, index: number): void;
  syncPlayers(): void;
}

export function initialFeedState(): FeedState {
  return {
    dataList: [],
    pageNum: 1,
    isDataList: true,
    k: 0,
    wHeight: 0,
    boxStyle: { height: 0, width: 0 },
    danmu: [],
    currentIndex: 0,
    danmuKey: 0,
    agreementDbInit: false,
    protocolPath: '',
    policyPath: '',
    inputOffsetBottom: 0,
    commentId: 0,
    comments: [],
    commentPage: 1,
    commentSize: COMMENT_PAGE_SIZE,
    commentTotal: 0,
    userComment: '',
    commentShow: false,
    commentLoading: false,
    players: new Map(),
    privacy: null,
  };
}

export const ignore = (): void => {};
