import { useState, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useColours } from './theme';

export type RefreshableProps = {
  /** Spread onto the list (FlatList, FlashList, ScrollView). */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Lets a short list be dragged too. */
  alwaysBounceVertical: boolean;
};

export type PullToRefreshProps = {
  /** Starts a refresh; the spinner shows until its promise settles. */
  onRefresh(): unknown;
  /** Draws the list with the props that make it refreshable. */
  children(props: RefreshableProps): ReactNode;
};

/** Pull to refresh around any scrollable list, on native through RefreshControl. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const [refreshing, setRefreshing] = useState(false);
  const colours = useColours();
  // The spinner's disc (Android) and wheel (iOS) on the dark ground; the light theme keeps the platform's own.
  const dark =
    colours.scheme === 'dark'
      ? {
          progressBackgroundColor: colours.raised,
          tintColor: colours.text,
          colors: [colours.highlight],
        }
      : null;
  const run = () => {
    setRefreshing(true);
    Promise.resolve()
      .then(onRefresh)
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };
  return (
    <>
      {children({
        refreshControl: <RefreshControl refreshing={refreshing} onRefresh={run} {...dark} />,
        alwaysBounceVertical: true,
      })}
    </>
  );
}
