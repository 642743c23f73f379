// Dialogs, sheets and picture viewers open over the page. The back key closes the topmost of them first,
// as a phone's back key does, before the page itself is asked.
const closers: (() => void)[] = [];

/** Registers an open overlay; the returned function forgets it (call it when the overlay closes by itself). */
export function openOverlay(close: () => void): () => void {
  closers.push(close);
  return () => {
    const i = closers.lastIndexOf(close);
    if (i >= 0) closers.splice(i, 1);
  };
}

/** Closes the topmost overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = closers.pop();
  if (!close) return false;
  close();
  return true;
}
