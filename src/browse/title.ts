/**
 * The tag page's title: a plain tag with its topic count, "cosplay (12)"; a collection tag
 * ("user:title") with the collection's name and the topic's place in it, "title (3/7)". A name
 * that itself holds a colon shows only its part before it.
 */
export function getDisplayTitle(tag: string, position: number, count: number): string {
  if (tag.includes(':')) {
    const name = tag.split(':')[1].trim();
    return `${name} (${position}/${count})`;
  }
  return `${tag} (${count})`;
}

/** The list path of a tag's topics; the tag is escaped so it stays one path segment. */
export function tagPath(tag: string): string {
  return 'tag/' + encodeURIComponent(tag);
}

/** Where a topic stands in its collection: the newest is at the count, the oldest at 1. */
export function collectionPosition(
  newestFirst: { id: number | null }[],
  topicId: number,
  count: number,
): number {
  const k = newestFirst.findIndex((t) => t.id === topicId);
  return k < 0 ? 0 : count - k;
}
