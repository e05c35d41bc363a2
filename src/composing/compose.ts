// The composer's rules, kept apart from the screen so they can be checked on their own.
import { DEFAULT_SECTION, SECTIONS, ZONE_CATEGORY_ID, ZONE_TITLE_LIMIT } from './words';
import type { PostDraft } from '../app/lib/drafts';
import { baseName } from '../forum/backend';

/** A failed local check; the dialog shows its message as it is. */
export class ComposeError extends Error {
  override toString(): string {
    return this.message;
  }
}

/**
 * A picture of the post: where it is shown from and the line that references it in the text;
 * `address` is its web address once uploaded (a draft keeps that, not the local file).
 */
export type Picture = { id: number; source: string; line: string; address?: string };

export type ComposerStart = {
  topicId: number | null;
  postId: number | null;
  section: string;
  typeTags: string[];
  collection: string;
  title: string;
  text: string;
  /** An edit sends the tags as objects: the forum wrote them so. */
  tagObjects: boolean;
  pictures: Picture[];
};

export function categoryIdOf(section: string): number | null {
  return SECTIONS.find((s) => s.name === section)?.id ?? null;
}

export function sectionOf(categoryId: unknown): string {
  return SECTIONS.find((s) => s.id === categoryId)?.name ?? DEFAULT_SECTION;
}

export function pictureLine(name: string, shortUrl: string): string {
  return '![' + name + '](' + shortUrl + ')';
}

/**
 * The collection a collection tag names: everything after the first ":", so a collection
 * whose own name holds ":" survives an edit.
 */
export function collectionOfTag(tag: string): string {
  return tag.slice(tag.indexOf(':') + 1);
}

function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The composer's first state from its route argument (none for a new topic). */
export function readPostArg(arg: Record<string, unknown> | null | undefined): ComposerStart {
  const map = arg ?? {};
  let typeTags: string[] = [];
  let collection = '';
  if (Array.isArray(map.tags)) {
    typeTags = strings(map.tags);
    const at = typeTags.findIndex((t) => t.includes(':'));
    if (at >= 0) {
      collection = collectionOfTag(typeTags[at]);
      typeTags.splice(at, 1);
    }
  }
  const urls = strings(map.image_urls);
  const shorts = strings(map.image_urls_short);
  return {
    topicId: intOrNull(map.topic_id),
    postId: intOrNull(map.post_id),
    section: sectionOf(map.category_id),
    typeTags,
    collection,
    title: typeof map.title === 'string' ? map.title : '',
    text: typeof map.plain === 'string' ? map.plain : '',
    tagObjects: map.tag_objects === true,
    pictures: urls.map((url, i) => ({
      id: i,
      source: url,
      line: pictureLine(baseName(url), shorts[i] ?? ''),
      address: url,
    })),
  };
}

/** The composer's fields as a draft keeps them: only pictures with a web address. */
export type ComposerFields = Omit<PostDraft, 'pictures' | 'publicationTime'> & {
  pictures: readonly Picture[];
  publicationTime: Date | null;
};

export function draftPictures(pictures: readonly Picture[]): PostDraft['pictures'] {
  return pictures.flatMap((p) => (p.address ? [{ source: p.address, line: p.line }] : []));
}

/** The fields a composer opens with: what its route argument gave, no event and no timer. */
export function startFields(start: ComposerStart): ComposerFields {
  const { title, text, section, typeTags, collection, pictures } = start;
  return {
    title,
    text,
    section,
    typeTags,
    collection,
    pictures,
    activity: '',
    publicationTime: null,
  };
}

/** The fields as their draft keeps them. */
export function draftOfFields(fields: ComposerFields): PostDraft {
  return {
    title: fields.title,
    text: fields.text,
    pictures: draftPictures(fields.pictures),
    section: fields.section,
    typeTags: fields.typeTags,
    collection: fields.collection,
    activity: fields.activity,
    publicationTime: fields.publicationTime?.toISOString() ?? null,
  };
}

/** A stored draft back as fields; a section no longer offered, or a time gone by, is dropped. */
export function fieldsOfDraft(draft: PostDraft, nextId: () => number, now: number): ComposerFields {
  const time = draft.publicationTime === null ? null : new Date(draft.publicationTime);
  return {
    ...draft,
    section: sectionOf(categoryIdOf(draft.section)),
    typeTags: [...draft.typeTags],
    pictures: draft.pictures.map((p) => ({ id: nextId(), ...p, address: p.source })),
    publicationTime: time !== null && time.getTime() > now ? time : null,
  };
}

/** The text sent: the typed text, a newline, then one reference line per picture. */
export function composePostText(text: string, pictures: readonly Picture[]): string {
  return text + '\n' + pictures.map((p) => p.line).join('\n');
}

/** Type tags, then the event, then the collection tag. */
export function postTags(
  typeTags: readonly string[],
  activity: string,
  collection: string,
  username: string,
): string[] {
  const tags = [...typeTags];
  if (activity !== '') tags.push(activity);
  if (collection !== '') tags.push(username + ':' + collection);
  return tags;
}

/** What the "类型tag" row shows. */
export function typeTagsSummary(tags: readonly string[]): string {
  return tags.length > 2 ? tags.slice(0, 2).join(', ') + '...' : tags.join(',');
}

/** The category id to publish in, after the local checks. */
export function checkedCategory(section: string, title: string): number {
  const id = categoryIdOf(section);
  if (id === null) throw new ComposeError('No such category!');
  if (id === ZONE_CATEGORY_ID && title.length > ZONE_TITLE_LIMIT) {
    throw new ComposeError('kestal空间字数限制最多1200字');
  }
  return id;
}

/**
 * Moves an item from `from` to `to`, where `to` counts positions before the item is taken out
 * (as a reorderable list reports it).
 */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  if (from < 0 || from >= list.length) return [...list];
  const target = Math.max(0, Math.min(from < to ? to - 1 : to, list.length - 1));
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(target, 0, item);
  return out;
}

/** Lines the text field shows in the height left for it; never fewer than one. */
export function textLines(availableHeight: number): number {
  return Math.max(1, Math.floor((availableHeight - 90) / 26));
}

export const THUMB = 50;
export const THUMB_GAP = 10;

/** Where a thumbnail dragged by `dx` from `index` lands, counted before it is taken out. */
export function dropTarget(index: number, dx: number, count: number): number {
  const to = Math.max(0, Math.min(count - 1, index + Math.round(dx / (THUMB + THUMB_GAP))));
  return to > index ? to + 1 : to;
}
