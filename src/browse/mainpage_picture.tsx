import { FlashList } from '@shopify/flash-list';
import { useRef } from 'react';

import { PullToRefresh } from '../app/refresh';
import { FeedLayers, KEEP_NOTHING, PictureTile, topicKey, useTopicFeed } from './feed';
import { MainPageAnnouncement, type MainPageAnnouncementHandle } from './mainpage_announcement';

export const NOTICE_PATH = 'c/tongzhi/8/l/latest.json';

/** A section's pictures in two columns under the announcement carousel. */
export function MainPagePicture({ path }: { path: string }) {
  const feed = useTopicFeed(path);
  const carousel = useRef<MainPageAnnouncementHandle>(null);
  const onRefresh = () => {
    void carousel.current?.loadAnnouncements();
    void feed.list.refresh();
  };
  return (
    <FeedLayers feed={feed}>
      <PullToRefresh onRefresh={onRefresh}>
        {(refreshable) => (
          <FlashList
            {...refreshable}
            ref={feed.listRef}
            testID="feed"
            data={feed.list.items}
            masonry
            numColumns={2}
            keyExtractor={topicKey}
            ListHeaderComponent={<MainPageAnnouncement ref={carousel} path={NOTICE_PATH} />}
            renderItem={({ item }) => <PictureTile topic={item} blur />}
            onScroll={feed.onScroll}
            scrollEventThrottle={16}
            maintainVisibleContentPosition={KEEP_NOTHING}
          />
        )}
      </PullToRefresh>
    </FeedLayers>
  );
}
