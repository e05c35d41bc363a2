/*
 * Pins down how a flat list of reply records becomes the two-level thread on screen, and which
 * words stand in for posts that are not plain replies. Records made by reply() go through
 * buildThread, and shape() turns the resulting roots into short strings, so that order and nesting
 * can be compared at a glance. Other tests look at the objects themselves, because buildThread
 * hands back the records it was given and writes children onto them. The last group covers small
 * actions and replies deleted by their author.
 */
import {
  AUTHOR_DELETED_TEXT,
  buildThread,
  DELETED_REPLY_TEXT,
  isPlaceholder,
  isSmallAction,
  shownText,
  smallActionText,
  type ThreadEntry,
} from './thread';
import type { ReplyRecord } from '../forum/backend';

/**
 * Builds a plain reply whose fields all follow from its number; a null target makes it top-level.
 * The reply_to fields use the same pattern as the author's own, so an answer to post 3 names u3
 * and N3 even when post 3 is not in the list. The post id is 100 higher than the post number, so
 * the two cannot be mistaken for each other.
 */
function reply(n: number, to: number | null = null, author = `u${n}`): ReplyRecord {
  return {
    post_type: 1,
    action_code: null,
    user_deleted: false,
    author,
    nickname: `N${n}`,
    avatar: `https://a/${n}.png`,
    image_urls: [],
    image_urls_short: [],
    raw: `text ${n}`,
    plain: `text ${n}`,
    reply_to_post_number: to,
    post_number: n,
    reply_to_username: to === null ? null : `u${to}`,
    reply_to_nickname: to === null ? null : `N${to}`,
    reply_to_avatar: to === null ? null : `https://a/${to}.png`,
    liked: false,
    like_count: 0,
    post_id: 100 + n,
    updated_at: '2025-05-01T00:00:00.000Z',
  };
}

/** "root:child,child" per root, in display order; placeholders are marked with "?". */
function shape(roots: ThreadEntry[]): string[] {
  // For example, "?3:4,6,5" is a placeholder for post 3 with three answers beneath it.
  const name = (e: ThreadEntry) => `${isPlaceholder(e) ? '?' : ''}${e.post_number}`;
  return roots.map((r) => `${name(r)}:${(r.children ?? []).map(name).join(',')}`);
}

describe('buildThread', () => {
  // Each row holds a name, the records and the expected shape. In the first discussion 4 answers
  // 3, so it comes before 5, which answers 2 directly. In the last row 5 hangs under 3 and 2 under
  // 5, which flattens to 5, then 2.
  test.each<[string, ReplyRecord[], string[]]>([
    ['no replies', [], []],
    [
      'a discussion flattens in pre-order with siblings by post number',
      [reply(2), reply(3, 2), reply(4, 3), reply(5, 2)],
      ['2:3,4,5'],
    ],
    [
      'comments come newest first, placeholders before them',
      [reply(2), reply(3), reply(4, 9), reply(5, 2), reply(6, 8)],
      ['?8:6', '?9:4', '3:', '2:5'],
    ],
    [
      'two answers to one missing post share one placeholder',
      [reply(2), reply(4, 3), reply(5, 3), reply(6, 4)],
      ['?3:4,6,5', '2:'],
    ],
    ['an answer to the first post makes a placeholder for post 1', [reply(2, 1)], ['?1:2']],
    [
      'a top-level post by system is left out, a nested one is kept',
      [reply(2), reply(3, null, 'system'), reply(4, 2, 'system')],
      ['2:4'],
    ],
    [
      // A post moved in from another topic can answer a post with a higher number.
      'an answer to a later post is kept',
      [reply(2, 5), reply(3), reply(5, 3)],
      ['3:5,2'],
    ],
  ])('%s', (_name, replies, expected) => {
    expect(shape(buildThread(replies))).toEqual(expected);
  });

  // toEqual compares the whole object, so a placeholder that gained a field such as post_id or
  // liked would fail here.
  test('a placeholder carries the missing post author from the answer that revealed it', () => {
    const [placeholder] = buildThread([reply(4, 3), reply(5, 3)]);
    expect(placeholder).toEqual({
      children: [
        expect.objectContaining({ post_number: 4 }),
        expect.objectContaining({ post_number: 5 }),
      ],
      author: 'u3',
      nickname: 'N3',
      avatar: 'https://a/3.png',
      plain: DELETED_REPLY_TEXT,
      post_number: 3,
    });
  });

  // Identity matters because a like changes its record in place and has to show wherever that
  // record is drawn. The second build starts from records that already carry children, and must
  // neither double them nor leave the key on a nested reply.
  test('the same records are returned; only top-level ones keep "children", also on a rebuild', () => {
    const replies = [reply(2), reply(3, 2), reply(4, 3)];
    buildThread(replies);
    const roots = buildThread(replies);
    expect(roots[0]).toBe(replies[0]);
    expect(roots[0].children).toEqual([replies[1], replies[2]]);
    expect('children' in replies[1]).toBe(false);
    expect('children' in replies[2]).toBe(false);
  });

  // A walk that called itself for each level would risk exhausting the call stack at this depth.
  // Posts 2 to 100,001 make 100,000 records; the first is the root, which leaves 99,999 children.
  test('a chain 100,000 replies deep completes in order', () => {
    const replies = [reply(2)];
    for (let n = 3; n <= 100_001; n++) replies.push(reply(n, n - 1));
    const [root] = buildThread(replies);
    const children = root.children!;
    expect(children).toHaveLength(100_000 - 1);
    expect(children[0].post_number).toBe(3);
    expect(children[children.length - 1].post_number).toBe(100_001);
  });
});

describe('posts that are not plain replies', () => {
  test.each([
    ['closed.enabled', '该帖已关闭'],
    ['pinned.disabled', '该帖已取消置顶'],
    ['user_left', '成员离开了对话'],
    // A code the thread has no words for shows as its plain text.
    ['slow_mode.enabled', 'slow mode enabled'],
    [null, '帖子状态已更改'],
  ])('the small action %s reads "%s"', (code, text) => {
    expect(smallActionText(code)).toBe(text);
  });

  // The action is post 2 and the deleted reply post 3, so newest first puts the action at index 1.
  // The deleted reply still holds its answer, and its fixed text replaces the record's plain text,
  // while an ordinary reply shows its own.
  test('a small action stays a top-level line; a reply its author deleted keeps its place and shows so', () => {
    const action = { ...reply(2), post_type: 3, action_code: 'closed.enabled', plain: '' };
    const deleted = { ...reply(3), user_deleted: true, plain: '(帖子已被作者删除)' };
    const answer = reply(4, 3);
    const roots = buildThread([action, deleted, answer]);
    expect(shape(roots)).toEqual(['3:4', '2:']);
    expect(isSmallAction(roots[1])).toBe(true);
    expect(shownText(roots[0])).toBe(AUTHOR_DELETED_TEXT);
    expect(shownText(answer)).toBe('text 4');
  });
});
