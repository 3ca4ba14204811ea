/**
 * The sim host: the whole Host interface in memory, with a virtual clock. Screen tests use it
 * like this:
 *
 *   const sim = await startSim({ storage: { userToken: 't1' }, replies: { 'user/info': { code: 0, data: { id: 1 } } } });
 *   sim.reply('order/detail', { code: 0, data: { ordersn: 'A1' } }); // standing reply for a path
 *   sim.replyOnce('order/cancel', { code: 7, msg: '不能取消' });       // used once, before standing ones
 *   sim.reply('x/y', (req) => ({ code: 0, data: req.params.id }));      // computed from the request
 *   sim.reply('x/z', transportFailure('request:fail timeout'));        // no reply at all
 *   sim.hold('goods/detail');                                          // waits for req.respond(body)
 *   const screen = await sim.open('/pages/order/detail?ordersn=A1');   // push, lifecycles, settle; typed by route
 *   sim.current('/pages/cart/index');                                  // the top screen, checked to be that route's
 *   sim.screenOf('/pages/cart/confirm');                               // the top-most screen of that route in the stack
 *   await sim.openPage('/pages/goods/list');                           // a page without a built screen: untyped
 *   sim.current(), sim.route(), sim.stack();                          // top screen (untyped), "/pages/..", routes
 *   sim.lastRequest('order/detail')?.params;                           // the JSON body as sent
 *   sim.toastTitles(), sim.toast(), sim.loading, sim.loadingLog;       // feedback
 *   sim.dialog(); sim.confirmDialog(); sim.cancelDialog(); sim.dismissDialog();
 *   await sim.flush();          // settle promises, host completions and navigations (no time passes)
 *   await sim.advance(2000);    // move the clock, running due timers in order
 *   await sim.settle(promise);  // flush, then { status: 'fulfilled', value } | 'rejected' | 'pending'
 *   await sim.back();           // the system back key
 *   const list = sim.list();    // the paged list of the current screen: attach, pages, footer()
 *   sim.script.payment = { fail: { errMsg: 'requestPayment:fail cancel' } };  // scripted outcomes
 *   sim.saved.get('userToken'); sim.failStorage('set', 'userInfo');           // storage
 *   sim.script.poster = { width: 640, height: 1000 };  // the size the poster drawer reports
 *   sim.qrTextOf(screen.poster.finalPath);             // the QR code read back from a drawn poster
 *
 * `createSim()` gives the bare host (no app); `startSim()` also starts the app on it with a test
 * sign key and the root "http://sim.test/"; `startSim({ screens: { '/pages/x/y': build } })` runs
 * only the given screens (others are title-only pages). Replies are answered on a later tick; requests to a
 * path without a script get { code: 0, msg: '', data: {} } (listed in `sim.unscripted`), or go to
 * a running service through real fetch with `realHttp: true` and `settings.root` set to it.
 */
import type { HandedInValues } from '../../src/app/handedIn';
import { startApp, type App, type AppContext, type AppSettings } from '../../src/app/main';
import type { ScreenAt, ScreenRoute } from '../../src/app/screens';
import type { Host, PageQuery, Screen, SystemInfo } from '../../src/platform/host';
import { SimDevices } from './devices';
import { SimFeedback, type SimDialog, type SimToast } from './feedback';
import { SimHttp, type DownloadScript, type Responder, type SimRequest } from './http';
import { SimList } from './list';
import { SimPages } from './pages';
import { readQrCode } from './poster';
import { Scheduler } from './scheduler';
import { SimStorage, type StorageOp } from './storage';

export { transportFailure, TransportFailure, emptyReply, type Responder, type SimRequest, type DownloadScript } from './http';
export type { SimToast, SimDialog } from './feedback';
export type { Outcome, Scripts, VideoCommand, PosterDrawing } from './devices';
export { readQrCode, type Picture } from './poster';
export { SimList } from './list';

/** The address of a page with a built screen: its route, with or without a query. */
export type RouteUrl<R extends ScreenRoute = ScreenRoute> = R | `${R}?${string}`;

export const TEST_SIGN_KEY = 'test-sign-key';
export const TEST_ROOT = 'http://sim.test/';
/** 2024-01-01T00:00:00Z; any fixed start keeps runs repeatable. */
export const SIM_EPOCH = 1_704_067_200_000;

export type Settled<T> = { status: 'fulfilled'; value: T } | { status: 'rejected'; reason: unknown } | { status: 'pending' };

export interface SimOptions {
  /** Start of the virtual clock, ms since the epoch. */
  now?: number;
  system?: Partial<SystemInfo>;
  /** Persisted storage content at start. */
  storage?: Record<string, unknown>;
  /** Standing replies by endpoint path. */
  replies?: Record<string, Responder>;
  /** Paths without a script go to the real service by fetch. */
  realHttp?: boolean;
  /** The address the host was opened at (a deep link); the entry route otherwise. */
  startUrl?: string;
  /** Also print the app's diagnostic log lines. */
  echoLogs?: boolean;
}

export class Sim {
  readonly scheduler: Scheduler;
  readonly storage: SimStorage;
  readonly pages: SimPages;
  readonly http: SimHttp;
  readonly feedback: SimFeedback;
  readonly devices: SimDevices;
  /** Virtual files: downloads, posters, pictures the picker "chose". */
  readonly files = new Map<string, Uint8Array>();
  readonly logs: unknown[][] = [];
  readonly host: Host;

  constructor(options: SimOptions = {}) {
    this.scheduler = new Scheduler(options.now ?? SIM_EPOCH);
    this.storage = new SimStorage(this.scheduler, options.storage);
    this.pages = new SimPages(this.scheduler, options.startUrl);
    this.http = new SimHttp(this.scheduler, this.files, options.realHttp ?? false);
    this.feedback = new SimFeedback(this.scheduler);
    this.devices = new SimDevices(this.scheduler, this.files, options.system);
    for (const [path, responder] of Object.entries(options.replies ?? {})) this.http.reply(path, responder);
    const scheduler = this.scheduler;
    this.host = {
      pages: this.pages.host,
      tabBar: this.devices.tabBarHost,
      feedback: this.feedback.host,
      storage: this.storage.host,
      http: this.http.host,
      system: this.devices.system,
      clock: {
        now: () => scheduler.now,
        setTimeout: (callback, ms) => scheduler.setTimer(callback, ms),
        clearTimeout: (id) => scheduler.clearTimer(id),
        setInterval: (callback, ms) => scheduler.setTimer(callback, ms, ms),
        clearInterval: (id) => scheduler.clearTimer(id),
        afterRender: (callback) => scheduler.later(callback),
      },
      media: this.devices.media,
      video: this.devices.video,
      payment: this.devices.payment,
      share: this.devices.share,
      installer: this.devices.installer,
      cache: this.devices.cache,
      poster: this.devices.poster,
      log: (...parts) => {
        this.logs.push(parts);
        if (options.echoLogs) console.log('[app]', ...parts);
      },
      observable: (value) => value,
    } satisfies Host;
  }

  // Time

  now(): number {
    return this.scheduler.now;
  }

  flush(): Promise<void> {
    return this.scheduler.flush();
  }

  advance(ms: number): Promise<void> {
    return this.scheduler.advance(ms);
  }

  /** Flushes, then tells how the promise ended: fulfilled, rejected, or still pending. */
  async settle<T>(promise: Promise<T>): Promise<Settled<T>> {
    let outcome: Settled<T> = { status: 'pending' };
    promise.then(
      (value) => (outcome = { status: 'fulfilled', value }),
      (reason: unknown) => (outcome = { status: 'rejected', reason }),
    );
    await this.flush();
    return outcome;
  }

  pendingTimers() {
    return this.scheduler.pendingTimers();
  }

  // Pages

  /**
   * Pushes the page at url and settles; the new top screen, typed by the url's route when that
   * route has a built screen. Throws when the host refused it.
   */
  async open<R extends ScreenRoute>(url: RouteUrl<R>): Promise<ScreenAt<R>> {
    return (await this.openPage(url)) as ScreenAt<R>;
  }

  /** `open` for a page without a built screen, or with a test's own screen: the plain record. */
  async openPage(url: string): Promise<Screen> {
    const before = this.pages.navigations.length;
    this.host.pages.navigateTo(url);
    await this.flush();
    const failed = this.pages.navigations[before]?.failed;
    if (failed) throw new Error(`sim: could not open ${url}: ${failed}`);
    return this.current();
  }

  /** The top screen; with a route, typed as that route's screen and checked to be on top. */
  current<R extends ScreenRoute>(route: R): ScreenAt<R>;
  current(): Screen;
  current(route?: string): Screen {
    const top = this.pages.top();
    if (!top) throw new Error('sim: no page is open');
    if (route !== undefined && `/${top.route}` !== route) throw new Error(`sim: the top page is /${top.route}, not ${route}`);
    return top.screen;
  }

  /** The screen of the top-most page of the stack with this route, typed as that route's. */
  screenOf<R extends ScreenRoute>(route: R): ScreenAt<R> {
    const page = [...this.host.pages.getCurrentPages()].reverse().find((each) => `/${each.route}` === route);
    if (!page) throw new Error(`sim: no page ${route} in the stack ${this.stack().join(' ')}`);
    return page.screen as ScreenAt<R>;
  }

  /** "/" + route of the top page, "" when none is open. */
  route(): string {
    const top = this.pages.top();
    return top ? `/${top.route}` : '';
  }

  /** Routes of the stack, bottom first, with "/". */
  stack(): string[] {
    return this.host.pages.getCurrentPages().map((page) => `/${page.route}`);
  }

  get navigations() {
    return this.pages.navigations;
  }

  get exited(): boolean {
    return this.pages.exited;
  }

  /** The system back key: closes an open dialog first, else asks the screen, else goes back or ends the app. */
  async back(): Promise<void> {
    if (this.feedback.openDialog()) {
      this.feedback.close('dismiss');
      await this.flush();
      return;
    }
    const top = this.pages.top();
    const handler = top?.screen.onBackPress;
    let handled: unknown = false;
    if (typeof handler === 'function') this.scheduler.run(() => { handled = handler.call(top!.screen, { from: 'backbutton' }); });
    if (handled !== true) {
      if (this.stack().length > 1) this.host.pages.navigateBack(1);
      else this.host.pages.exit();
    }
    await this.flush();
  }

  /** Sets up the paged list of the current screen (or the given one) and lets it load. */
  list(screen: Screen = this.current()): SimList {
    return new SimList(screen, this.scheduler).attach();
  }

  // HTTP

  /** The standing reply for a path: a body, a transportFailure(), or a function of the request. */
  reply(path: string, responder: (request: SimRequest) => unknown): this;
  reply(path: string, responder: Responder): this;
  reply(path: string, responder: Responder): this {
    this.http.reply(path, responder);
    return this;
  }

  /** A reply used once, before the standing one. */
  replyOnce(path: string, responder: (request: SimRequest) => unknown): this;
  replyOnce(path: string, responder: Responder): this;
  replyOnce(path: string, responder: Responder): this {
    this.http.replyOnce(path, responder);
    return this;
  }

  hold(path: string): this {
    this.http.hold(path);
    return this;
  }

  unhold(path: string): this {
    this.http.unhold(path);
    return this;
  }

  scriptDownload(url: string, script: DownloadScript): this {
    this.http.scriptDownload(url, script);
    return this;
  }

  get requests(): SimRequest[] {
    return this.http.requests;
  }

  get unscripted(): string[] {
    return this.http.unscripted;
  }

  requestsTo(path: string): SimRequest[] {
    return this.http.requests.filter((request) => request.path === path);
  }

  lastRequest(path?: string): SimRequest | undefined {
    const list = path === undefined ? this.http.requests : this.requestsTo(path);
    return list[list.length - 1];
  }

  /** Endpoint paths requested so far, in order. */
  paths(): string[] {
    return this.http.requests.map((request) => request.path);
  }

  // Storage

  get saved(): Map<string, unknown> {
    return this.storage.saved;
  }

  failStorage(op: StorageOp, key?: string, sync?: boolean): this {
    this.storage.fail(op, key, sync);
    return this;
  }

  healStorage(): this {
    this.storage.heal();
    return this;
  }

  // Feedback

  get toasts(): SimToast[] {
    return this.feedback.toasts;
  }

  /** Titles of every toast shown so far. */
  toastTitles(): string[] {
    return this.feedback.toasts.map((toast) => toast.title);
  }

  /** The toast on screen now. */
  toast(): SimToast | null {
    return this.feedback.currentToast();
  }

  get loading() {
    return this.feedback.loading;
  }

  get loadingLog(): string[] {
    return this.feedback.loadingLog;
  }

  get dialogs(): SimDialog[] {
    return this.feedback.dialogs;
  }

  /** The open dialog on top, or null. */
  dialog(): SimDialog | null {
    return this.feedback.openDialog();
  }

  async confirmDialog(): Promise<SimDialog> {
    const dialog = this.feedback.close('confirm');
    await this.flush();
    return dialog;
  }

  async cancelDialog(): Promise<SimDialog> {
    const dialog = this.feedback.close('cancel');
    await this.flush();
    return dialog;
  }

  async dismissDialog(): Promise<SimDialog> {
    const dialog = this.feedback.close('dismiss');
    await this.flush();
    return dialog;
  }

  keyboard(height: number): void {
    this.feedback.setKeyboardHeight(height);
  }

  // Devices

  get script() {
    return this.devices.script;
  }

  get systemInfo(): SystemInfo {
    return this.devices.systemInfo;
  }

  set systemInfo(info: SystemInfo) {
    this.devices.systemInfo = info;
  }

  /** The text of the QR code on a picture the poster drawer made; null when none can be read. */
  qrTextOf(path: string): string | null {
    const picture = this.devices.pictures.get(path);
    if (!picture) throw new Error(`sim: no drawn picture at ${path}`);
    return readQrCode(picture);
  }

  /** A picture file the picker can hand out. */
  addFile(path: string, content: string | Uint8Array = 'image'): string {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    return path;
  }
}

export function createSim(options: SimOptions = {}): Sim {
  return new Sim(options);
}

export interface StartOptions extends SimOptions {
  settings?: Partial<AppSettings>;
  launchQuery?: PageQuery;
  /** What the page was served with, as the web edition hands it in. */
  handedIn?: HandedInValues;
  /** The tab page the address opens, as the web edition tells the app at launch. */
  firstTab?: string;
  /**
   * Screens by route instead of the app's own ones: every other route of the page table is a
   * title-only page. `{}` keeps a test independent of which screens are built.
   */
  screens?: Record<string, (ctx: AppContext) => Screen>;
}

export type StartedSim = Sim & { app: App; ctx: AppContext };

/** A sim host with the app started on it and its launch settled. */
export async function startSim(options: StartOptions = {}): Promise<StartedSim> {
  const sim = createSim(options) as StartedSim;
  const settings: AppSettings = { root: TEST_ROOT, signKey: TEST_SIGN_KEY, ...options.settings };
  const screens = options.screens && Object.fromEntries(Object.entries(options.screens).map(([route, build]) => [route, async () => ({ default: build })]));
  sim.app = startApp(sim.host, settings, { query: options.launchQuery ?? {}, handedIn: options.handedIn, firstTab: options.firstTab }, { screens });
  sim.ctx = sim.app.context;
  await sim.flush();
  return sim;
}

/** `startSim` with every page title-only: for tests of the app core, whatever screens exist. */
export function startBare(options: StartOptions = {}): Promise<StartedSim> {
  return startSim({ screens: {}, ...options });
}
