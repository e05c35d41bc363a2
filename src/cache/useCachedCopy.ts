import { useMemo, useRef } from 'react';

import { isOfflineBrowsing, readCached, writeCached } from './accountCache';

export type CachedCopy<T> = {
  /**
   * Draws the stored copy, unless a forum answer was drawn already; true when it drew one. Offline
   * the screen then asks the forum nothing more.
   */
  restore(draw: (value: T) => void): Promise<boolean>;
  /** Call as a request to the forum starts; hand the result to `arrived`. */
  begin(): number;
  /** A forum answer: false when a newer one was drawn already (drop it). Stores it otherwise. */
  arrived(value: T, stamp: number): boolean;
  /**
   * The usual load: the stored copy drawn while the forum is asked (offline: instead of asking,
   * when there is one), then the forum's answer unless a newer one was drawn. Fails as `fetch` does.
   */
  load(fetch: () => Promise<T>, draw: (value: T) => void): Promise<void>;
  /** The member's own confirmed action changed the shown value: store it as it is now. */
  save(value: T): void;
  readonly offline: boolean;
};

/** A screen's cached copy of one item (null: nothing cached for it). */
export function useCachedCopy<T>(item: string | null): CachedCopy<T> {
  const state = useRef({ fresh: false, latest: 0 });
  return useMemo<CachedCopy<T>>(
    () => ({
      async load(fetch, draw) {
        if (isOfflineBrowsing()) {
          if (await this.restore(draw)) return;
        } else void this.restore(draw);
        const stamp = this.begin();
        const value = await fetch();
        if (this.arrived(value, stamp)) draw(value);
      },
      async restore(draw) {
        if (item === null) return false;
        const value = await readCached<T>(item);
        if (value === undefined || state.current.fresh) return false;
        draw(value);
        return true;
      },
      begin: () => Date.now(),
      arrived(value, stamp) {
        const s = state.current;
        if (stamp < s.latest) return false;
        s.latest = stamp;
        s.fresh = true;
        if (item !== null) void writeCached(item, value, stamp);
        return true;
      },
      save(value) {
        if (item !== null) void writeCached(item, value);
      },
      get offline() {
        return isOfflineBrowsing();
      },
    }),
    [item],
  );
}
