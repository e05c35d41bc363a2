// Lets an Android emulator or a phone on USB reach the development forum on this computer: `adb reverse` makes
// the device's own 127.0.0.1 ports lead here, so the app keeps its loopback hosts and plain http, exactly as the
// demo's web build does. `npm run device:android` (with PORT, STORAGE_PORT, ALT_PORT and RCT_METRO_PORT when they
// are not the defaults; ANDROID_SERIAL picks one device when several are connected).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { devPorts } from './devPorts';

function adbPath(): string {
  for (const home of [process.env.ANDROID_HOME, process.env.ANDROID_SDK_ROOT]) {
    if (!home) continue;
    const adb = join(home, 'platform-tools', process.platform === 'win32' ? 'adb.exe' : 'adb');
    if (existsSync(adb)) return adb;
  }
  return 'adb';
}

const { forum, storage, alt, metro } = devPorts();
const ports = [
  ['forum', forum],
  ['storage host', storage],
  ['alternate forum', alt],
  ['Metro', metro],
] as const;

const adb = adbPath();
function run(args: string[]): string {
  return execFileSync(adb, args, { encoding: 'utf8' });
}

try {
  run(['version']);
} catch {
  console.error(
    'adb was not found. Install the Android SDK platform-tools (Android Studio installs them) and set ANDROID_HOME,\n' +
      'or put adb on PATH, then run this again.',
  );
  process.exit(1);
}

const devices = run(['devices'])
  .split('\n')
  .slice(1)
  .map((line) => line.trim())
  .filter((line) => /\tdevice$/.test(line));
if (devices.length === 0) {
  console.error(
    'No Android device is connected: start an emulator or plug in a phone with USB debugging on.',
  );
  process.exit(1);
}
if (devices.length > 1 && !process.env.ANDROID_SERIAL) {
  console.error(
    'Several devices are connected; choose one with ANDROID_SERIAL=<serial> (see `adb devices`).',
  );
  process.exit(1);
}

for (const [what, p] of ports) {
  run(['reverse', `tcp:${p}`, `tcp:${p}`]);
  console.log(`device 127.0.0.1:${p} -> this computer's 127.0.0.1:${p} (${what})`);
}
console.log(
  '\nWith `npm run dev` running: the first time, build and install the app with `npx expo run:android`\n' +
    "(it uses the running server); afterwards press `a` in `npm run dev`'s terminal to start it.",
);
