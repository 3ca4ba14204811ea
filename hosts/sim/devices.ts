// The remaining facilities: system information, tab bar, media, video, payment, share,
// installer, cache and poster. Outcomes are scripted on `script`; every call is logged.
import { createHash } from 'node:crypto';
import type {
  CacheHost,
  ChooseImageResult,
  InstallerHost,
  MediaHost,
  PaymentHost,
  PaymentRequest,
  PosterHost,
  PosterItem,
  PosterSize,
  ShareHost,
  SystemHost,
  SystemInfo,
  SystemShare,
  TabBarHost,
  TabBarStyle,
  VideoHost,
  WeChatShare,
} from '../../src/platform/host';
import { drawPoster, type Picture } from './poster';
import type { Scheduler } from './scheduler';

/** A scripted outcome: the value to fulfil with, or `{ fail }` to reject with. */
export type Outcome<T> = T | { fail: { errMsg: string; [field: string]: unknown } };

/**
 * Each field is read at the moment its host call is made, so an outcome has to be assigned before
 * the app acts. Assigning a new one later leaves calls already waiting on the scheduler unchanged.
 */
export interface Scripts {
  chooseImage: Outcome<ChooseImageResult>;
  scanCode: Outcome<{ result: string }>;
  payment: Outcome<void>;
  shareWeChat: Outcome<void>;
  shareSystem: Outcome<void>;
  saveImage: Outcome<void>;
  install: Outcome<void>;
  /** The background size the poster drawer reports, or its failure. */
  poster: Outcome<PosterSize>;
}

/** One drawing of the poster drawer: what it was given and what the screen placed on it. */
export interface PosterDrawing {
  background: string;
  /**
   * The optional fields fill in as the drawing proceeds: size once the scripted outcome resolves,
   * items after the layout has run, the path after the picture is drawn. A drawing whose script
   * failed keeps only its background.
   */
  size?: PosterSize;
  items?: PosterItem[];
  tempFilePath?: string;
}

/**
 * A function, so that each simulator gets an object of its own to change. Undefined counts as
 * success for the outcomes without a value, while choosing an image and scanning a code are
 * cancelled until a test scripts a result.
 */
export const defaultScripts = (): Scripts => ({
  chooseImage: { fail: { errMsg: 'chooseImage:fail cancel' } },
  scanCode: { fail: { errMsg: 'scanCode:fail cancel' } },
  payment: undefined,
  shareWeChat: undefined,
  shareSystem: undefined,
  saveImage: undefined,
  install: undefined,
  poster: { width: 750, height: 1200 },
});

export const defaultSystemInfo = (): SystemInfo => ({
  platform: 'android',
  statusBarHeight: 24,
  windowHeight: 736,
  windowWidth: 375,
  screenHeight: 812,
  screenWidth: 375,
  pixelRatio: 2,
});

export interface VideoCommand {
  id: string;
  command: 'play' | 'pause' | 'seek';
  /**
   * Set for seek only.
   */
  position?: number;
  at: number;
  /** The screen or component instance whose element the command was for. */
  scope?: unknown;
}

/**
 * Host calls record their arguments or change state at once, then promise-returning ones answer
 * through settle. The logs therefore hold attempts, failed ones included, and can be checked
 * before the scheduler has delivered any result.
 */
export class SimDevices {
  readonly script: Scripts = defaultScripts();
  systemInfo: SystemInfo;
  readonly systemInfoCalls = { sync: 0, async: 0 };
  /**
   * Styles keeps a copy of each setStyle argument in call order, without merging them; hidden is
   * just the latest state.
   */
  readonly tabBar = { hidden: false, styles: [] as TabBarStyle[] };
  readonly previews: Array<{ urls: string[]; current?: string | number }> = [];
  readonly savedImages: string[] = [];
  readonly chooseImageCalls: Array<{ count: number }> = [];
  readonly videoCommands: VideoCommand[] = [];
  /** Videos the app asked to have loaded before their player is drawn. */
  readonly preparedVideos: Array<{ src: string; slot: number; autoplay: boolean }> = [];
  readonly payments: PaymentRequest[] = [];
  readonly shares: Array<WeChatShare | SystemShare> = [];
  readonly installs: Array<{ filePath: string; force: boolean }> = [];
  readonly openedUrls: string[] = [];
  readonly posters: PosterDrawing[] = [];
  /** Pictures the poster drawer made, by file path. */
  readonly pictures = new Map<string, Picture>();
  restarts = 0;
  cacheSize = 0;
  private posterCount = 0;

  /**
   * The files map is shared with the caller, not copied: fileSha256 reads from it and finished
   * posters are added to it. System values override the defaults one by one, so passing only a
   * windowWidth of 320 keeps the screenWidth of 375.
   */
  constructor(
    private scheduler: Scheduler,
    private files: Map<string, Uint8Array>,
    system: Partial<SystemInfo> = {},
  ) {
    this.systemInfo = { ...defaultSystemInfo(), ...system };
  }

  /**
   * Turns a scripted outcome into a promise that settles inside a scheduler callback, never during
   * the call itself. A rejection carries the plain fail object, not an Error, so callers read
   * errMsg from it.
   */
  private settle<T>(outcome: Outcome<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.scheduler.later(() => {
        // The null test comes before the "in" test because typeof null is also 'object' and "in"
        // throws on null. Any object with a fail key rejects, so a successful value must not have
        // one.
        if (typeof outcome === 'object' && outcome !== null && 'fail' in outcome) reject(outcome.fail);
        else resolve(outcome as T);
      });
    });
  }

  readonly system = {
    getInfoSync: () => {
      this.systemInfoCalls.sync++;
      return { ...this.systemInfo };
    },
    getInfo: () => {
      this.systemInfoCalls.async++;
      // The copy is taken now, so a change to systemInfo before the promise settles does not show
      // in this answer.
      return this.settle<SystemInfo>({ ...this.systemInfo });
    },
  } satisfies SystemHost;

  readonly tabBarHost = {
    setStyle: (style) => {
      this.tabBar.styles.push({ ...style });
    },
    hide: () => {
      this.tabBar.hidden = true;
    },
    show: () => {
      this.tabBar.hidden = false;
    },
  } satisfies TabBarHost;

  readonly media = {
    chooseImage: (options) => {
      this.chooseImageCalls.push({ count: options.count });
      return this.settle(this.script.chooseImage);
    },
    previewImage: (options) => {
      this.previews.push({ ...options });
    },
    saveImageToPhotosAlbum: (filePath) => {
      this.savedImages.push(filePath);
      return this.settle(this.script.saveImage);
    },
    scanCode: () => this.settle(this.script.scanCode),
  } satisfies MediaHost;

  readonly video = {
    // Creating a context logs nothing. Each command carries the id and scope given here, along
    // with the scheduler's time when it was issued.
    createContext: (id, scope) => ({
      play: () => this.videoCommands.push({ id, command: 'play', at: this.scheduler.now, scope }),
      pause: () => this.videoCommands.push({ id, command: 'pause', at: this.scheduler.now, scope }),
      seek: (position) => this.videoCommands.push({ id, command: 'seek', position, at: this.scheduler.now, scope }),
    }),
    prepare: (src, options) => {
      this.preparedVideos.push({ src, ...options });
    },
  } satisfies VideoHost;

  readonly payment = {
    requestPayment: (request) => {
      // The request is kept by reference, so changes the caller makes to it later show in the log
      // too.
      this.payments.push(request);
      return this.settle(this.script.payment);
    },
  } satisfies PaymentHost;

  readonly share = {
    shareWeChat: (share) => {
      this.shares.push(share);
      return this.settle(this.script.shareWeChat);
    },
    shareSystem: (share) => {
      this.shares.push(share);
      return this.settle(this.script.shareSystem);
    },
  } satisfies ShareHost;

  readonly installer = {
    install: (filePath, options) => {
      this.installs.push({ filePath, force: options.force });
      return this.settle(this.script.install);
    },
    restart: () => {
      this.restarts++;
    },
    openURL: (url) => {
      this.openedUrls.push(url);
    },
    fileSha256: (filePath) => {
      // The answer comes from the shared files map, not from a script. A missing path rejects,
      // while an empty file is still an object and gets the hash of zero bytes.
      const bytes = this.files.get(filePath);
      if (!bytes) return this.settle<string>({ fail: { errMsg: `fileSha256:fail no file ${filePath}` } });
      return this.settle(createHash('sha256').update(bytes).digest('hex'));
    },
  } satisfies InstallerHost;

  readonly cache = {
    getSize: () => this.settle(this.cacheSize),
    clear: () => {
      // The size drops to zero at once, before the returned promise settles.
      this.cacheSize = 0;
      return this.settle<void>(undefined);
    },
  } satisfies CacheHost;

  readonly poster = {
    draw: (request) => {
      const drawing: PosterDrawing = { background: request.background };
      // Logged before the outcome is known, so a failed drawing is recorded as well. The same
      // object is filled in below.
      this.posters.push(drawing);
      return this.settle(this.script.poster).then((size) => {
        drawing.size = { ...size };
        // The layout gets its own copy of the size, so changing it affects neither the log nor the
        // picture drawn next.
        drawing.items = request.layout({ ...size });
        const picture = drawPoster(size, drawing.items);
        const tempFilePath = `sim://poster/${++this.posterCount}.png`;
        drawing.tempFilePath = tempFilePath;
        this.pictures.set(tempFilePath, picture);
        // Storing the bytes under the returned path lets fileSha256 find the poster like any other
        // file.
        this.files.set(tempFilePath, new Uint8Array(picture.data.buffer));
        return this.settle({ tempFilePath });
      });
    },
  } satisfies PosterHost;
}
