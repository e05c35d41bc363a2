// Web variant: React Native Web's RefreshControl draws nothing and has no gesture, so the drag is
// handled here. TODO: the downward drag from the top of the list, by touch or with the mouse held.
import type { PullToRefreshProps } from './refresh';

export type { PullToRefreshProps, RefreshableProps } from './refresh';

export function PullToRefresh({ children }: PullToRefreshProps) {
  return <>{children({ alwaysBounceVertical: true })}</>;
}
