/*
 * Table tests for removeDuplicates, which merges the loaded inbox and sent entries into one list.
 * Each case gives a title, the loaded entries and the expected pairs of id and copy, in order. The
 * entries' text field carries where each copy came from, so the result shows which one was kept.
 */
import { removeDuplicates } from './message';
import type { MessageTopic } from '../forum/backend';

/** A conversation entry; `from` tells copies of one id apart. */
function pm(id: number | null, lastPostedAt: string | null, from = 'inbox'): MessageTopic {
  return {
    id,
    cooked: from,
    title: null,
    image_url: null,
    author: 'lingyu',
    nickname: null,
    avatar: null,
    like_count: null,
    reply_count: 0,
    participant: null,
    participant_nickname: null,
    participant_avatar: null,
    unread_posts: 0,
    highest_post_number: 1,
    tags: null,
    last_posted_at: lastPostedAt,
  };
}

/**
 * Two-digit padding keeps the string a valid ISO time: day(3) is 2025-06-03T08:00:00.000Z.
 */
const day = (d: number) => `2025-06-${String(d).padStart(2, '0')}T08:00:00.000Z`;

describe('removeDuplicates', () => {
  // In the offset case 10:00+08:00 is 02:00 UTC, before 03:00 UTC, so id 2 leads although its
  // clock reading is smaller. Entries without a readable time tie, so 1 and 3 stay in input order.
  test.each<[string, MessageTopic[], [number | null, string][]]>([
    ['nothing loaded', [], []],
    [
      'a page: inbox 5 and 7, then sent 7 and 9; 7 keeps its inbox copy',
      [pm(5, day(3)), pm(7, day(9)), pm(7, day(9), 'sent'), pm(9, day(6), 'sent')],
      [
        [7, 'inbox'],
        [9, 'sent'],
        [5, 'inbox'],
      ],
    ],
    [
      'a copy from an earlier page wins over a newer one of a later page',
      [pm(4, day(2), 'page 0'), pm(8, day(5), 'page 0'), pm(4, day(20), 'page 1')],
      [
        [8, 'page 0'],
        [4, 'page 0'],
      ],
    ],
    [
      'entries of a later page land anywhere in the order',
      [pm(1, day(10)), pm(2, day(4)), pm(3, day(7), 'page 1'), pm(6, day(1), 'page 1')],
      [
        [1, 'inbox'],
        [3, 'page 1'],
        [2, 'inbox'],
        [6, 'page 1'],
      ],
    ],
    [
      'conversations without a readable time go after those with one',
      [pm(1, null), pm(2, day(1)), pm(3, 'not a time'), pm(4, day(2))],
      [
        [4, 'inbox'],
        [2, 'inbox'],
        [1, 'inbox'],
        [3, 'inbox'],
      ],
    ],
    [
      'times with other offsets compare as instants',
      [pm(1, '2025-06-01T10:00:00+08:00'), pm(2, '2025-06-01T03:00:00Z')],
      [
        [2, 'inbox'],
        [1, 'inbox'],
      ],
    ],
  ])('%s', (_, list, expected) => {
    // The ids are copied out first, since an in-place sort of the input would change the very
    // array being compared.
    const before = list.map((t) => t.id);
    const merged = removeDuplicates(list);
    expect(merged.map((t) => [t.id, t.cooked])).toEqual(expected);
    // A new list: the loaded one is left as it was.
    expect(list.map((t) => t.id)).toEqual(before);
  });
});
