// Offline browsing: while it is on no request leaves the device, so nothing is sent or queued.
let offline = false;

export function setOfflineBrowsing(on: boolean): void {
  offline = on;
}

export function isOfflineBrowsing(): boolean {
  return offline;
}
