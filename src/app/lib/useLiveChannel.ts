// A screen's share of the app's one live channel: it follows a channel while it is on top (or, asked to, as
// long as it exists), from the place the forum gave with what the screen shows.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { isOfflineBrowsing, liveChannel, type LiveHandlers } from '../../forum/backend';

let watching = false;

/** The app in the background, or the page hidden: the live channel rests until the member is back. */
function followAppPresence(): void {
  if (watching) return;
  watching = true;
  const apply = (state: AppStateStatus | string | null | undefined) => {
    if (state === 'background' || state === 'inactive') liveChannel.pause();
    else liveChannel.resume();
  };
  apply(AppState.currentState);
  AppState.addEventListener('change', apply);
}

export type LiveChannelOptions = {
  /** Go on following while another screen covers this one (the main page's notifications). */
  whileCovered?: boolean;
};

/**
 * Follows `channel` from `from` (null: not yet known, nothing is followed). A screen covered by another stops
 * following and, back on top, follows on from where it stopped, so what came meanwhile arrives then.
 */
export function useLiveChannel(
  channel: string | null,
  from: number | null,
  handlers: LiveHandlers,
  options: LiveChannelOptions = {},
): void {
  const focused = useIsFocused();
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  // Where the channel stands for this screen: the forum's place at first, then each message's.
  const place = useRef<{ channel: string; id: number } | null>(null);
  // Offline browsing follows nothing: no request leaves the device.
  const active =
    channel !== null &&
    from !== null &&
    !isOfflineBrowsing() &&
    (focused || options.whileCovered === true);

  useEffect(() => {
    if (!active || channel === null || from === null) return;
    followAppPresence();
    if (place.current?.channel !== channel) place.current = { channel, id: from };
    const here = place.current;
    return liveChannel.subscribe(channel, here.id, {
      onMessage: (data, id) => {
        here.id = id;
        latest.current.onMessage(data, id);
      },
      onStatus: (position) => {
        here.id = position;
        latest.current.onStatus?.(position);
      },
    });
    // `from` counts only when the channel is first followed; later places come from the channel itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, channel, from === null]);
}
