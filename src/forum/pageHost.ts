/** Phones load no page: their forum hosts are always the configured ones. */
export function pageHost(): string | null {
  return null;
}
