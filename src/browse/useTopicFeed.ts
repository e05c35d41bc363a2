/*
 * Bundles what a scrolling topic list needs: the paged and cached items, a ref to the FlashList,
 * and a flag for the scroll-to-top button. The component using it has to attach listRef and pass
 * on this object's onScroll, not the one inside `list`, which would leave the flag unchanged.
 */
import type { FlashListRef } from '@shopify/flash-list';
import { useRef, useState, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { untilEmpty, usePagedList, type PagedList } from '../app/lib/usePagedList';
import { useErrorDialog } from '../app/ui/errorDialog';
import { feedItem } from '../cache/items';
import { Server, type TopicSummary } from '../forum/backend';

/** The scroll offset from which the scroll-to-top button shows. */
export const SHOW_TOP_OFFSET = 400;

export type TopicFeed = {
  list: PagedList<TopicSummary>;
  listRef: RefObject<FlashListRef<TopicSummary> | null>;
  showTop: boolean;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  scrollToTop(): void;
};

/** One endless feed of a forum path, counted from page 0, with its scroll-to-top flag. */
export function useTopicFeed(path: string): TopicFeed {
  const [server] = useState(() => new Server());
  const { showErrorDialog } = useErrorDialog('网络错误');
  const list = usePagedList<TopicSummary>({
    fetchPage: async ({ page }) => untilEmpty(await server.getTopics(path, page)),
    onError: showErrorDialog,
    cacheItem: feedItem(path),
  });
  const listRef = useRef<FlashListRef<TopicSummary>>(null);
  const [showTop, setShowTop] = useState(false);
  return {
    list,
    listRef,
    showTop,
    // One event serves both the paging and the flag: an offset of 399 hides the button, 400 shows
    // it.
    onScroll(event) {
      list.onScroll(event);
      setShowTop(event.nativeEvent.contentOffset.y >= SHOW_TOP_OFFSET);
    },
    // Does nothing while no list is attached. The flag is not touched here; it clears through
    // onScroll as the offset falls below 400.
    scrollToTop() {
      listRef.current?.scrollToOffset({ offset: 0, animated: true });
    },
  };
}
