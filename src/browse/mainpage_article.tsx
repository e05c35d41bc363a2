import { FlashList } from '@shopify/flash-list';

import { PullToRefresh } from '../app/refresh';
import { FeedLayers, KEEP_NOTHING, StoryCard, topicKey, useTopicFeed } from './feed';
import { MainPageAnnouncement } from './mainpage_announcement';

export const STORY_PATH = 'c/xiaoshuo/6/l/latest.json';
export const RECOMMENDED_PATH = 'c/tuiwen/11/l/latest.json';

/** Story cards under the carousel of recommended reads; a refresh leaves the carousel alone. */
export function MainPageArticle({ path = STORY_PATH }: { path?: string }) {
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
            keyExtractor={topicKey}
            ListHeaderComponent={<MainPageAnnouncement path={RECOMMENDED_PATH} />}
            renderItem={({ item }) => <StoryCard topic={item} />}
            onScroll={feed.onScroll}
            scrollEventThrottle={16}
            maintainVisibleContentPosition={KEEP_NOTHING}
          />
        )}
      </PullToRefresh>
    </FeedLayers>
  );
}
