/* global __dirname */
// Runs one benchmark script; on a fresh clone it first installs the repository's packages, which the app and
// the blank app (bench/blank/, no node_modules of its own) are both built from.
const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const blank = path.join(__dirname, 'blank');
const BLANK_NEEDS = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
];

function installed() {
  if (!existsSync(path.join(root, 'node_modules', '.bin', 'tsx'))) return false;
  try {
    for (const name of BLANK_NEEDS) require.resolve(`${name}/package.json`, { paths: [blank] });
    return true;
  } catch {
    return false;
  }
}

if (!installed()) {
  console.log('Installing the packages (npm ci)…');
  const npm = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (npm.status !== 0) process.exit(npm.status ?? 1);
}

const [script, ...args] = process.argv.slice(2);
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const run = spawnSync(tsx, [path.join(root, script), ...args], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
