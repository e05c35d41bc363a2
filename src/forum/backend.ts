// The forum client as screens import it.
export * from './settings';
export * from './hosts';
export * from './request';
export * from './prefs';
export * from './secureStore';
export * from './session';
export * from './auth';
export * from './offline';
export { isConnectionFailure } from './httpFetch';
export * from './records';
export { Server, type PostTopicOptions } from './server';
export { getText, getImages, getImagesShort } from './markdown';
export { getAvatarUrl, pictureUrl } from './mapping/addresses';
