// Toasts, the loading indicator, dialogs and the keyboard, as logs and current state.
import type { FeedbackHost, ModalOptions, ModalResult, ToastOptions } from '../../src/platform/host';
import type { Scheduler } from './scheduler';

/** The host's own toast time when the app gives none. */
export const DEFAULT_TOAST_MS = 1500;

export interface SimToast extends ToastOptions {
  shownAt: number;
}

export interface SimDialog extends ModalOptions {
  /** How it was closed; undefined while open. */
  closedWith?: 'confirm' | 'cancel' | 'dismiss';
}

export class SimFeedback {
  readonly toasts: SimToast[] = [];
  /** "show:<title>" and "hide" in call order. */
  readonly loadingLog: string[] = [];
  /**
   * Not counted: a single hideLoading clears it however many times showLoading was called.
   */
  loading: { title: string; mask?: boolean } | null = null;
  readonly dialogs: SimDialog[] = [];
  keyboardHides = 0;
  /**
   * Applies to the newest toast only. Showing another resets it, and earlier toasts never come
   * back.
   */
  private toastHidden = false;
  /**
   * A stack of the dialogs still waiting for an answer, each with the function that resolves its
   * showModal promise. The dialogs log above keeps closed ones too.
   */
  private open: Array<{ dialog: SimDialog; resolve: (result: ModalResult) => void }> = [];
  private keyboardListeners = new Set<(height: number) => void>();

  constructor(private scheduler: Scheduler) {}

  /** The toast on screen now, if any. */
  currentToast(): SimToast | null {
    const last = this.toasts[this.toasts.length - 1];
    if (!last || this.toastHidden) return null;
    // The end is exclusive: a toast shown at 1000 with no duration is current at 2499 and gone at
    // 2500. A duration of 0 is kept by ??, so such a toast is never current.
    return this.scheduler.now < last.shownAt + (last.duration ?? DEFAULT_TOAST_MS) ? last : null;
  }

  openDialog(): SimDialog | null {
    return this.open[this.open.length - 1]?.dialog ?? null;
  }

  close(how: 'confirm' | 'cancel' | 'dismiss'): SimDialog {
    const top = this.open.pop();
    if (!top) throw new Error(`sim: no dialog is open to ${how}`);
    if (how === 'cancel' && !top.dialog.showCancel) throw new Error('sim: the open dialog has no cancel button');
    top.dialog.closedWith = how;
    // A dismissal resolves with both flags false, so the app can tell it from a cancel.
    top.resolve({ confirm: how === 'confirm', cancel: how === 'cancel' });
    return top.dialog;
  }

  setKeyboardHeight(height: number): void {
    // Each listener gets a scheduler run of its own, in the order they were added.
    for (const listener of this.keyboardListeners) this.scheduler.run(() => listener(height));
  }

  readonly host = {
    showToast: (options) => {
      this.toastHidden = false;
      this.toasts.push({ ...options, shownAt: this.scheduler.now });
    },
    hideToast: () => {
      this.toastHidden = true;
    },
    showLoading: (options) => {
      this.loading = { ...options };
      this.loadingLog.push(`show:${options.title}`);
    },
    hideLoading: () => {
      this.loading = null;
      this.loadingLog.push('hide');
    },
    showModal: (options) =>
      new Promise<ModalResult>((resolve) => {
        // The same copy goes into the log and onto the stack, so closedWith, set on closing, shows
        // in both. The dialog is already open when showModal returns, and its promise stays
        // pending until close is called.
        const dialog: SimDialog = { ...options };
        this.dialogs.push(dialog);
        this.open.push({ dialog, resolve });
      }),
    hideKeyboard: () => {
      this.keyboardHides++;
    },
    onKeyboardHeightChange: (listener) => {
      // A set, so adding the same function twice still calls it once, and one unsubscribe removes
      // it.
      this.keyboardListeners.add(listener);
      return () => this.keyboardListeners.delete(listener);
    },
  } satisfies FeedbackHost;
}
