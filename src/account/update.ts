import Constants from 'expo-constants';
import * as Application from 'expo-application';
import { Platform } from 'react-native';

export const PACKAGE_FILE = 'app-release.apk';
export const MANIFEST_FILE = 'version.json';

/** A version as Semantic Versioning 2.0.0 writes it; numeric pre-release parts as numbers. */
export type Version = {
  major: number;
  minor: number;
  patch: number;
  prerelease: (string | number)[];
  build: string[];
};

const NUMBER = '0|[1-9]\\d*';
const PART = `(?:${NUMBER}|\\d*[a-zA-Z-][a-zA-Z0-9-]*)`;
const STRICT = new RegExp(
  `^(${NUMBER})\\.(${NUMBER})\\.(${NUMBER})(?:-(${PART}(?:\\.${PART})*))?(?:\\+([a-zA-Z0-9-]+(?:\\.[a-zA-Z0-9-]+)*))?$`,
);
const DIGITS = /^[0-9]+$/;

/**
 * The version `text` names, or null: the bare form only (no leading "v", no spaces around it), at most 256
 * characters, each number a safe integer.
 */
export function parseStrictVersion(text: string): Version | null {
  const m = text.length <= 256 ? STRICT.exec(text) : null;
  if (!m) return null;
  const [major, minor, patch] = [+m[1], +m[2], +m[3]];
  if (Math.max(major, minor, patch) > Number.MAX_SAFE_INTEGER) return null;
  const prerelease = m[4]
    ? m[4].split('.').map((id) => (DIGITS.test(id) && +id < Number.MAX_SAFE_INTEGER ? +id : id))
    : [];
  return { major, minor, patch, prerelease, build: m[5] ? m[5].split('.') : [] };
}

/** Numbers by value and below words, words by their characters. */
function compareParts(a: string | number, b: string | number): number {
  const aNumber = DIGITS.test(String(a));
  const bNumber = DIGITS.test(String(b));
  if (aNumber && bNumber) [a, b] = [+a, +b];
  if (a === b) return 0;
  if (aNumber !== bNumber) return aNumber ? -1 : 1;
  return a < b ? -1 : 1;
}

/** Precedence of `a` against `b` (-1, 0, 1): build metadata plays no part, a pre-release comes first. */
export function compareVersions(a: Version, b: Version): number {
  const main =
    compareParts(a.major, b.major) ||
    compareParts(a.minor, b.minor) ||
    compareParts(a.patch, b.patch);
  if (main) return main;
  if (!a.prerelease.length || !b.prerelease.length) {
    return Number(!a.prerelease.length) - Number(!b.prerelease.length);
  }
  for (let i = 0; ; i++) {
    if (i >= a.prerelease.length || i >= b.prerelease.length) {
      return Math.sign(a.prerelease.length - b.prerelease.length);
    }
    const order = compareParts(a.prerelease[i], b.prerelease[i]);
    if (order) return order;
  }
}

/** True when `published` parses and is newer than `installed`; any unparsable side gives false. */
export function shouldOfferUpdate(
  installed: string | null | undefined,
  published: string,
): boolean {
  if (installed == null) return false;
  const mine = parseStrictVersion(installed);
  const theirs = parseStrictVersion(published);
  if (!mine || !theirs) return false;
  return compareVersions(theirs, mine) > 0;
}

export function updateMessage(installed: string, published: string): string {
  return '当前版本 ' + installed + '\n最新版本 ' + published;
}

/**
 * Whether this platform is offered the published package: it is an Android APK. The web build offers it too
 * (a phone's browser downloads it from there); iOS never.
 */
export function offersPackage(os: string = Platform.OS): boolean {
  return os !== 'ios';
}

/** The version name of the running app: the package's own on native builds, the app config otherwise. */
export function getInstalledVersion(): string | null {
  if (Platform.OS !== 'web') {
    const native = Application.nativeApplicationVersion;
    if (native) return native;
  }
  return Constants.expoConfig?.version ?? null;
}
