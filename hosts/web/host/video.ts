import { reactive, toRaw } from 'vue';
import type { Screen, VideoContext, VideoHost } from '../../../src/platform/host';

// Players are looked up by id inside an element at each command: a component instance that
// registered its own element (a feed item's player), else the page of the given screen.
const scopes = new WeakMap<object, HTMLElement>();

/** Ties a component instance (any object a command is given as scope) to its element. */
export function bindVideoScope(scope: object, element: HTMLElement | null): void {
  if (element) scopes.set(toRaw(scope), element);
  else scopes.delete(toRaw(scope));
}

export function createVideo(elementOf: (screen: Screen) => HTMLElement | null, pool: VideoPool): VideoHost {
  return {
    prepare: (src, { slot, autoplay }) => pool.prepare(slot, src, autoplay),
    createContext(id: string, screen: Screen): VideoContext {
      const player = (): HTMLVideoElement | null => {
        const root = scopes.get(toRaw(screen)) ?? elementOf(screen);
        const found = root?.querySelector(`#${CSS.escape(id)}`);
        if (found instanceof HTMLVideoElement) return found;
        return found?.querySelector('video') ?? null;
      };
      return {
        play: () => {
          const element = player();
          // A browser that refuses sound without a gesture still plays the picture.
          element?.play().catch(() => {
            if (element.muted) return;
            element.muted = true;
            element.play().catch(() => undefined);
          });
        },
        pause: () => player()?.pause(),
        seek: (position) => {
          const element = player();
          if (element) element.currentTime = position;
        },
      };
    },
  } satisfies VideoHost;
}

export interface PooledVideo {
  src: string;
  poster?: string;
  /** Start playing at once (the item that plays); otherwise wait, rewound, for a command. */
  autoplay: boolean;
}

/**
 * A fixed set of <video> elements handed to the feed's players instead of creating and removing
 * one per item: phones refuse to start new elements without a gesture, and a vertical feed would
 * otherwise build and drop an element at every swipe. A player takes the slot of its item index
 * modulo the pool size, so the shown item and its neighbours never share one.
 */
const NEIGHBOUR_WAIT_MS = 1500;

/** The holder of the feed's first video when the service served it with the page. */
const BOOT_HOLDER = '[data-boot-video]';

export function createVideoPool(size = 3) {
  const elements: Array<HTMLVideoElement | undefined> = [];
  const owners: Array<object | undefined> = [];
  /** Slots loaded ahead of their player, with the address they were loaded with. */
  const prepared: Array<string | undefined> = [];
  const sound = reactive({ on: false });
  const started = { value: false };
  const waiting: Array<() => void> = [];
  const startedPlaying = () => {
    started.value = true;
    for (const load of waiting.splice(0)) load();
  };
  const wait = (load: () => void) => {
    // Whatever happens to the first video, the neighbours load soon after.
    if (waiting.length === 0) setTimeout(startedPlaying, NEIGHBOUR_WAIT_MS);
    waiting.push(load);
  };

  /** The page's first video when it was served for this address, taken out of its holder's wait. */
  function bootVideo(src: string): HTMLVideoElement | undefined {
    const holder = document.querySelector<HTMLElement>(BOOT_HOLDER);
    const video = holder?.querySelector('video');
    if (!holder || !video || video.getAttribute('src') !== src) return undefined;
    holder.hidden = false;
    return video;
  }

  /** Starts the element of the shown item: muted when the browser wants a gesture for sound. */
  function start(video: HTMLVideoElement): void {
    video.addEventListener('playing', startedPlaying, { once: true });
    video.play().catch(() => {
      video.muted = true;
      video.play().catch(() => undefined);
    });
  }

  function element(slot: number, adopt?: HTMLVideoElement): HTMLVideoElement {
    let video = elements[slot];
    if (!video) {
      video = adopt ?? document.createElement('video');
      video.setAttribute('playsinline', '');
      video.setAttribute('webkit-playsinline', '');
      video.setAttribute('x5-playsinline', '');
      video.loop = true;
      video.preload = 'auto';
      video.disablePictureInPicture = true;
      video.className = 'pooled-video';
      elements[slot] = video;
    }
    return video;
  }

  return {
    size,
    sound,
    /**
     * Loads a slot before its player's view is drawn (the feed's first video, as the app starts):
     * the page's own first video when it was served with it, else a new element.
     */
    prepare(slot: number, src: string, autoplay: boolean): void {
      const index = slot % size;
      if (owners[index] || prepared[index] === src) return;
      const video = element(index, elements[index] ? undefined : bootVideo(src));
      video.muted = !sound.on;
      if (video.getAttribute('src') !== src) video.src = src;
      prepared[index] = src;
      if (autoplay) start(video);
    },
    /** A first video the page was served with but the app will not show (no consent yet) goes. */
    dropUnclaimedBoot(): void {
      const holder = document.querySelector<HTMLElement>(BOOT_HOLDER);
      if (holder && !elements.some((video) => video && holder.contains(video))) holder.remove();
    },
    /** The element of a slot for a new owner, loaded with its video. */
    acquire(slot: number, owner: object, wanted: PooledVideo): HTMLVideoElement {
      const index = slot % size;
      const video = element(index);
      // Loaded ahead for this very address: it goes on where it is instead of starting over.
      const ahead = prepared[index] === wanted.src;
      prepared[index] = undefined;
      owners[index] = toRaw(owner);
      video.id = 'myVideo';
      video.muted = !sound.on;
      video.poster = wanted.poster ?? '';
      const load = () => {
        if (owners[index] !== toRaw(owner)) return;
        if (video.getAttribute('src') !== wanted.src) video.src = wanted.src;
        else video.currentTime = 0;
      };
      // Until the first video plays, the neighbours wait, so it has the network and decoder alone.
      if (!ahead && !wanted.autoplay && !started.value) wait(load);
      else if (!ahead) load();
      if (wanted.autoplay) start(video);
      else video.pause();
      // The player's box takes the element from the page's holder, which then goes.
      const holder = video.parentElement?.closest<HTMLElement>(BOOT_HOLDER);
      if (holder) queueMicrotask(() => holder.remove());
      return video;
    },
    /** The owner is gone: its element stops, unless another owner has taken it meanwhile. */
    release(slot: number, owner: object): void {
      const index = slot % size;
      if (owners[index] !== toRaw(owner)) return;
      owners[index] = undefined;
      const video = elements[index];
      video?.pause();
      video?.removeAttribute('id');
    },
    /** Called from a user's gesture: from now on the feed is heard. */
    enableSound(): void {
      if (sound.on) return;
      sound.on = true;
      for (const video of elements) if (video) video.muted = false;
    },
    /** Elements made so far (for checks and benchmarks). */
    created(): number {
      return elements.filter(Boolean).length;
    },
  };
}

export type VideoPool = ReturnType<typeof createVideoPool>;

/** What the views of the feed reach by injection under VIDEO_VIEWS_KEY. */
export interface VideoViews {
  bindScope: typeof bindVideoScope;
  pool: VideoPool;
}

export const VIDEO_VIEWS_KEY = 'tavanu:video-views';
