/*
 * Checks the rules for stored drafts first as pure functions, then through the store on top of
 * AsyncStorage. The pure part covers key building, decoding, the limits on age and number, and
 * recognising a topic that is gone; it passes in a fixed time, so its results do not depend on the
 * day it runs. The store part writes raw entries straight into storage, calls one operation and
 * inspects which keys remain. Storage is cleared before each store test, but the store's in-memory
 * record of seen keys lasts for the whole run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  DRAFT_LIMIT,
  DRAFT_MAX_AGE_MS,
  decodeDraft,
  draftKey,
  draftPlaces,
  draftStore,
  draftsToDrop,
  encodeDraft,
  isTopicDraftKey,
  isTopicGone,
  postDraft,
  textDraft,
} from './drafts';
import { RequestException } from '../../forum/backend';

/**
 * Only the pure functions accept this time. The store reads the real clock, so its tests stamp
 * their drafts from Date.now() instead.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;

const post = {
  title: '海边的黄昏',
  text: '第一段',
  pictures: [
    { source: 'http://127.0.0.1:8787/uploads/a.jpeg', line: '![a.jpeg](upload://a.jpeg)' },
  ],
  section: '漫插',
  typeTags: ['古风'],
  collection: '海边系列',
  activity: '',
  publicationTime: null,
};

describe('draft keys', () => {
  test.each([
    ['a new topic', 'lingyu', draftPlaces.post(null), 'kestal.draft.lingyu/post'],
    ['an edit', 'lingyu', draftPlaces.post(42), 'kestal.draft.lingyu/post/42'],
    [
      'a reply to the topic',
      'lingyu',
      draftPlaces.reply(42, null),
      'kestal.draft.lingyu/reply/42/topic',
    ],
    ['a reply to a reply', 'lingyu', draftPlaces.reply(42, 3), 'kestal.draft.lingyu/reply/42/3'],
    ['a conversation', 'lingyu', draftPlaces.chat(7, 'moxiao'), 'kestal.draft.lingyu/chat/7'],
    [
      'a new conversation',
      'lingyu',
      draftPlaces.chat(undefined, 'mo/xiao'),
      'kestal.draft.lingyu/chat/@mo%2Fxiao',
    ],
    ['the biography', 'lingyu', draftPlaces.bio(), 'kestal.draft.lingyu/bio'],
    // An account name cannot reach into another account's keys.
    ['a name with a slash', 'a/b', draftPlaces.nickname(), 'kestal.draft.a%2Fb/nickname'],
    ['nobody signed in', '', draftPlaces.post(null), null],
  ])('%s', (_name, account, place, key) => {
    expect(draftKey(account, place)).toBe(key);
  });

  // Matching is on whole ids: the reply prefix ends in a slash, so "reply/42/" does not match
  // "reply/421/topic". The account part must match as well.
  test.each([
    ['its edit', 'kestal.draft.lingyu/post/42', true],
    ['its replies', 'kestal.draft.lingyu/reply/42/3', true],
    ['its conversation', 'kestal.draft.lingyu/chat/42', true],
    ['another topic whose id starts alike', 'kestal.draft.lingyu/reply/421/topic', false],
    ['another account', 'kestal.draft.qingchen/post/42', false],
    ['a new topic', 'kestal.draft.lingyu/post', false],
  ])("a topic's drafts: %s", (_name, key, belongs) => {
    expect(isTopicDraftKey(key, 'lingyu', 42)).toBe(belongs);
  });
});

describe('reading a stored draft', () => {
  // Wraps contents the way the store does, so a row fails only for its contents or age. Fields set
  // to undefined vanish in the JSON, which is how the post without tags is made.
  const stored = (data: unknown, at = NOW) => encodeDraft(data, at);
  test.each([
    ['a text draft', stored({ text: '你好' }), textDraft, { text: '你好' }],
    ['a post draft', stored(post), postDraft, post],
    ['nothing stored', null, textDraft, null],
    ['not JSON', '{"v":1,', textDraft, null],
    ['another version', JSON.stringify({ v: 0, at: NOW, data: { text: 'x' } }), textDraft, null],
    ['no time', JSON.stringify({ v: 1, data: { text: 'x' } }), textDraft, null],
    ['a bare string', JSON.stringify('x'), textDraft, null],
    ['29 days old', stored({ text: 'x' }, NOW - 29 * DAY), textDraft, { text: 'x' }],
    ['31 days old', stored({ text: 'x' }, NOW - 31 * DAY), textDraft, null],
    ['text of the wrong type', stored({ text: 5 }), textDraft, null],
    ['a post missing its tags', stored({ ...post, typeTags: undefined }), postDraft, null],
    [
      'a picture kept as a local file',
      stored({ ...post, pictures: [{ source: 'blob:http://x/1', line: '![a](upload://a)' }] }),
      postDraft,
      null,
    ],
    [
      'a publication time',
      stored({ ...post, publicationTime: '2026-07-01T08:00:00.000Z' }),
      postDraft,
      { ...post, publicationTime: '2026-07-01T08:00:00.000Z' },
    ],
    [
      'a publication time that is no time',
      stored({ ...post, publicationTime: 'soon' }),
      postDraft,
      null,
    ],
  ])('%s', (_name, raw, shape, expected) => {
    // The cast lets one table carry both shapes; each row still runs its own shape function.
    expect(decodeDraft(raw, shape as typeof textDraft, NOW)).toEqual(expected);
  });
});

describe('bounds', () => {
  // A higher number means an older draft: k0 is written at NOW and k51 is 51 seconds older.
  const aged = (n: number) => [`k${n}`, encodeDraft({ text: String(n) }, NOW - n * 1000)] as const;

  test('the oldest beyond the limit, the expired and the unreadable are dropped', () => {
    // With a limit of 50 this makes 52 readable drafts, k0 to k51. The newest 50 stay, so k50 and
    // k51 go, along with one draft a millisecond past the maximum age and one that is not JSON.
    const entries = [
      ...Array.from({ length: DRAFT_LIMIT + 2 }, (_, i) => aged(i)),
      ['old', encodeDraft({ text: 'old' }, NOW - DRAFT_MAX_AGE_MS - 1)] as const,
      ['broken', 'not json'] as const,
    ];
    // Both sides are sorted because the function lists unreadable and expired keys before the
    // surplus ones, an order this test does not depend on.
    expect(draftsToDrop(entries, NOW).sort()).toEqual(
      ['broken', 'old', `k${DRAFT_LIMIT}`, `k${DRAFT_LIMIT + 1}`].sort(),
    );
  });

  test('at the limit nothing goes', () => {
    expect(
      draftsToDrop(
        Array.from({ length: DRAFT_LIMIT }, (_, i) => aged(i)),
        NOW,
      ),
    ).toEqual([]);
  });
});

// The status decides, not the message: a plain Error with the 404 text does not count, nor does a
// RequestException without a status.
test.each([
  [new RequestException('Get request failed with status: 404', 404), true],
  [new RequestException('Get request failed with status: 500', 500), false],
  [new RequestException('The forum sent an empty answer'), false],
  [new Error('Get request failed with status: 404'), false],
])('a topic is gone after %s: %s', (error, gone) => {
  expect(isTopicGone(error)).toBe(gone);
});

describe('the store', () => {
  beforeEach(() => AsyncStorage.clear());

  test('a draft that cannot be read is removed and reads as none, without throwing', async () => {
    // The JSON is cut off in the middle, so parsing throws inside the decoder, which turns that
    // into null; the store then removes the entry.
    await AsyncStorage.setItem('kestal.draft.lingyu/post', '{"v":1,"at":');
    await expect(draftStore.read('kestal.draft.lingyu/post', postDraft)).resolves.toBeNull();
    expect(await AsyncStorage.getItem('kestal.draft.lingyu/post')).toBeNull();
  });

  test('writing a new draft past the limit drops the oldest', async () => {
    // Ten days is well inside the 30-day age limit, so only the count can push one of these out.
    // Adding i milliseconds makes chat/0 the single oldest.
    const old = Date.now() - 10 * DAY;
    for (let i = 0; i < DRAFT_LIMIT; i++) {
      await AsyncStorage.setItem(
        `kestal.draft.lingyu/chat/${i}`,
        encodeDraft({ text: 'x' }, old + i),
      );
    }
    // Pruning happens only when a key is first seen in this run, so this key must not have been
    // written or successfully read by an earlier test. The write resolves after pruning, so the 51
    // drafts are already back to 50 when the keys are listed.
    await draftStore.write('kestal.draft.qingchen/post', post);
    const keys = await AsyncStorage.getAllKeys();
    expect(keys).toHaveLength(DRAFT_LIMIT);
    expect(keys).not.toContain('kestal.draft.lingyu/chat/0');
    expect(keys).toContain('kestal.draft.qingchen/post');
  });

  test("a gone topic's drafts go, only the signed-in member's", async () => {
    // dropTopic takes no account; it looks up the signed-in member itself, so one has to be stored
    // first.
    await AsyncStorage.setItem('username', 'lingyu');
    const keys = [
      'kestal.draft.lingyu/post/42',
      'kestal.draft.lingyu/reply/42/topic',
      'kestal.draft.lingyu/reply/43/topic',
      'kestal.draft.qingchen/reply/42/topic',
    ];
    for (const key of keys) await AsyncStorage.setItem(key, encodeDraft({ text: 'x' }, Date.now()));
    await draftStore.dropTopic(42);
    // Reply 43 survives because of its topic and the qingchen draft because of its account. The
    // filter leaves the stored username out of the comparison.
    expect(
      (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('kestal.draft.')).sort(),
    ).toEqual(['kestal.draft.lingyu/reply/43/topic', 'kestal.draft.qingchen/reply/42/topic']);
  });
});
