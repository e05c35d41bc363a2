// A topic the member published here: the lists it belongs in read their first page again, so it stands at
// their top without a pull to refresh.

/** What was published: the section (category) it went to. */
export type Published = { categoryId: number };

const listeners = new Set<(published: Published) => void>();

export function announcePublished(published: Published): void {
  for (const listener of [...listeners]) listener(published);
}

export function subscribePublished(listener: (published: Published) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The category a section's topic list path names ("c/mancha/5/l/latest.json" → 5), or null. */
export function categoryOfPath(path: string): number | null {
  const match = /^c\/[^/]+\/(\d+)\//.exec(path);
  return match ? Number(match[1]) : null;
}
