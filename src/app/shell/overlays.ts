// What is open over the current screen (dialogs, the picture viewer), newest last. The browser's back closes the
// newest one instead of leaving the screen, as the phone's back does.
const open: (() => void)[] = [];

/** Registers an open overlay's close; the returned function removes it again (call it when it closes). */
export function overlayOpened(close: () => void): () => void {
  open.push(close);
  return () => {
    const at = open.lastIndexOf(close);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Closes the newest overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.pop();
  if (!close) return false;
  close();
  return true;
}
