// The forum client as screens import it: what they use, by name. Tests reach the stores and settings through
// their own modules.
export { Authenticate } from './auth';
export { RequestException } from './failures';
export { getActiveHost, getAlternateHost, getPrimaryHost, getStorageHost, originOf } from './hosts';
export { isConnectionFailure, limitedFetch, RequestTimeout, timeLimits } from './httpFetch';
export { pictureUrl } from './mapping/addresses';
export { getText } from './markdown';
export { newPostOf, replyCountOf, topicChannel } from './mapping/live';
export { liveChannel, type Availability, type LiveHandlers } from './messageBus';
export { POST_TYPE } from './records';
export { isNotKeptOffline, isOfflineBrowsing, setOfflineBrowsing } from './offline';
export { prefs } from './prefs';
export type {
  Badge,
  BookmarkRecord,
  MessageTopic,
  NotificationRecord,
  ReplyRecord,
  SearchHit,
  TagCount,
  TopicDetail,
  TopicSummary,
  UserCard,
  UserProfile,
} from './records';
export { avatarFor, pictureFor, type PictureSize } from './pictures';
export { SEARCH_QUERY_LIMIT, searchQueryText } from './searchQuery';
export { Server } from './server';
export { loadShortcodeTable } from './shortcodeTable';
export {
  endSession,
  getStoredUid,
  getStoredUsername,
  knownMember,
  loadCredentials,
  onSessionEndedElsewhere,
  saveCredentials,
  setSessionMember,
  type Credentials,
} from './session';
export { baseName, type PickedFile } from './uploadPicture';
