// Web: a screen covered by another is hidden with display: none, and the browser forgets where its lists were
// scrolled (it even reports the reset as a scroll to the top once the screen shows again). The positions are noted
// as the member scrolls and put back when the screen shows again.
type Position = { top: number; left: number };

const noted = new WeakMap<Element, Position>();
// Elements noted, to visit when screens change (a WeakMap cannot be walked).
const elements = new Set<WeakRef<Element>>();
// Noted elements found hidden, until their position is back.
const hidden = new WeakSet<Element>();
const restoring = new WeakSet<Element>();
let listening = false;

const isHidden = (el: Element) => el.clientHeight === 0 && el.clientWidth === 0;

function note(event: Event): void {
  const el = event.target;
  if (!(el instanceof Element) || isHidden(el)) return;
  if (hidden.has(el)) {
    // While its position is being put back, the list reports the way back; before, a scroll to the very top is
    // the browser's reset. Anything else is the member's (a list shown again by other means than a screen).
    if (restoring.has(el) || (el.scrollTop === 0 && el.scrollLeft === 0)) return;
    hidden.delete(el);
  }
  if (!noted.has(el)) elements.add(new WeakRef(el));
  noted.set(el, { top: el.scrollTop, left: el.scrollLeft });
}

export function keepScrollPositions(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  // Scroll events do not bubble; they are seen on the way down.
  document.addEventListener('scroll', note, { capture: true, passive: true });
}

/** Called after the screens changed: notes which lists went out of sight and puts back those shown again. */
export function restoreScrollPositions(): void {
  if (!listening) return;
  // After the frame that hides or shows them.
  requestAnimationFrame(() => {
    for (const ref of [...elements]) {
      const el = ref.deref();
      if (!el || !el.isConnected) {
        elements.delete(ref);
        continue;
      }
      if (isHidden(el)) {
        hidden.add(el);
        continue;
      }
      if (!hidden.has(el)) continue;
      const at = noted.get(el);
      if (at) {
        restoring.add(el);
        putBack(el, at, 0);
      } else hidden.delete(el);
    }
  });
}

// A list shown again lays its content out over a few frames; until then it cannot scroll that far.
const PUT_BACK_FRAMES = 60;

function putBack(el: Element, at: Position, frame: number): void {
  // Set directly: React Native Web gives its scroll views a scrollTo of their own.
  if (el.scrollTop !== at.top) el.scrollTop = at.top;
  if (el.scrollLeft !== at.left) el.scrollLeft = at.left;
  const there = Math.abs(el.scrollTop - at.top) < 1 && Math.abs(el.scrollLeft - at.left) < 1;
  if (there || frame >= PUT_BACK_FRAMES || isHidden(el)) {
    hidden.delete(el);
    restoring.delete(el);
    return;
  }
  requestAnimationFrame(() => putBack(el, at, frame + 1));
}
