// The names of what the device cache holds for an account.
export const OWN_PROFILE_ITEM = 'profile:me';
export const NOTIFICATIONS_ITEM = 'notifications';
export const MESSAGES_ITEM = 'messages';

export const feedItem = (path: string) => 'feed:' + path;
export const zoneItem = (path: string) => 'zone:' + path;
export const topicItem = (id: number) => 'topic:' + id;
export const repliesItem = (id: number) => 'replies:' + id;
/** A topic's place in its collection, kept with the topic for the collection bar. */
export const collectionItem = (id: number) => 'collection:' + id;
export const profileTabItem = (tab: string) => 'profile:tab:' + tab;
/** Where the member stopped reading a topic or its reply thread. */
export const readingPlaceItem = (screen: 'topic' | 'reply', id: number) =>
  'place:' + screen + ':' + id;
