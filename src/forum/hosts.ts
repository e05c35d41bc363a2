import { readSettings, settings, type Settings } from './settings';

// Process-wide: every request reads it when it is built.
let activeHost = startHost();

function startHost(): string {
  return settings.forumStart === 'alternate' ? settings.forumAltHost : settings.forumHost;
}

export function getActiveHost(): string {
  return activeHost;
}

export function setActiveHost(host: string): void {
  activeHost = host;
}

export function getPrimaryHost(): string {
  return settings.forumHost;
}

export function getAlternateHost(): string {
  return settings.forumAltHost;
}

export function getStorageHost(): string {
  return settings.storageHost;
}

export function getStorageBucket(): string {
  return settings.storageBucket;
}

/** Host name without its port, lower-cased; keeps the brackets of an IPv6 literal. */
function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) {
    const end = h.indexOf(']');
    return end < 0 ? h : h.slice(0, end + 1);
  }
  const colon = h.indexOf(':');
  return colon < 0 ? h : h.slice(0, colon);
}

export function isLoopbackHost(host: string): boolean {
  const name = hostName(host);
  return (
    name === 'localhost' ||
    name === '[::1]' ||
    /^127\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)$/.test(
      name,
    )
  );
}

/** Plain http only ever goes to this machine; everything else is https. */
export function originOf(host: string): string {
  return (isLoopbackHost(host) ? 'http://' : 'https://') + host;
}

/** For tests: replace some settings and restart the active host from them. */
export function overrideSettings(partial: Partial<Settings>): void {
  Object.assign(settings, partial);
  activeHost = startHost();
}

/** For tests: back to the deployment values. */
export function resetSettings(): void {
  Object.assign(settings, readSettings());
  activeHost = startHost();
}
