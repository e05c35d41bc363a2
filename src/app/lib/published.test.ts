/*
 * Checks that a list path yields its category id or null, and that subscribers hear publications
 * synchronously.
 */
import { announcePublished, categoryOfPath, subscribePublished } from './published';

test.each([
  ['c/mancha/5/l/latest.json', 5],
  ['c/kongjian/9/l/latest.json', 9],
  ['topics/created-by/lingyu.json', null],
  ['tag/moxiao:星海旅人', null],
])('the list %s belongs to category %s', (path, category) => {
  expect(categoryOfPath(path)).toBe(category);
});

test('a publication reaches the lists listening until they stop', () => {
  const heard: number[] = [];
  const stop = subscribePublished((p) => heard.push(p.categoryId));
  announcePublished({ categoryId: 6 });
  // From here the listener is gone, so 6 stays the only number heard.
  stop();
  announcePublished({ categoryId: 7 });
  expect(heard).toEqual([6]);
});
