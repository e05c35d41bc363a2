// Deployment values. Each read is a literal `process.env.EXPO_PUBLIC_*` so Expo inlines it at build time.
import { pageHost } from './pageHost';

export type ForumStart = 'primary' | 'alternate';

export type Settings = {
  forumHost: string;
  forumAltHost: string;
  forumStart: ForumStart;
  storageHost: string;
  storageBucket: string;
};

function orDefault(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/**
 * `page` is the host the web build was loaded from (null on phones). With EXPO_PUBLIC_FORUM_SAME_ORIGIN=1 a browser
 * reaches the primary forum on that host: the server of the page passes the forum's paths on (`npm run dev`), so the
 * session cookie and the CSRF token are the page's own. Phones keep the configured host.
 */
export function readSettings(page: string | null = pageHost()): Settings {
  const sameOrigin = process.env.EXPO_PUBLIC_FORUM_SAME_ORIGIN?.trim() === '1';
  return {
    forumHost:
      sameOrigin && page ? page : orDefault(process.env.EXPO_PUBLIC_FORUM_HOST, '127.0.0.1:8787'),
    forumAltHost: orDefault(process.env.EXPO_PUBLIC_FORUM_ALT_HOST, 'localhost:8787'),
    forumStart:
      process.env.EXPO_PUBLIC_FORUM_START?.trim() === 'alternate' ? 'alternate' : 'primary',
    storageHost: orDefault(process.env.EXPO_PUBLIC_STORAGE_HOST, '127.0.0.1:8788'),
    storageBucket: orDefault(process.env.EXPO_PUBLIC_STORAGE_BUCKET, 'kestal-dev'),
  };
}

/** The live settings; tests change them only through overrideSettings/resetSettings in hosts.ts. */
export const settings: Settings = readSettings();
