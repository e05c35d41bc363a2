import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useRef, useState, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { categoryOfPath } from '../app/lib/published';
import { untilEmpty, usePagedList, type PagedList } from '../app/lib/usePagedList';
import { useWhenPublished } from '../app/lib/useWhenPublished';
import { useErrorDialog } from '../app/ui/dialogs';
import { feedItem } from '../cache/items';
import { Server, type TopicSummary } from '../forum/backend';

/** The scroll offset from which the scroll-to-top button shows. */
export const SHOW_TOP_OFFSET = 400;
/** How many screens before the end of a feed its next page is asked for. */
export const PREFETCH_SCREENS = 2;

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
    // Asked before the end comes into view, so a slow network never stops the scroll there.
    prefetchScreens: PREFETCH_SCREENS,
  });
  // A topic the member just published stands at the top of its section.
  useWhenPublished((p) => p.categoryId === categoryOfPath(path), list.refresh);
  const listRef = useRef<FlashListRef<TopicSummary>>(null);
  const [showTop, setShowTop] = useState(false);
  const listScroll = list.onScroll;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      listScroll(event);
      setShowTop(event.nativeEvent.contentOffset.y >= SHOW_TOP_OFFSET);
    },
    [listScroll],
  );
  const scrollToTop = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);
  return { list, listRef, showTop, onScroll, scrollToTop };
}
