// When the main page checks its unread dots: over the live channel as soon as the member's notifications
// change, or, where the forum has no live channel for the app, every two minutes.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useLiveChannel } from '../app/lib/useLiveChannel';
import { useAttach } from '../app/shell/navigation';
import { getStoredUid, liveChannel, type Availability } from '../forum/backend';

/** Milliseconds between two unread checks when the live channel cannot tell of changes. */
export const CHECK_PERIOD_MS = 120_000;

/** A check started by a live message says nothing when it fails: the dots keep what they showed. */
export type CheckUpdate = (options: { silent: boolean }) => unknown;

const subscribeAvailability = (changed: () => void) => liveChannel.onAvailability(changed);
const availabilityNow = () => liveChannel.availability;

function useAvailability(): Availability {
  return useSyncExternalStore(subscribeAvailability, availabilityNow);
}

/**
 * Runs `checkUpdate` once when the page is first shown and again whenever the member's notifications change
 * (a new notification or private message, or one read on another device). The first check waits for the
 * live channel's place, so nothing published in between is missed. Offline, without a known member, or with a
 * forum that has no live channel (or refuses it), the two-minute timer checks instead.
 */
export function useUnreadWatch(checkUpdate: CheckUpdate, offline: boolean): void {
  const latest = useRef(checkUpdate);
  useLayoutEffect(() => {
    latest.current = checkUpdate;
  });
  // undefined until read from the device
  const [uid, setUid] = useState<number | null | undefined>(offline ? null : undefined);
  useEffect(() => {
    if (offline) return;
    let gone = false;
    void getStoredUid().then(
      (id) => !gone && setUid(id),
      () => !gone && setUid(null),
    );
    return () => {
      gone = true;
    };
  }, [offline]);

  const availability = useAvailability();
  const fallback = uid === null || availability === 'unavailable';
  const firstDone = useRef(false);
  const first = () => {
    if (firstDone.current) return false;
    firstDone.current = true;
    void latest.current({ silent: false });
    return true;
  };

  // The first check: at once without the live channel; with it, once it named its place or failed.
  useEffect(() => {
    if (fallback || availability === 'failing') first();
  });

  useEffect(() => {
    if (!fallback) return;
    const timer = setInterval(() => void latest.current({ silent: false }), CHECK_PERIOD_MS);
    return () => clearInterval(timer);
  }, [fallback]);

  // While another screen covers the page, a change waits until the page is back on top.
  const focused = useIsFocused();
  const onTop = useRef(focused);
  useLayoutEffect(() => {
    onTop.current = focused;
  });
  const stale = useRef(false);
  const queued = useRef(false);
  const changed = () => {
    if (first()) return;
    if (!onTop.current) {
      stale.current = true;
      return;
    }
    // Messages of one answer come together: one check for them.
    if (queued.current) return;
    queued.current = true;
    setTimeout(() => {
      queued.current = false;
      void latest.current({ silent: true });
    }, 0);
  };
  useAttach(() => {
    if (!stale.current) return;
    stale.current = false;
    void latest.current({ silent: true });
  });

  useLiveChannel(
    offline || uid === null || uid === undefined ? null : `/notification/${uid}`,
    -1,
    { onMessage: changed, onStatus: changed },
    { whileCovered: true },
  );
}
