/** The host (name and port) the page was loaded from. */
export function pageHost(): string | null {
  return typeof location === 'undefined' ? null : location.host || null;
}
