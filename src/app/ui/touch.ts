/** The smallest press area a finger can hit reliably, in points. */
export const MIN_TARGET = 44;

/**
 * A press area of at least MIN_TARGET around what it draws. Its own minimum size holds whatever the text inside
 * measures (fonts differ between devices); the padding and negative margins callers add keep the drawing in place.
 * It does not centre: a row's content stays where it starts.
 */
export const minTarget = {
  minWidth: MIN_TARGET,
  minHeight: MIN_TARGET,
} as const;
