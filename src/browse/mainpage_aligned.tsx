import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';

import { PullToRefresh } from '../app/refresh';
import { FeedLayers, KEEP_NOTHING, PictureTile, topicKey, useTopicFeed } from './feed';

export const HANHUA_PATH = 'c/hanhua/7/l/latest.json';

/** Translated works in two columns; their pictures are never blurred. */
export function MainPageAligned({ path = HANHUA_PATH }: { path?: string }) {
  const feed = useTopicFeed(path);
  return (
    <FeedLayers feed={feed}>
      <PullToRefresh onRefresh={() => void feed.list.refresh()}>
        {(refreshable) => (
          <FlashList
            {...refreshable}
            ref={feed.listRef}
            testID="feed"
            data={feed.list.items}
            masonry
            numColumns={2}
            keyExtractor={topicKey}
            ListHeaderComponent={<HeaderGap />}
            renderItem={({ item }) => <PictureTile topic={item} blur={false} />}
            onScroll={feed.onScroll}
            scrollEventThrottle={16}
            maintainVisibleContentPosition={KEEP_NOTHING}
          />
        )}
      </PullToRefresh>
    </FeedLayers>
  );
}

function HeaderGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({ gap: { height: 10 } });
