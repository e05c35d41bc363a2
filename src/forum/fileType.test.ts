import mime from 'mime/lite';

import { fileTypeOf } from './fileType';

// The package ships no declaration for its table.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const standardTypes = require('mime/types/standard') as Record<string, string[]>;

// The table is generated from mime's standard types (`npm run tables`): every name must get mime's answer.
test('every extension of the standard table gives the type mime gives', () => {
  const names = Object.values(standardTypes)
    .flat()
    .map((extension) => extension.replace(/^\*/, ''))
    .flatMap((extension) => [
      `photo.${extension}`,
      `dir/a.b.${extension.toUpperCase()}`,
      extension,
    ]);
  expect(names.length).toBeGreaterThan(1000);
  expect(names.filter((name) => fileTypeOf(name) !== mime.getType(name))).toEqual([]);
});

test.each([
  ['IMG_0001.JPG', 'image/jpeg'],
  ['动图.gif', 'image/gif'],
  ['/photos/scan.heic', 'image/heic'],
  ['no-extension', null],
  ['dir/.png', null],
  ['photo.unknown', null],
])('%s gives %s', (name, type) => {
  expect(fileTypeOf(name)).toBe(type);
  expect(mime.getType(name)).toBe(type);
});
