import type { Screen, VideoContext, VideoHost } from '../../../src/platform/host';

/** Video players are looked up by id inside their page's element at each command. */
export function createVideo(elementOf: (screen: Screen) => HTMLElement | null): VideoHost {
  return {
    createContext(id: string, screen: Screen): VideoContext {
      const player = (): HTMLVideoElement | null => {
        const found = elementOf(screen)?.querySelector(`#${CSS.escape(id)}`);
        if (found instanceof HTMLVideoElement) return found;
        return found?.querySelector('video') ?? null;
      };
      return {
        play: () => void player()?.play().catch(() => undefined),
        pause: () => player()?.pause(),
        seek: (position) => {
          const element = player();
          if (element) element.currentTime = position;
        },
      };
    },
  } satisfies VideoHost;
}
