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

export function createVideo(elementOf: (screen: Screen) => HTMLElement | null): VideoHost {
  return {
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

export function createVideoPool(size = 3) {
  const elements: Array<HTMLVideoElement | undefined> = [];
  const owners: Array<object | undefined> = [];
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

  function element(slot: number): HTMLVideoElement {
    let video = elements[slot];
    if (!video) {
      video = document.createElement('video');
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
    /** The element of a slot for a new owner, loaded with its video. */
    acquire(slot: number, owner: object, wanted: PooledVideo): HTMLVideoElement {
      const index = slot % size;
      const video = element(index);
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
      if (!wanted.autoplay && !started.value) wait(load);
      else load();
      if (wanted.autoplay) {
        video.addEventListener('playing', startedPlaying, { once: true });
        video.play().catch(() => {
          video.muted = true;
          video.play().catch(() => undefined);
        });
      } else video.pause();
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
