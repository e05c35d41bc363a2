// What a member is writing, kept on the device until the forum has taken it: one stored draft per
// account and place (the composer, one topic's edit, one reply target, one conversation, the
// profile editors). The rules are pure and exported; the store around them never throws.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { DRAFT_PREFIX } from './prefs';
import { getStoredUsername, isNotKeptOffline, RequestException } from '../../forum/backend';

/** Drafts kept on the device, over every account; the oldest go first. */
export const DRAFT_LIMIT = 50;
/** A draft untouched this long is dropped. */
export const DRAFT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** While the member types, a draft is written at most once in this time. */
export const DRAFT_WRITE_INTERVAL_MS = 500;
/** Stored drafts of another version are dropped, not read. */
export const DRAFT_VERSION = 1;

/** Where a draft belongs, as part of its key. */
export const draftPlaces = {
  /** The composer: a new topic, or the edit of one topic. */
  post: (topicId: number | null) => (topicId === null ? 'post' : 'post/' + topicId),
  /** The reply sheet of a topic, answering the topic (no target) or one reply. */
  reply: (topicId: number, target: number | null) =>
    'reply/' + topicId + '/' + (target === null ? 'topic' : target),
  /** A conversation, or a new one with a member not yet written to. */
  chat: (conversationId: number | undefined, username: string | undefined) =>
    conversationId !== undefined
      ? 'chat/' + conversationId
      : 'chat/@' + encodeURIComponent(username ?? ''),
  nickname: () => 'nickname',
  bio: () => 'bio',
};

/** The storage key of an account's draft; none without a signed-in member. */
export function draftKey(account: string, place: string): string | null {
  if (account === '') return null;
  return accountPrefix(account) + place;
}

function accountPrefix(account: string): string {
  return DRAFT_PREFIX + encodeURIComponent(account) + '/';
}

/** Whether a key of the account belongs to a topic: its edit, its replies or its conversation. */
export function isTopicDraftKey(key: string, account: string, topicId: number): boolean {
  const prefix = accountPrefix(account);
  if (!key.startsWith(prefix)) return false;
  const place = key.slice(prefix.length);
  return (
    place === draftPlaces.post(topicId) ||
    place === draftPlaces.chat(topicId, undefined) ||
    place.startsWith('reply/' + topicId + '/')
  );
}

/** Checks a stored draft's contents; null when they are not what the place keeps. */
export type DraftShape<T> = (data: unknown) => T | null;

export type TextDraft = { text: string };

export type DraftPicture = { source: string; line: string };

export type PostDraft = {
  title: string;
  text: string;
  /** Finished uploads only, in display order, each shown from its web address. */
  pictures: DraftPicture[];
  section: string;
  typeTags: string[];
  collection: string;
  activity: string;
  /** ISO-8601 instant, or null for none. */
  publicationTime: string | null;
};

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isString = (value: unknown): value is string => typeof value === 'string';

export const textDraft: DraftShape<TextDraft> = (data) =>
  isMap(data) && isString(data.text) ? { text: data.text } : null;

function picture(value: unknown): DraftPicture | null {
  if (!isMap(value) || !isString(value.source) || !isString(value.line)) return null;
  // A local file or a blob of a closed page would not show again; only web addresses are kept.
  if (!/^https?:\/\//i.test(value.source) || !value.line.startsWith('![')) return null;
  return { source: value.source, line: value.line };
}

export const postDraft: DraftShape<PostDraft> = (data) => {
  if (!isMap(data)) return null;
  const { title, text, section, collection, activity, publicationTime } = data;
  if (![title, text, section, collection, activity].every(isString)) return null;
  if (!Array.isArray(data.typeTags) || !data.typeTags.every(isString)) return null;
  if (!Array.isArray(data.pictures)) return null;
  const pictures = data.pictures.map(picture);
  if (pictures.some((p) => p === null)) return null;
  if (publicationTime !== null && !(isString(publicationTime) && isInstant(publicationTime))) {
    return null;
  }
  return {
    title: title as string,
    text: text as string,
    pictures: pictures as DraftPicture[],
    section: section as string,
    typeTags: [...(data.typeTags as string[])],
    collection: collection as string,
    activity: activity as string,
    publicationTime: publicationTime as string | null,
  };
};

function isInstant(text: string): boolean {
  return /^\d{4}-\d\d-\d\dT/.test(text) && !Number.isNaN(Date.parse(text));
}

/** What is stored: the version, when it was written, and the place's contents. */
export function encodeDraft(data: unknown, now: number): string {
  return JSON.stringify({ v: DRAFT_VERSION, at: now, data });
}

/** When a stored draft was written; null when it cannot be read or has expired. */
export function draftTime(raw: string | null, now: number): number | null {
  if (raw === null) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isMap(stored) || stored.v !== DRAFT_VERSION || !('data' in stored)) return null;
  const at = stored.at;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (now - at > DRAFT_MAX_AGE_MS) return null;
  return at;
}

/** A stored draft's contents, or null when missing, unreadable, expired or of the wrong shape. */
export function decodeDraft<T>(raw: string | null, shape: DraftShape<T>, now: number): T | null {
  if (draftTime(raw, now) === null) return null;
  return shape((JSON.parse(raw as string) as { data: unknown }).data);
}

/**
 * The stored drafts to remove: the unreadable and expired ones, then the oldest until at most
 * `limit` are left.
 */
export function draftsToDrop(
  entries: readonly (readonly [string, string | null])[],
  now: number,
  limit = DRAFT_LIMIT,
): string[] {
  const drop: string[] = [];
  const kept: { key: string; at: number }[] = [];
  for (const [key, raw] of entries) {
    const at = draftTime(raw, now);
    if (at === null) drop.push(key);
    else kept.push({ key, at });
  }
  kept.sort((a, b) => b.at - a.at);
  for (const { key } of kept.slice(limit)) drop.push(key);
  return drop;
}

/** The failure of loading a topic the forum no longer has. */
export function isTopicGone(error: unknown): boolean {
  return error instanceof RequestException && error.status === 404;
}

/** A topic the screens have nothing of to show: gone from the forum, or offline and not kept. */
export function isTopicLost(error: unknown): boolean {
  return isTopicGone(error) || isNotKeptOffline(error);
}

/** A switch for measuring the app without drafts: set before the app starts. */
export function draftsSwitchedOff(): boolean {
  return (globalThis as { __kestalDraftsOff?: boolean }).__kestalDraftsOff === true;
}

// Drafts another tab of this browser wrote or removed, and when: this tab's older text never
// replaces them (tabs of one account share one slot per place).
const elsewhere = new Map<string, number>();

/** Follows other tabs' draft writes (the storage event, which only other tabs receive). */
export function followOtherTabs(target: Pick<EventTarget, 'addEventListener'>): void {
  target.addEventListener('storage', (event) => {
    const { key, newValue } = event as StorageEvent;
    if (typeof key !== 'string' || !key.startsWith(DRAFT_PREFIX)) return;
    const now = Date.now();
    elsewhere.set(key, newValue === null ? now : (draftTime(newValue, now) ?? now));
  });
}

if (Platform.OS === 'web' && typeof window !== 'undefined' && 'addEventListener' in window) {
  followOtherTabs(window);
}

/** Whether another tab wrote or removed the draft after `editedAt`. */
function newerElsewhere(key: string, editedAt: number): boolean {
  return (elsewhere.get(key) ?? -Infinity) > editedAt;
}

// Keys this run has seen stored: writing a new one may push the oldest out.
const known = new Set<string>();
// Drafts the device refused to store (storage full or switched off): kept for as long as the app
// runs, so a typed text does not vanish when its place is left and opened again.
const unstored = new Map<string, string>();

async function quietly<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch {
    return fallback;
  }
}

/** The device's drafts. Every operation swallows storage failures: a draft is never worth a crash. */
export const draftStore = {
  /** The signed-in member whose drafts are shown; "" when nobody has signed in. */
  account(): Promise<string> {
    return quietly(async () => (await getStoredUsername()) ?? '', '');
  },

  /** The draft stored under `key`; one that cannot be read is removed and reads as none. */
  read<T>(key: string, shape: DraftShape<T>): Promise<T | null> {
    const kept = unstored.get(key);
    if (kept !== undefined) return Promise.resolve(decodeDraft(kept, shape, Date.now()));
    return quietly(async () => {
      const raw = await AsyncStorage.getItem(key);
      if (raw === null) return null;
      const draft = decodeDraft(raw, shape, Date.now());
      if (draft === null) await AsyncStorage.removeItem(key);
      else known.add(key);
      return draft;
    }, null);
  },

  /**
   * Stores a draft typed at `editedAt`, unless another tab of the same account stored one typed
   * later: an older text never replaces a newer one. False when the device refused
   * it (it is then kept in memory only). The storage calls are made before this returns its
   * promise, so a page being hidden or closed still gets it written.
   */
  write(key: string, data: unknown, editedAt: number = Date.now()): Promise<boolean> {
    const text = encodeDraft(data, editedAt);
    const refused = () => {
      unstored.set(key, text);
      return false;
    };
    if (newerElsewhere(key, editedAt)) return Promise.resolve(true);
    let written: Promise<void>;
    try {
      written = AsyncStorage.setItem(key, text);
    } catch {
      return Promise.resolve(refused());
    }
    return written.then(async () => {
      unstored.delete(key);
      if (!known.has(key)) {
        known.add(key);
        await quietly(() => draftStore.prune(), undefined);
      }
      return true;
    }, refused);
  },

  remove(key: string): Promise<void> {
    known.delete(key);
    unstored.delete(key);
    return quietly(() => AsyncStorage.removeItem(key), undefined);
  },

  /** Removes the draft unless another tab wrote one after `editedAt`. */
  removeUnlessNewer(key: string, editedAt: number): Promise<void> {
    unstored.delete(key);
    if (newerElsewhere(key, editedAt)) return Promise.resolve();
    return draftStore.remove(key);
  },

  /** Drops the expired and unreadable drafts and the oldest beyond the limit. */
  prune(): Promise<void> {
    return quietly(async () => {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(DRAFT_PREFIX));
      const entries = await AsyncStorage.multiGet(keys);
      const drop = draftsToDrop(entries, Date.now());
      for (const key of drop) known.delete(key);
      if (drop.length > 0) await AsyncStorage.multiRemove(drop);
    }, undefined);
  },

  /** Drops the signed-in member's drafts of a topic the forum no longer has. */
  dropTopic(topicId: number): Promise<void> {
    return quietly(async () => {
      const account = await draftStore.account();
      if (account === '') return;
      const keys = (await AsyncStorage.getAllKeys()).filter((k) =>
        isTopicDraftKey(k, account, topicId),
      );
      for (const key of keys) known.delete(key);
      if (keys.length > 0) await AsyncStorage.multiRemove(keys);
    }, undefined);
  },
};

/** Drops a topic's drafts when its load failed because the forum no longer has it. */
export function dropDraftsIfGone(error: unknown, topicId: number): void {
  if (isTopicGone(error)) void draftStore.dropTopic(topicId);
}
