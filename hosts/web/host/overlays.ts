// Dialogs and sheets that are open right now. The back key closes the topmost one instead of
// leaving the page, as it does on a phone.

const open: Array<() => void> = [];

/** Registers an open overlay; the returned function unregisters it (call it when it closes). */
export function trackOverlay(dismiss: () => void): () => void {
  open.push(dismiss);
  return () => {
    const index = open.lastIndexOf(dismiss);
    if (index >= 0) open.splice(index, 1);
  };
}

/** Closes the topmost overlay; false when none is open. */
export function dismissTopOverlay(): boolean {
  const dismiss = open.pop();
  if (!dismiss) return false;
  dismiss();
  return true;
}

export function hasOverlay(): boolean {
  return open.length > 0;
}
