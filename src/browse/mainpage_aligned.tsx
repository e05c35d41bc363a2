/*
 * Joins the topic feed of one path to a masonry list, marking tiles whose index is below
 * FIRST_SCREEN_TILES as first.
 */
import { StyleSheet, View } from 'react-native';

import { FeedList, FIRST_SCREEN_TILES, PictureTile } from './feed';
import { useTopicFeed } from './useTopicFeed';

export const HANHUA_PATH = 'c/hanhua/7/l/latest.json';

/** Translated works in two columns; their pictures are never blurred. */
export function MainPageAligned({ path = HANHUA_PATH }: { path?: string }) {
  const feed = useTopicFeed(path);
  return (
    <FeedList
      feed={feed}
      masonry
      header={GAP}
      renderItem={(topic, i) => (
        <PictureTile topic={topic} blur={false} first={i < FIRST_SCREEN_TILES} />
      )}
    />
  );
}

function HeaderGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({ gap: { height: 10 } });
/**
 * Built once at module level, so every render passes FeedList the same header element and React
 * can skip drawing it again.
 */
const GAP = <HeaderGap />;
