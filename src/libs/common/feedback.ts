// Toasts, dialogs and the picture picker, with the app's fixed texts, durations and delays.
import type { ChooseImageResult, Host } from '../../platform/host';

export const TOAST_MS = 2000;
/** A success toast's follow-up runs before the toast has gone. */
export const AFTER_SUCCESS_MS = 1500;
export const AFTER_ERROR_MS = 2000;
export const AFTER_CONFIRM_MS = 100;

export interface Feedback {
  successToShow(title?: string, then?: () => void): void;
  errorToShow(title?: string, then?: () => void): void;
  loadToShow(title?: string): void;
  loadToHide(): void;
  modelShow(
    onConfirm?: () => void,
    title?: string,
    content?: string,
    showCancel?: boolean,
    cancelText?: string,
    confirmText?: string,
  ): void;
  /** The picture picker; rejects with the picker's failure (for example a cancel). */
  uploadImage(count?: number): Promise<ChooseImageResult>;
}

export function createFeedback(host: Host): Feedback {
  const { feedback, clock } = host;
  return {
    successToShow(title = '保存成功', then) {
      feedback.showToast({ title, icon: 'success', duration: TOAST_MS });
      if (then) clock.setTimeout(then, AFTER_SUCCESS_MS);
    },
    errorToShow(title = '操作失败', then) {
      feedback.showToast({ title, icon: 'none', duration: TOAST_MS });
      if (then) clock.setTimeout(then, AFTER_ERROR_MS);
    },
    loadToShow(title = '加载中') {
      feedback.showToast({ title, icon: 'loading' });
    },
    loadToHide() {
      feedback.hideToast();
    },
    modelShow(onConfirm = () => {}, title = '提示', content = '确认执行此操作吗?', showCancel = true, cancelText = '取消', confirmText = '确定') {
      feedback.showModal({ title, content, showCancel, cancelText, confirmText }).then((result) => {
        if (result.confirm) clock.setTimeout(onConfirm, AFTER_CONFIRM_MS);
      });
    },
    uploadImage(count = 1) {
      return host.media.chooseImage({ count });
    },
  };
}
