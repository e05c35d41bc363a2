// Deployment values. Each read is a literal `process.env.EXPO_PUBLIC_*` so Expo inlines it at build time.

export type ForumStart = 'primary' | 'alternate';

export type Settings = {
  forumHost: string;
  forumAltHost: string;
  forumStart: ForumStart;
  storageHost: string;
  storageBucket: string;
  apiKey: string;
};

function orDefault(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export function readSettings(): Settings {
  return {
    forumHost: orDefault(process.env.EXPO_PUBLIC_FORUM_HOST, '127.0.0.1:8787'),
    forumAltHost: orDefault(process.env.EXPO_PUBLIC_FORUM_ALT_HOST, 'localhost:8787'),
    forumStart:
      process.env.EXPO_PUBLIC_FORUM_START?.trim() === 'alternate' ? 'alternate' : 'primary',
    storageHost: orDefault(process.env.EXPO_PUBLIC_STORAGE_HOST, '127.0.0.1:8788'),
    storageBucket: orDefault(process.env.EXPO_PUBLIC_STORAGE_BUCKET, 'kestal-dev'),
    apiKey: process.env.EXPO_PUBLIC_FORUM_API_KEY?.trim() ?? '',
  };
}

/** The live settings; tests change them only through overrideSettings/resetSettings in hosts.ts. */
export const settings: Settings = readSettings();
