// Replies other members post while a topic or its thread is open: counted for the "有 N 条新回复" bar, loaded
// when the member taps it.
import { useEffect, useState } from 'react';

import { useLiveChannel } from '../app/lib/useLiveChannel';
import { getStoredUid, liveChannel, newPostOf, topicChannel } from '../forum/backend';

// The highest post number of each topic that a thread has shown in this session: replies up to it are no news
// to the topic page the thread was opened from.
const shownUpTo = new Map<number, number>();
liveChannel.onStop(() => shownUpTo.clear());

/** A thread drew the topic's replies up to `postNumber`. */
export function sawReplies(topicId: number, postNumber: number): void {
  shownUpTo.set(topicId, Math.max(shownUpTo.get(topicId) ?? 0, postNumber));
}

export function repliesSeenUpTo(topicId: number): number {
  return shownUpTo.get(topicId) ?? 0;
}

/** The text of the bar. */
export function newRepliesText(count: number): string {
  return `有 ${count} 条新回复`;
}

export type NewReplies = {
  /** new replies by others, not yet shown */
  count: number;
  /** The member asked for them: they count as seen from now on. */
  clear(): void;
};

/**
 * Follows the topic's live channel from `from` (the place its answer gave; null while there is none) and counts
 * the replies others post. `onMessage` hears every other message of the channel (the topic's stats).
 */
export function useNewReplies(
  topicId: number,
  from: number | null,
  onMessage?: (data: unknown) => void,
): NewReplies {
  const [me, setMe] = useState<number | null>(null);
  useEffect(() => {
    let gone = false;
    void getStoredUid().then((uid) => !gone && setMe(uid));
    return () => {
      gone = true;
    };
  }, []);
  // post number by post id, of the replies heard
  const [heard, setHeard] = useState<ReadonlyMap<number, number>>(new Map());

  useLiveChannel(topicChannel(topicId), from, {
    onMessage: (data) => {
      const post = newPostOf(data);
      // The member's own reply is drawn by the screen that sent it.
      if (post === null || post.user_id === me) {
        onMessage?.(data);
        return;
      }
      setHeard((was) => new Map(was).set(post.post_id, post.post_number));
    },
  });

  const seen = repliesSeenUpTo(topicId);
  let count = 0;
  let highest = 0;
  for (const n of heard.values()) {
    highest = Math.max(highest, n);
    if (n > seen) count += 1;
  }
  return { count, clear: () => sawReplies(topicId, highest) };
}
