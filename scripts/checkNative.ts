// Generates the native projects with `expo prebuild` in a temporary copy of the app and checks what a phone
// build would ship: permissions, cleartext traffic, the link scheme, release signing, icons, splash and the
// purpose strings (listed).
// `npm run check:native`; KEEP_PREBUILD=1 leaves the generated folder for a look.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
// What prebuild reads: the config, its plugins and pictures, and the package list for autolinking.
const COPIED = ['app.json', 'package.json', 'index.ts', 'plugins', 'assets'];

/** Permissions the app uses; everything else a library asks for must be removed from the manifest. */
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  // The photo library on Android 12 and older; newer ones use the system photo picker.
  'android.permission.READ_EXTERNAL_STORAGE',
  // Saving a picture on Android 10 to 12 (declared up to SDK 32 only; newer ones need no permission).
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const MUST_BE_REMOVED = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The media library's own: reading the member's photos, which saving does not need.
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];
const UNUSED_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSFaceIDUsageDescription',
];

/**
 * Failures are gathered instead of thrown, so one run reports every broken check; the list decides
 * the exit code at the end.
 */
const failures: string[] = [];
function check(ok: boolean, what: string) {
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${what}`);
  if (!ok) failures.push(what);
}

/**
 * A missing file reads as an empty string. Checks that look for a text then fail, but checks that
 * a text is absent pass, which is why the manifest and the plist are first tested for being
 * non-empty.
 */
function read(dir: string, rel: string): string {
  const file = join(dir, rel);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

function checkAndroid(dir: string) {
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  check(manifest !== '', 'the Android manifest was generated');
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const nameOf = (tag: string) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
  const kept = permissions.filter((t) => !/tools:node="remove"/.test(t)).map(nameOf);
  const removed = permissions.filter((t) => /tools:node="remove"/.test(t)).map(nameOf);
  const extra = kept.filter((p) => !ALLOWED_PERMISSIONS.includes(p));
  check(
    extra.length === 0,
    `only the permissions the app uses (extra: ${extra.join(', ') || 'none'})`,
  );
  const write = permissions.find(
    (t) =>
      nameOf(t) === 'android.permission.WRITE_EXTERNAL_STORAGE' && !/tools:node="remove"/.test(t),
  );
  const maxSdk = Number(/android:maxSdkVersion="(\d+)"/.exec(write ?? '')?.[1] ?? Infinity);
  check(
    write !== undefined && maxSdk <= 32 && /tools:node="replace"/.test(write),
    `saving pictures asks for storage writes on Android 12 and older only (maxSdkVersion ${maxSdk})`,
  );
  for (const p of MUST_BE_REMOVED)
    check(removed.includes(p), `${p} is removed from merged manifests`);
  // The debug source set allows http to Metro; the main (release) manifest must not.
  check(!/usesCleartextTraffic/.test(manifest), 'the release manifest has no usesCleartextTraffic');
  const release = read(dir, 'android/app/src/release/AndroidManifest.xml');
  check(!/usesCleartextTraffic/.test(release), 'no release-only manifest allows cleartext traffic');
  check(
    /<intent-filter>(?:(?!<\/intent-filter>)[\s\S])*android:scheme="kestal"/.test(manifest),
    'the main activity opens kestal: links',
  );

  const gradle = read(dir, 'android/app/build.gradle');
  const releaseType = /buildTypes\s*\{[\s\S]*?release\s*\{([^{}]*)/.exec(gradle)?.[1] ?? '';
  check(
    /signingConfig signingConfigs\.release/.test(releaseType) &&
      !/signingConfigs\.debug/.test(releaseType),
    'the release build type signs with the upload key, not the debug key',
  );
  check(
    /throw new GradleException\("A release build needs the upload key/.test(gradle),
    'a release build without the upload key fails',
  );

  check(
    existsSync(join(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')),
    'the adaptive icon is generated',
  );
  // Android follows userInterfaceStyle only through expo-system-ui.
  const strings = read(dir, 'android/app/src/main/res/values/strings.xml');
  check(
    /name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(strings),
    "Android follows the phone's light or dark setting (expo-system-ui), which the 外观 choice overrides",
  );
  const styles = read(dir, 'android/app/src/main/res/values/styles.xml');
  check(/Theme\.App\.SplashScreen/.test(styles), 'the splash theme is generated');
  check(
    existsSync(join(dir, 'android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png')),
    'the splash picture is generated',
  );
}

/**
 * Returns null when the key is missing or its value is not a string. The key goes into the pattern
 * unescaped, so pass only plain names without special characters.
 */
function plistString(plist: string, key: string): string | null {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return m ? m[1] : null;
}

function checkIos(dir: string) {
  const plist = read(dir, 'ios/kestal/Info.plist');
  check(plist !== '', 'the iOS Info.plist was generated');
  for (const [key, what] of [
    ['NSPhotoLibraryUsageDescription', 'picking pictures'],
    ['NSPhotoLibraryAddUsageDescription', 'saving pictures'],
  ]) {
    const purpose = plistString(plist, key) ?? '';
    check(/[\u4e00-\u9fff]/.test(purpose), `${key} (${what}) is Chinese: "${purpose}"`);
  }
  for (const key of UNUSED_USAGE_KEYS) check(!plist.includes(`<key>${key}</key>`), `no ${key}`);
  const schemes =
    /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
  check(/<string>kestal<\/string>/.test(schemes), 'iOS opens kestal: links');
  check(
    plistString(plist, 'UIStatusBarStyle') === 'UIStatusBarStyleLightContent',
    'the iOS status bar starts light on the black bars',
  );
  check(
    !/<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(plist),
    'iOS allows no arbitrary http loads',
  );
}

const dir = mkdtempSync(join(tmpdir(), 'kestal-prebuild-'));
try {
  for (const name of COPIED) cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  // Linked because prebuild runs with --no-install but still has to resolve Expo and the config
  // plugins. The cleanup removes the link, not the packages behind it.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Throws if prebuild exits with an error, so the checks are skipped, yet the folder is still
  // cleaned up. CI=1 keeps the command from stopping to ask questions.
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  checkAndroid(dir);
  checkIos(dir);
} finally {
  // Any non-empty value keeps the folder, even 0.
  if (process.env.KEEP_PREBUILD) console.log(`generated projects kept in ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
}

// Placed after the cleanup because process.exit ends the process at once, and a finally block
// still pending would not run.
if (failures.length > 0) {
  console.error(`\n${failures.length} native check(s) failed`);
  process.exit(1);
}
console.log('\nnative projects: all checks passed');
