import { FeedList, StoryCard } from './feed';
import { MainPageAnnouncement } from './mainpage_announcement';
import { useTopicFeed } from './useTopicFeed';

export const STORY_PATH = 'c/xiaoshuo/6/l/latest.json';
export const RECOMMENDED_PATH = 'c/tuiwen/11/l/latest.json';

const CAROUSEL = <MainPageAnnouncement path={RECOMMENDED_PATH} />;

/** Story cards under the carousel of recommended reads; a refresh leaves the carousel alone. */
export function MainPageArticle({ path = STORY_PATH }: { path?: string }) {
  const feed = useTopicFeed(path);
  return (
    <FeedList feed={feed} header={CAROUSEL} renderItem={(topic) => <StoryCard topic={topic} />} />
  );
}
