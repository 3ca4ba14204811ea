// The one door between the app and the device. Every side effect of the app goes through a
// Host handed to it at start: the web host (hosts/web) and the sim host (hosts/sim) implement it.
// Types only, plus a few tiny helpers at the bottom.

/** Query of an opened page: names to decoded texts. */
export type PageQuery = Record<string, string>;

/** The record a screen is: data fields, lifecycle handlers and methods. */
export interface Screen {
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReady?(): void;
  onReachBottom?(): void;
  /** System back key; a true result means the screen handled it and the host does not go back. */
  onBackPress?(event: { from: 'backbutton' | 'navigateBack' }): boolean | void;
  // Screens carry their own fields and methods; $prePage() callers look some of them up by name.
  [field: string]: unknown;
}

/**
 * Builds the screen for a route ("/pages/goods/detail"); undefined when the route is unknown.
 * Asynchronous so that a screen's code can load with its route.
 */
export type ScreenFactory = (route: string) => Promise<Screen | undefined>;

/** A page of the stack as the host reports it. */
export interface PageEntry {
  /** Route without the leading "/", e.g. "pages/goods/list". */
  route: string;
  /** Decoded query the page was opened with. */
  options: PageQuery;
  /** The screen instance (the observable one the view is bound to). */
  screen: Screen;
}

export interface NavFailure {
  errMsg: string;
}

export interface NavCallbacks {
  success?: () => void;
  fail?: (err: NavFailure) => void;
  complete?: () => void;
}

export interface PushOptions extends NavCallbacks {
  animationType?: string;
  animationDuration?: number;
}

export interface PageHost {
  /**
   * Hands the host the app's screen factory and the tab routes ("/pages/index/index", ...);
   * called once at launch. The host then opens its first page: the address it was opened at
   * (a deep link) or else the entry route.
   */
  mount(factory: ScreenFactory, tabRoutes: readonly string[], entryRoute: string): void;
  /** Push the page at url ("/pages/x/y?a=1"); the query is decoded before it reaches onLoad. */
  navigateTo(url: string, options?: PushOptions): void;
  /** Replace the current page. */
  redirectTo(url: string, options?: NavCallbacks): void;
  /** Close every page and open url as the only page. */
  reLaunch(url: string, options?: NavCallbacks): void;
  /** Switch to a tab page (path without query); fails for a non-tab page. */
  switchTab(path: string, options?: NavCallbacks): void;
  /** Close delta pages (at least the top one stays when the stack would empty). */
  navigateBack(delta?: number, options?: NavCallbacks): void;
  /** The stack, bottom first; the last entry is the current page. */
  getCurrentPages(): PageEntry[];
  /** End the app (where the platform allows it). */
  exit(): void;
}

export interface TabBarStyle {
  color?: string;
  selectedColor?: string;
  backgroundColor?: string;
  borderStyle?: string;
}

export interface TabBarHost {
  setStyle(style: TabBarStyle): void;
  hide(): void;
  show(): void;
}

export type ToastIcon = 'success' | 'none' | 'loading' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; the host's default when absent. */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel: boolean;
  cancelText: string;
  confirmText: string;
}

/** How a dialog was closed: confirm, cancel button, or dismissed otherwise (back key). */
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface FeedbackHost {
  /** One toast at a time: a new toast replaces the one shown. */
  showToast(options: ToastOptions): void;
  hideToast(): void;
  /** The single loading indicator; mask blocks touches while it shows. */
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  hideKeyboard(): void;
  /** Keyboard height in px on every change; returns the unsubscribe function. */
  onKeyboardHeightChange(listener: (height: number) => void): () => void;
}

/**
 * Key-value storage. Values read back as written (texts, numbers, booleans, records).
 * Blocking calls throw on failure; a blocking get of an absent key gives "".
 * Non-blocking calls complete on a later turn; they reject on failure, and get and remove
 * reject for an absent key.
 */
export interface StorageHost {
  getSync(key: string): unknown;
  setSync(key: string, value: unknown): void;
  removeSync(key: string): void;
  clearSync(): void;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface HttpReply {
  statusCode: number;
  /** Parsed JSON body when the body is JSON, otherwise the body text. */
  data: unknown;
}

/** Transport failure: time-out, no network, no reply. */
export interface HttpFailure {
  errMsg: string;
  /** Text the platform gives for the failure, when it has one. */
  response?: string;
}

export interface PostJsonRequest {
  url: string;
  headers: Record<string, string>;
  body: unknown;
  timeoutMs: number;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  /** Form field of the file. */
  name: string;
  fileType: 'image';
  formData: Record<string, unknown>;
  timeoutMs: number;
}

export interface UploadReply {
  statusCode: number;
  /** The raw body text. */
  data: string;
}

export interface DownloadRequest {
  url: string;
  timeoutMs: number;
  onProgress?: (report: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;
}

export interface DownloadReply {
  statusCode: number;
  tempFilePath: string;
}

/** All three reject with an HttpFailure when no reply arrives. */
export interface HttpHost {
  postJson(request: PostJsonRequest): Promise<HttpReply>;
  upload(request: UploadRequest): Promise<UploadReply>;
  download(request: DownloadRequest): Promise<DownloadReply>;
}

export interface SystemInfo {
  /** "android", "ios", or another name (the web edition says "h5"). */
  platform: string;
  statusBarHeight: number;
  windowHeight: number;
  windowWidth: number;
  screenHeight: number;
  screenWidth: number;
  pixelRatio: number;
  [field: string]: unknown;
}

export interface SystemHost {
  getInfoSync(): SystemInfo;
  getInfo(): Promise<SystemInfo>;
}

export type TimerId = number;

export interface ClockHost {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /** Runs callback once the view has been redrawn with the latest state. */
  afterRender(callback: () => void): void;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
}

export interface MediaHost {
  /** Rejects when the user cancels. */
  chooseImage(options: { count: number; sizeType?: string[]; sourceType?: string[] }): Promise<ChooseImageResult>;
  previewImage(options: { urls: string[]; current?: string | number }): void;
  saveImageToPhotosAlbum(filePath: string): Promise<void>;
  /** Rejects when the user cancels. */
  scanCode(): Promise<{ result: string }>;
}

/** Commands on one video element of a screen. */
export interface VideoContext {
  play(): void;
  pause(): void;
  /** Position in seconds. */
  seek(position: number): void;
}

export interface VideoHost {
  /** The player with this id on the given screen. */
  createContext(id: string, screen: Screen): VideoContext;
  /**
   * A player for this address will be drawn in the given slot of the feed: the host may load it
   * (and with autoplay, start it) before the player's view exists.
   */
  prepare(src: string, options: { slot: number; autoplay: boolean }): void;
}

export interface PaymentRequest {
  provider: 'alipay';
  /** The service's order information, passed through as it came. */
  orderInfo: unknown;
}

export interface PaymentHost {
  /** Fulfils when the provider reports success, rejects on failure or cancel. */
  requestPayment(request: PaymentRequest): Promise<void>;
}

export interface WeChatShare {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  /** 0 = link card, 2 = picture. */
  type: 0 | 2;
  href?: string;
  title?: string;
  summary?: string;
  imageUrl?: string;
}

export interface SystemShare {
  type: 'text' | 'image';
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
  /** Picture files to share (type "image"). */
  imageUrls?: string[];
}

export interface ShareHost {
  /** Fulfils when shared; rejects when it failed or the user dismissed it. */
  shareWeChat(share: WeChatShare): Promise<void>;
  shareSystem(share: SystemShare): Promise<void>;
}

export interface InstallerHost {
  /** Installs a downloaded package; rejects when it cannot. */
  install(filePath: string, options: { force: boolean }): Promise<void>;
  restart(): void;
  /** Opens an address in the system browser. */
  openURL(url: string): void;
  /** Hex SHA-256 of a downloaded file, to check a package before it is installed. */
  fileSha256(filePath: string): Promise<string>;
}

export interface CacheHost {
  /** Size of the app's cache in bytes. */
  getSize(): Promise<number>;
  clear(): Promise<void>;
}

export interface PosterSize {
  width: number;
  height: number;
}

/** A QR code drawn over the background; size and position in the background's pixels. */
export interface PosterQrCode {
  type: 'qrcode';
  text: string;
  size: number;
  x: number;
  y: number;
}

export type PosterItem = PosterQrCode;

export interface PosterRequest {
  /** The background picture: one of the app's own ("/static/...") or a full address. */
  background: string;
  /**
   * Called once the background has loaded, with its size in pixels, before anything is drawn;
   * answers the items to draw over it, placed in those pixels.
   */
  layout(size: PosterSize): PosterItem[];
}

export interface PosterHost {
  /** Draws the background and the items into a picture file; rejects with { errMsg } when it cannot. */
  draw(request: PosterRequest): Promise<{ tempFilePath: string }>;
}

/**
 * The pull-to-refresh list with load-more paging, as the app drives it. The list hands itself to
 * the screen's `listInit` when set up, asks for pages through the screen's `onLoadPage(pageNum,
 * pageSize)` and reports pull-downs to `onPullDown`.
 */
export interface PagedListView {
  /** Restart paging: the list then asks for page 1. */
  restart(): void;
  /** The page asked for has arrived with `count` rows; the service reports `totalPages` pages. */
  pageEnded(count: number, totalPages: number): void;
  /** The rows of the page have been drawn. */
  rowsShown(count: number): void;
  /** The page request failed; the rows loaded so far stay. */
  pageFailed(): void;
}

export interface Host {
  pages: PageHost;
  tabBar: TabBarHost;
  feedback: FeedbackHost;
  storage: StorageHost;
  http: HttpHost;
  system: SystemHost;
  clock: ClockHost;
  media: MediaHost;
  video: VideoHost;
  payment: PaymentHost;
  share: ShareHost;
  installer: InstallerHost;
  cache: CacheHost;
  poster: PosterHost;
  /** Diagnostic log lines (console only). */
  log(...parts: unknown[]): void;
  /** Makes an object observable by the view; the sim host returns it unchanged. */
  observable<T extends object>(value: T): T;
}

/** The query part of a url as a record of decoded values ("a=1&b=x%20y"). */
export function parseQuery(query: string): PageQuery {
  const result: PageQuery = {};
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    const value = eq < 0 ? '' : piece.slice(eq + 1);
    result[safeDecode(name)] = safeDecode(value);
  }
  return result;
}

/** Splits "/pages/a/b?x=1" into its path and query text. */
export function splitUrl(url: string): { path: string; query: string } {
  const mark = url.indexOf('?');
  return mark < 0 ? { path: url, query: '' } : { path: url.slice(0, mark), query: url.slice(mark + 1) };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'));
  } catch {
    return text;
  }
}
