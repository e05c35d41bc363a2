import { useMemo, useRef } from 'react';

import { FeedList, FIRST_SCREEN_TILES, NOTICE_PATH, PictureTile } from './feed';
import { MainPageAnnouncement, type MainPageAnnouncementHandle } from './mainpage_announcement';
import { useTopicFeed } from './useTopicFeed';

// Only the feed benchmark's build carries the plain copy; elsewhere this folds to null.
const PlainCopy: ((props: { path: string }) => React.JSX.Element) | null =
  process.env.EXPO_PUBLIC_FEED_BENCH === '1' &&
  typeof location !== 'undefined' &&
  location.hash === '#plain-feed'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./plainFeed').PlainPictureFeed
    : null;

/** A section's pictures in two columns under the announcement carousel. */
export function MainPagePicture({ path }: { path: string }) {
  if (PlainCopy) return <PlainCopy path={path} />;
  return <PictureFeed path={path} />;
}

function PictureFeed({ path }: { path: string }) {
  const feed = useTopicFeed(path);
  const carousel = useRef<MainPageAnnouncementHandle>(null);
  const onRefresh = () => {
    void carousel.current?.loadAnnouncements();
    void feed.list.refresh();
  };
  // The same element at every drawing of the feed: the carousel is not drawn again with it.
  const header = useMemo(() => <MainPageAnnouncement ref={carousel} path={NOTICE_PATH} />, []);
  return (
    <FeedList
      feed={feed}
      onRefresh={onRefresh}
      masonry
      header={header}
      renderItem={(topic, i) => <PictureTile topic={topic} blur first={i < FIRST_SCREEN_TILES} />}
    />
  );
}
