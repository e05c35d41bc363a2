// The picture feed drawn with a plain FlatList: only the feed benchmark's build contains it, to
// measure what the virtualised grid saves (npm run bench:feed).
import { FlatList } from 'react-native';

import { FeedLayers, NOTICE_PATH, PictureTile, topicKey } from './feed';
import { MainPageAnnouncement } from './mainpage_announcement';
import { useTopicFeed } from './useTopicFeed';

export function PlainPictureFeed({ path }: { path: string }) {
  const feed = useTopicFeed(path);
  return (
    <FeedLayers feed={feed}>
      <FlatList
        data={feed.list.items}
        numColumns={2}
        keyExtractor={topicKey}
        ListHeaderComponent={<MainPageAnnouncement path={NOTICE_PATH} />}
        renderItem={({ item }) => <PictureTile topic={item} blur />}
        columnWrapperStyle={{ alignItems: 'flex-start' }}
        onScroll={feed.onScroll}
        scrollEventThrottle={16}
      />
    </FeedLayers>
  );
}
