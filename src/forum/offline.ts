import { PlainFailure } from './plainFailure';

// Offline browsing: while it is on no request leaves the device, so nothing is sent or queued.
let offline = false;

export function setOfflineBrowsing(on: boolean): void {
  offline = on;
}

export function isOfflineBrowsing(): boolean {
  return offline;
}

/** What a screen shows when something it has to ask the forum for was not kept on the device. */
export const OFFLINE_NOT_KEPT = '离线浏览中，此内容未保存';
/** What any change asked for while browsing offline says. */
export const OFFLINE_NO_CHANGE = '离线浏览中，无法操作';

/** A request refused because the device browses offline; shown to the member as it is. */
export class OfflineRefusal extends PlainFailure {
  /** True for a read: what the screen wanted was not kept. */
  readonly notKept: boolean;

  constructor(method: string) {
    const read = method === 'GET';
    super(read ? OFFLINE_NOT_KEPT : OFFLINE_NO_CHANGE, 'OfflineRefusal');
    this.notKept = read;
  }
}

/** Whether a failure means the screen's content was not kept for offline browsing. */
export function isNotKeptOffline(error: unknown): boolean {
  return error instanceof OfflineRefusal && error.notKept;
}
