// The player of one feed item. The feed steers it through one input, the command `state`; every
// change becomes a call on the host's video element 300 ms later. The delay lets the list settle
// and the element be drawn before it is told what to do.
import type { Host, Screen, VideoContext } from '../platform/host';

export type PlayerCommand = 'play' | 'continue' | 'pause' | 'stop';

/** Every player's element has this id; it is looked up within the player's own instance. */
export const VIDEO_ELEMENT_ID = 'myVideo';
export const COMMAND_DELAY_MS = 300;

export interface BoxStyle {
  width?: number;
  height?: number;
}

export interface MyVideoInputs {
  state?: PlayerCommand | false;
  src?: string | false;
  boxStyle?: BoxStyle;
  /** Starts by itself when created; by default when created with "play" or "continue". */
  autoplay?: boolean;
}

export interface MyVideo {
  state: PlayerCommand | false;
  src: string | false;
  boxStyle: BoxStyle;
  /**
   * Whether the element starts by itself when created. The feed sets it for the shown item only:
   * neighbours wait for their first command, so only the shown item is heard.
   */
  autoplay: boolean;
  /** A change of the command; the same value again is no change. */
  setState(next: PlayerCommand | false): void;
  /** The player is gone: commands still waiting for their delay do nothing. */
  destroy(): void;
  readonly destroyed: boolean;
}

/** The element calls a command makes, in order. */
export function applyCommand(video: VideoContext, command: PlayerCommand | false): void {
  switch (command) {
    case 'play':
      video.seek(0);
      video.play();
      break;
    case 'continue':
      video.play();
      break;
    case 'pause':
      video.pause();
      break;
    case 'stop':
      video.seek(0);
      video.pause();
      break;
    default:
      break;
  }
}

export function createMyVideo(host: Host, inputs: MyVideoInputs = {}): MyVideo {
  const waiting = new Set<number>();
  let destroyed = false;
  const initial = inputs.state ?? false;

  const player: MyVideo = host.observable({
    state: initial,
    src: inputs.src ?? false,
    boxStyle: inputs.boxStyle ?? {},
    autoplay: inputs.autoplay ?? (initial === 'play' || initial === 'continue'),
    get destroyed() {
      return destroyed;
    },
    setState(next) {
      if (destroyed || next === this.state) return;
      this.state = next;
      // The command is the value of this change, whatever `state` holds when the delay ends.
      // `this` is the instance the view is bound to; the host finds the element in its scope.
      const scope = this as unknown as Screen;
      const timer = host.clock.setTimeout(() => {
        waiting.delete(timer);
        if (destroyed) return;
        applyCommand(host.video.createContext(VIDEO_ELEMENT_ID, scope), next);
      }, COMMAND_DELAY_MS);
      waiting.add(timer);
    },
    destroy() {
      destroyed = true;
      for (const timer of waiting) host.clock.clearTimeout(timer);
      waiting.clear();
    },
  });
  return player;
}
