// Every command the README names runs: each `npm run …` is a script of package.json, and the files those
// scripts start are there.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
const scripts = (
  JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;

const named = [...new Set([...readme.matchAll(/npm run ([\w:-]+)/g)].map((m) => m[1]))].sort();

test('the README names its commands', () => {
  expect(named).toEqual(expect.arrayContaining(['demo', 'bench:warmstart', 'test:e2e']));
  expect(readme).toContain('npm test');
  expect(scripts.test).toBeDefined();
});

test.each(named)('`npm run %s` is a script', (name) => {
  expect(Object.keys(scripts)).toContain(name);
});

test.each(Object.entries(scripts))('the files `%s` starts exist', (_name, command) => {
  const files = command
    .split(/\s+/)
    .filter((word) => /^(scripts|bench|devforum|e2e)\/.+\.(ts|js)$/.test(word));
  for (const file of files) expect(existsSync(path.join(root, file))).toBe(true);
});
