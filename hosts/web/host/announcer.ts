// A polite live region: what is said here a screen reader reads out without moving focus
// (toasts, the video that came into view). One region for the whole app, made on first use.

const REGION_ID = 'host-announcer';
let clearTimer: ReturnType<typeof setTimeout> | undefined;

function region(): HTMLElement {
  const existing = document.getElementById(REGION_ID);
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = REGION_ID;
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('role', 'status');
  element.className = 'visually-hidden';
  document.body.appendChild(element);
  return element;
}

/** Reads the text out once; the same text twice in a row is read again. */
export function announce(text: string): void {
  const target = region();
  clearTimeout(clearTimer);
  // A change of content is what a live region reports: empty it first so a repeat counts.
  target.textContent = '';
  requestAnimationFrame(() => {
    target.textContent = text;
    clearTimer = setTimeout(() => (target.textContent = ''), 5000);
  });
}
