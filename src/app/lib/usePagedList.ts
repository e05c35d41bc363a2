import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { isOfflineBrowsing } from '../../cache/accountCache';
import { KeptItem } from '../../cache/keptItem';

/** One load's answer: the items to append, and whether the list may go on past them. */
export type Page<T> = { items: T[]; more: boolean };

/** A forum list that ends where the forum sends an empty page. */
export function untilEmpty<T>(items: T[]): Page<T> {
  return { items, more: items.length > 0 };
}

/** What a load answers once it is no longer current: the list drops it whatever it holds. */
export const STALE: Page<never> = Object.freeze({ items: [], more: true });

/** What a page load is handed. */
export type PageRequest<T> = {
  /** The page counter's value for this load. */
  page: number;
  /** Shows items at once, for loads that arrive piece by piece; ignored once the load is stale. */
  append(items: T[]): void;
  /** Ends the paging even though this load then fails (what it failed on is gone from its queue). */
  end(): void;
  /** False once a refresh superseded this load or the screen went away. */
  isCurrent(): boolean;
};

export type PagedListOptions<T> = {
  /** Fetches one page; its items are appended, and `more: false` ends the paging. */
  fetchPage(request: PageRequest<T>): Promise<Page<T>>;
  /** Where the counter starts and restarts: topic lists count from 0, search results from 1. */
  firstPage?: number;
  /** Runs the first load when the list is created (default true). */
  loadOnCreate?: boolean;
  /** A failed load, while the screen is still there (show the error dialog). */
  onError(error: unknown): void;
  /**
   * The device cache's item for the first page: its stored copy shows at once and the forum's
   * answer replaces it; offline the copy is all there is.
   */
  cacheItem?: string | null;
  /**
   * Ask for the next page this many screens before the end of the list instead of at the end
   * itself, so that it is there by the time the member reaches it (default 0: at the end).
   */
  prefetchScreens?: number;
};

export type PagedList<T> = {
  items: T[];
  loading: boolean;
  hasMore: boolean;
  /** The next page to request. */
  page: number;
  /** Loads the next page now (the first load, or a button). */
  loadMore(): Promise<void>;
  /** The end-of-list trigger: loads only when no load runs and more may come. */
  onEndReached(): void;
  /** onScroll handler that fires the end-of-list trigger on arriving at the bottom of the list. */
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** Empties the list, restarts the counter and loads again without waiting for a running load. */
  refresh(): Promise<void>;
  /** Changes shown items in place (likes, read marks, removals). */
  setItems(update: (items: T[]) => T[]): void;
};

/**
 * Whether a scroll event stands at the end of the content (sub-pixel rounding allowed). A list not laid out
 * (no content or no height, as while a screen covers it on the web) is at no end.
 */
export function isAtScrollEnd(
  { contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent,
  screensBefore = 0,
): boolean {
  if (contentSize.height <= 0 || layoutMeasurement.height <= 0) return false;
  const max = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= max - 1 - screensBefore * layoutMeasurement.height;
}

/**
 * The state of one endless list: items, loading and has-more flags, page counter. A load started
 * before a refresh is stale: its answer is dropped, so pages never arrive twice or out of order.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const firstPage = options.firstPage ?? 0;
  const [items, setItemsState] = useState<T[]>([]);
  // Every change goes through `commit`, so the ref always holds what is shown.
  const itemsRef = useRef<T[]>([]);
  const commit = useCallback((next: T[]) => {
    itemsRef.current = next;
    setItemsState(next);
  }, []);
  const [loading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [page, setPage] = useState(firstPage);

  // Refs mirror the flags so triggers fired between redraws see the current values.
  const state = useRef({
    loading: false,
    hasMore: true,
    page: firstPage,
    generation: 0,
    // The stored copy is on screen; the first page's answer replaces it.
    showingCached: false,
    // How many of the items are the first page (what the cache holds).
    firstCount: 0,
  });
  const mounted = useRef(true);
  // The first page as the device keeps it: under the same rule as every screen's kept load.
  const [kept] = useState(() => new KeptItem<T[]>(options.cacheItem ?? null));
  const opts = useRef(options);
  useLayoutEffect(() => {
    opts.current = options;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setFlag = (key: 'loading' | 'hasMore', value: boolean) => {
    state.current[key] = value;
    (key === 'loading' ? setLoading : setHasMore)(value);
  };

  const loadMore = useCallback(async () => {
    const s = state.current;
    const generation = s.generation;
    const isCurrent = () => mounted.current && state.current.generation === generation;
    const requested = s.page;
    const first = requested === (opts.current.firstPage ?? 0);
    const asked = kept.begin();
    setFlag('loading', true);
    let ended = false;
    // The first page's answer takes the place of the stored copy.
    const replaceCached = () => {
      if (!first || !s.showingCached) return;
      s.showingCached = false;
      commit([]);
    };
    const request: PageRequest<T> = {
      page: requested,
      append(more) {
        if (!isCurrent() || more.length === 0) return;
        replaceCached();
        commit(itemsRef.current.concat(more));
      },
      end() {
        ended = true;
      },
      isCurrent,
    };
    try {
      const result = await opts.current.fetchPage(request);
      if (!isCurrent()) return;
      replaceCached();
      if (result.items.length > 0) commit(itemsRef.current.concat(result.items));
      if (first) {
        s.firstCount = itemsRef.current.length;
        kept.arrived(itemsRef.current, asked);
      }
      s.page = requested + 1;
      setPage(s.page);
      if (!result.more || ended) setFlag('hasMore', false);
      setFlag('loading', false);
    } catch (error) {
      if (!isCurrent()) return;
      if (ended) setFlag('hasMore', false);
      setFlag('loading', false);
      opts.current.onError(error);
    }
  }, [commit, kept]);

  const onEndReached = useCallback(() => {
    const s = state.current;
    if (!s.loading && s.hasMore) void loadMore();
  }, [loadMore]);

  // Fires once per arrival at the end: React Native Web reports the position again after scrolling
  // stops, which would otherwise retry a failed page at once.
  // With `prefetchScreens` the way into the screens before the end is one arrival, the end itself another (a
  // page that failed is asked again at the end without going back up that far).
  const atEnd = useRef({ end: false, near: false });
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const end = isAtScrollEnd(event.nativeEvent);
      const near = isAtScrollEnd(event.nativeEvent, opts.current.prefetchScreens ?? 0);
      if ((end && !atEnd.current.end) || (near && !atEnd.current.near)) onEndReached();
      atEnd.current = { end, near };
    },
    [onEndReached],
  );

  const refresh = useCallback(async () => {
    const s = state.current;
    s.generation += 1;
    s.page = firstPage;
    s.showingCached = false;
    setPage(firstPage);
    commit([]);
    setFlag('hasMore', true);
    await loadMore();
  }, [commit, firstPage, loadMore]);

  const setItems = useCallback(
    (update: (old: T[]) => T[]) => {
      const next = update(itemsRef.current);
      commit(next);
      // The member's own confirmed change reaches the stored first page as well.
      const s = state.current;
      const count = s.showingCached ? next.length : s.firstCount;
      if (kept.answered || s.showingCached) kept.save(next.slice(0, count));
    },
    [commit, kept],
  );

  // Draws the stored first page unless the forum's answer is already there. True when drawn.
  const restore = useCallback(async (): Promise<boolean> => {
    const cached = await kept.restore();
    const s = state.current;
    if (!mounted.current || !Array.isArray(cached) || s.generation !== 0) return false;
    s.showingCached = true;
    commit(cached);
    return true;
  }, [commit, kept]);

  // Once per list, also when effects run twice in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const item = opts.current.cacheItem;
    const load = opts.current.loadOnCreate ?? true;
    if (item && isOfflineBrowsing()) {
      // Offline: the stored copy, and nothing more to page; without one the load fails as usual.
      void restore().then((shown) => {
        if (!shown) {
          if (load) void loadMore();
          return;
        }
        const s = state.current;
        s.page = firstPage + 1;
        s.firstCount = itemsRef.current.length;
        setPage(s.page);
        setFlag('hasMore', false);
      });
      return;
    }
    if (item) void restore();
    if (load) void loadMore();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadMore]);

  return { items, loading, hasMore, page, loadMore, onEndReached, onScroll, refresh, setItems };
}
