/** Touch arithmetic for pinch zoom and panning with React Native's responder touches. */

export type TouchPoint = { pageX: number; pageY: number };

/** Distance between the first two fingers; 0 with fewer than two. */
export function touchSpread(touches: readonly TouchPoint[]): number {
  if (touches.length < 2) return 0;
  const [a, b] = touches;
  return Math.hypot(b.pageX - a.pageX, b.pageY - a.pageY);
}

/** The point midway between the fingers (the finger itself with one). */
export function touchCentre(touches: readonly TouchPoint[]): { x: number; y: number } {
  if (touches.length === 0) return { x: 0, y: 0 };
  let x = 0;
  let y = 0;
  for (const t of touches) {
    x += t.pageX;
    y += t.pageY;
  }
  return { x: x / touches.length, y: y / touches.length };
}

/**
 * The scale a pinch has reached: the starting scale times how far the fingers spread from where
 * they began, kept within min..max. A pinch that began with the fingers together keeps the scale.
 */
export function pinchScale(
  startScale: number,
  startSpread: number,
  spread: number,
  min: number,
  max: number,
): number {
  const scale = startSpread > 0 && spread > 0 ? (startScale * spread) / startSpread : startScale;
  return Math.min(max, Math.max(min, scale));
}

/**
 * A picture enlarged from the middle of its box keeps covering the box: it moves at most by its
 * overflow on each side, and not at all while it fits.
 */
export function clampOffset(offset: number, size: number, scale: number): number {
  const limit = Math.max(0, (size * (scale - 1)) / 2);
  return Math.min(limit, Math.max(-limit, offset));
}
