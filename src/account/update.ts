import { Platform } from 'react-native';
import type SemVer from 'semver/classes/semver';
import gt from 'semver/functions/gt';
import parse from 'semver/functions/parse';

export const PACKAGE_FILE = 'app-release.apk';
export const MANIFEST_FILE = 'version.json';

// semver trims its input and accepts a leading "v"; the manifest must hold the bare version only.
export function parseStrictVersion(text: string): SemVer | null {
  if (!/^[0-9]/.test(text) || /\s/.test(text)) return null;
  return parse(text);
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
  return gt(theirs, mine);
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
