import type { FeedbackHost, ModalResult, ToastIcon } from '../../../src/platform/host';
import { announce } from './announcer';
import { trackOverlay } from './overlays';

const DEFAULT_TOAST_MS = 1500;
const FRAME = '#app';
/**
 * Most requests answer well within this: the loading indicator is drawn only for those that do
 * not, so fast ones neither flash it nor bring in the toast code while the first page loads.
 */
export const LOADING_DRAW_DELAY_MS = 300;

const toastTypes: Record<ToastIcon, 'success' | 'fail' | 'loading' | 'text'> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
};

type FeedbackUi = typeof import('./lazy/feedback-ui');

let ui: Promise<FeedbackUi> | null = null;
let pending: Promise<unknown> = Promise.resolve();

/** Loads the toast and dialog code now (the shell calls it once the first page is drawn). */
export function preloadFeedbackUi(): Promise<FeedbackUi> {
  ui ??= import('./lazy/feedback-ui');
  return ui;
}

/** Runs work with the toast and dialog code, in call order, once it is loaded. */
function withUi(work: (vant: FeedbackUi) => void): void {
  pending = pending
    .then(preloadFeedbackUi)
    .then((vant) => {
      work(vant);
    })
    .catch((error) => console.error('[feedback]', error));
}

/** Takes every tap on the app while a masked loading indicator waits to be drawn. */
function tapBlocker(): () => void {
  const frame = document.querySelector(FRAME);
  if (!frame) return () => undefined;
  const blocker = document.createElement('div');
  blocker.className = 'host-tap-blocker';
  blocker.setAttribute('aria-hidden', 'true');
  frame.appendChild(blocker);
  return () => blocker.remove();
}

/**
 * Toasts and the loading indicator share one spot on screen. Each hide call only closes its own
 * kind, so hiding the loading indicator never swallows the error toast that replaced it.
 */
export function createFeedback(): FeedbackHost {
  let showing: 'toast' | 'loading' | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  /** A loading indicator not drawn yet: its timer and the tap blocker standing in for its mask. */
  let waitingLoading: { timer: ReturnType<typeof setTimeout>; unblock: () => void } | null = null;

  function stopWaiting(): boolean {
    if (!waitingLoading) return false;
    clearTimeout(waitingLoading.timer);
    waitingLoading.unblock();
    waitingLoading = null;
    return true;
  }

  function close(kind: 'toast' | 'loading'): void {
    if (showing !== kind) return;
    showing = null;
    clearTimeout(toastTimer);
    // Never drawn: nothing to close.
    if (stopWaiting()) return;
    withUi((vant) => vant.closeToast());
  }

  return {
    showToast({ title, icon = 'success', duration = DEFAULT_TOAST_MS, mask = false }) {
      clearTimeout(toastTimer);
      stopWaiting();
      showing = 'toast';
      withUi((vant) => vant.showToast({
        message: title,
        type: toastTypes[icon],
        forbidClick: mask,
        duration: 0,
        teleport: FRAME,
        className: `host-toast host-toast--${toastTypes[icon]}`,
      }));
      announce(title);
      toastTimer = setTimeout(() => close('toast'), duration);
    },
    hideToast: () => close('toast'),
    showLoading({ title, mask = false }) {
      clearTimeout(toastTimer);
      stopWaiting();
      showing = 'loading';
      const timer = setTimeout(() => {
        stopWaiting();
        withUi((vant) => vant.showLoadingToast({ message: title, forbidClick: mask, duration: 0, teleport: FRAME, className: 'host-loading' }));
      }, LOADING_DRAW_DELAY_MS);
      waitingLoading = { timer, unblock: mask ? tapBlocker() : () => undefined };
    },
    hideLoading: () => close('loading'),

    showModal({ title, content, showCancel, cancelText, confirmText }) {
      return new Promise<ModalResult>((resolve) => {
        let settled = false;
        const settle = (result: ModalResult) => {
          if (settled) return;
          settled = true;
          untrack();
          resolve(result);
        };
        // Back key: the dialog closes as dismissed, neither confirmed nor cancelled.
        const untrack = trackOverlay(() => {
          withUi((vant) => vant.closeDialog());
          settle({ confirm: false, cancel: false });
        });
        withUi((vant) => vant.showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          cancelButtonText: cancelText,
          confirmButtonText: confirmText,
          confirmButtonColor: '#d12d00',
          closeOnPopstate: false,
          teleport: FRAME,
        })
          .then(() => settle({ confirm: true, cancel: false }))
          .catch(() => settle({ confirm: false, cancel: true })));
      });
    },

    hideKeyboard() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },

    onKeyboardHeightChange(listener) {
      const viewport = window.visualViewport;
      if (!viewport) return () => undefined;
      let last = 0;
      const measure = () => {
        // The on-screen keyboard shrinks the visual viewport; what it takes is the keyboard.
        const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
        if (height !== last) {
          last = height;
          listener(height);
        }
      };
      viewport.addEventListener('resize', measure);
      return () => viewport.removeEventListener('resize', measure);
    },
  } satisfies FeedbackHost;
}
