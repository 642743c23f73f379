import { getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue';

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

/**
 * A popup of a component (picker, calendar, dialog, sheet) that the back key closes first, while it is open.
 * `close` defaults to setting `open` to false; a component that only receives `show` emits its update there.
 */
export function useBackClose(open: Ref<boolean> | (() => boolean), close?: () => void): void {
  const shut = close ?? (() => void ((open as Ref<boolean>).value = false));
  let forget: (() => void) | null = null;
  const drop = () => {
    forget?.();
    forget = null;
  };
  watch(
    open,
    (isOpen) => {
      if (isOpen && !forget) {
        const closer = () => {
          forget = null;
          shut();
        };
        forget = openOverlay(closer);
      } else if (!isOpen) drop();
    },
    { immediate: true },
  );
  if (getCurrentInstance()) onBeforeUnmount(drop);
}
