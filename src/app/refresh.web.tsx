// Web variant: React Native Web's RefreshControl has no gesture, so the drag is handled here.
// TODO(home feeds): the downward drag from the top of the list by touch or mouse.
export { PullToRefresh } from './refresh';
export type { PullToRefreshProps, RefreshableProps } from './refresh';
