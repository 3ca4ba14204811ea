// Dialogs and sheets are modal. Vant's popups, dialogs and action sheets, the host's own sheets
// and the views' own sheets all draw an element with role="dialog"; this watches the document for
// them rather than asking each one to remember. When one opens, focus moves into it and the
// control that had focus is remembered; Tab and Shift+Tab stay inside it; Escape closes it as a
// tap outside would; when it closes, focus goes back to that control.

import { dismissTopOverlay } from './overlays';

const DIALOGS = '[role="dialog"], [role="alertdialog"]';
const FOCUSABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', 'iframe', '[tabindex]:not([tabindex="-1"])', '[contenteditable="true"]',
].join(', ');

interface OpenDialog {
  element: HTMLElement;
  /** The control that had focus when the dialog opened. */
  returnTo: HTMLElement | null;
}

/** Open means drawn and not on its way out (Vant keeps a closing popup drawn while it slides away). */
export function isOpenDialog(element: HTMLElement): boolean {
  if (!element.isConnected || /-leave-(from|active|to)\b/.test(element.className)) return false;
  return element.checkVisibility({ visibilityProperty: true });
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.checkVisibility({ visibilityProperty: true }));
}

function canTakeFocus(element: HTMLElement | null): element is HTMLElement {
  return !!element && element.isConnected && element.checkVisibility({ visibilityProperty: true }) && !element.closest('[inert]');
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Titles a dialog can be named by when it has no name of its own. */
const TITLES = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, .van-cascader__title, h1, h2, h3';
let nextTitleId = 1;

/**
 * A dialog without a name takes its title's (Vant's dialog points aria-labelledby at its title
 * text rather than at an element, which names nothing).
 */
function nameDialog(dialog: HTMLElement): void {
  if (dialog.getAttribute('aria-label')) return;
  const labelledBy = dialog.getAttribute('aria-labelledby');
  if (labelledBy && labelledBy.split(/\s+/).every((id) => document.getElementById(id))) return;
  const title = dialog.querySelector<HTMLElement>(TITLES);
  if (!title?.textContent?.trim()) {
    dialog.removeAttribute('aria-labelledby');
    return;
  }
  title.id ||= `dialog-title-${nextTitleId++}`;
  dialog.setAttribute('aria-labelledby', title.id);
}

function enter(dialog: HTMLElement): void {
  if (!dialog.hasAttribute('aria-modal')) dialog.setAttribute('aria-modal', 'true');
  nameDialog(dialog);
  if (dialog.contains(document.activeElement)) return;
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
  dialog.focus({ preventScroll: true });
}

/**
 * What Escape does: a Vant dialog's cancel button (Vant itself answers Escape on the dialog's
 * own box), else the dialog's close button, else its dimmed background when tapping that closes
 * it (Vant marks it as a button), else the host's back-key handling of its own overlays.
 * Whether it was handled, so the key goes no further.
 */
function dismiss(dialog: HTMLElement, target: EventTarget | null): boolean {
  if (dialog.classList.contains('van-dialog')) {
    if (target === dialog) return false;
    dialog.querySelector<HTMLElement>('.van-dialog__cancel')?.click();
    return true;
  }
  const close = [...dialog.querySelectorAll<HTMLElement>('[aria-label^="关闭"], .van-popup__close-icon')].find(canTakeFocus);
  const overlay = dialog.previousElementSibling;
  if (close) close.click();
  else if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay') && overlay.getAttribute('role') === 'button') overlay.click();
  else dismissTopOverlay();
  return true;
}

/** Starts watching the document; the returned function stops. */
export function watchModals(root: HTMLElement = document.body): () => void {
  let open: OpenDialog[] = [];
  let scheduled = false;

  function update(): void {
    scheduled = false;
    // Vant draws a toast as a popup, dialog role and all; a toast is a status message that the
    // live region reads out, and must not take focus.
    for (const toast of root.querySelectorAll<HTMLElement>('.van-toast[role="dialog"]')) {
      toast.removeAttribute('role');
      toast.removeAttribute('tabindex');
    }
    const drawn = [...root.querySelectorAll<HTMLElement>(DIALOGS)].filter(isOpenDialog);
    const closed = open.filter((entry) => !drawn.includes(entry.element));
    open = open.filter((entry) => drawn.includes(entry.element));
    for (const element of drawn) {
      if (open.some((entry) => entry.element === element)) continue;
      const focused = focusedElement();
      open.push({ element, returnTo: focused && !element.contains(focused) ? focused : null });
      enter(element);
    }
    if (closed.length === 0) return;
    // A dialog opened from one that has now closed gives focus back where that one would.
    for (const entry of open) {
      const from = closed.find((gone) => entry.returnTo && gone.element.contains(entry.returnTo));
      if (from) entry.returnTo = from.returnTo;
    }
    // Focus that was in a closed dialog went with it: back to where it came from, or to the
    // dialog still open underneath.
    const focused = focusedElement();
    const lost = !focused || closed.some((entry) => entry.element.contains(focused));
    if (!lost) return;
    const target = closed.map((entry) => entry.returnTo).find(canTakeFocus);
    const top = open[open.length - 1];
    if (target && (!top || top.element.contains(target))) target.focus({ preventScroll: true });
    else if (top) enter(top.element);
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(update);
  }

  function topDialog(): HTMLElement | null {
    const top = open[open.length - 1];
    return top && isOpenDialog(top.element) ? top.element : null;
  }

  function onKeydown(event: KeyboardEvent): void {
    const dialog = topDialog();
    if (!dialog) return;
    if (event.key === 'Escape') {
      if (dismiss(dialog, event.target)) event.preventDefault();
      return;
    }
    if (event.key !== 'Tab') return;
    const inside = focusables(dialog);
    if (inside.length === 0) {
      event.preventDefault();
      dialog.focus({ preventScroll: true });
      return;
    }
    const [first, last] = [inside[0], inside[inside.length - 1]];
    const active = document.activeElement;
    const leavingForward = !event.shiftKey && (active === last || !dialog.contains(active));
    const leavingBack = event.shiftKey && (active === first || active === dialog || !dialog.contains(active));
    if (leavingForward || leavingBack) {
      event.preventDefault();
      (leavingForward ? first : last).focus();
    }
  }

  /** Focus that lands outside the open dialog (a tap on the page behind, a screen reader's jump) comes back in. */
  function onFocusIn(event: FocusEvent): void {
    const dialog = topDialog();
    const target = event.target;
    if (!dialog || !(target instanceof Node) || dialog.contains(target)) return;
    // Another dialog that opened above this one takes focus itself once it is seen.
    if (target instanceof Element && target.closest(DIALOGS)) return schedule();
    dialog.focus({ preventScroll: true });
  }

  const observer = new MutationObserver(schedule);
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'role'] });
  document.addEventListener('keydown', onKeydown, true);
  document.addEventListener('focusin', onFocusIn);
  schedule();
  return () => {
    observer.disconnect();
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn);
  };
}
