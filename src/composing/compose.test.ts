/*
 * Exercises the composer's rules as plain functions, without rendering a screen. A route argument
 * becomes the opening state, picture and tag helpers rearrange it, and the text, tags and category
 * come out in the form that is sent; the draft block then takes fields to stored form and back.
 * The forum host settings are the shared state here: the tag group block overrides them and resets
 * them after each test. Expected times are built from local date parts, so those rows hold in
 * whatever time zone the tests run.
 */
import { ownCollections } from './collectionselect';
import {
  checkedCategory,
  dropTarget,
  composePostText,
  draftOfFields,
  draftPictures,
  fieldsOfDraft,
  moveItem,
  postTags,
  readPostArg,
  textLines,
  typeTagsSummary,
} from './compose';
import { parseLocalInput } from './settimer.web';
import { selectionsOf, tagGroups } from './tagselect';
import { timerText } from './timerRow';
import { ENDING_TAGS, FORM_TAGS, REDUCED_THEME_TAGS, THEME_TAGS } from './words';
import { overrideSettings, resetSettings } from '../forum/hosts';

describe('reading the composer argument', () => {
  test('no argument is a new topic in "漫插" with nothing filled in', () => {
    // With no argument every lookup finds undefined and takes its default; the section comes from
    // sectionOf(undefined), which matches no id.
    expect(readPostArg(undefined)).toEqual({
      topicId: null,
      postId: null,
      section: '漫插',
      typeTags: [],
      collection: '',
      title: '',
      text: '',
      tagObjects: false,
      pictures: [],
    });
  });

  // The text before ":" is not compared with a member's name, so "x:1" counts as a collection tag.
  // For "lingyu:a:b" the first ":" is at index 6 and the slice from 7 gives "a:b".
  test.each([
    [
      'a plain collection',
      ['HE', 'lingyu:夏日速写', '2024kestal夏日祭'],
      '夏日速写',
      ['HE', '2024kestal夏日祭'],
    ],
    // The whole rest after the first ":" is the collection, or an edit would move the topic.
    ['a collection whose name holds ":"', ['lingyu:a:b', '插图'], 'a:b', ['插图']],
    ['only the first collection tag is taken out', ['x:1', 'y:2'], '1', ['y:2']],
    ['no collection tag', ['插图'], '', ['插图']],
  ])('%s', (_name, tags, collection, typeTags) => {
    const start = readPostArg({ tags, topic_id: 3, post_id: 9 });
    expect(start.collection).toBe(collection);
    expect(start.typeTags).toEqual(typeTags);
  });

  // Ids are compared with ===, so the string '9' falls back to the default section just as the
  // unlisted 8 does.
  test.each([
    [5, '漫插'],
    [6, '小说'],
    [7, '汉化'],
    [9, 'kestal空间'],
    [12, 'cosplay'],
    [8, '漫插'],
    ['9', '漫插'],
  ])('category %p selects %s', (id, section) => {
    expect(readPostArg({ category_id: id }).section).toBe(section);
  });

  test('pictures of an edited topic keep their addresses and get reference lines', () => {
    const start = readPostArg({
      image_urls: ['https://f.example/uploads/a/b/one.jpeg', 'https://f.example/two.png'],
      image_urls_short: ['upload://aaa.jpeg', 'upload://bbb.png'],
    });
    // Full and short addresses are paired by index, and the name in the line is the last part of
    // the full address.
    expect(start.pictures.map((p) => [p.source, p.line])).toEqual([
      ['https://f.example/uploads/a/b/one.jpeg', '![one.jpeg](upload://aaa.jpeg)'],
      ['https://f.example/two.png', '![two.png](upload://bbb.png)'],
    ]);
    // The picture strip uses the ids as React keys and removes by them, so two pictures must never
    // share one.
    expect(new Set(start.pictures.map((p) => p.id)).size).toBe(2);
  });
});

describe('what the composer sends', () => {
  const pics = ['![a.jpg](upload://a.jpg)', '![b.jpg](upload://b.jpg)'].map((line, id) => ({
    id,
    source: 'file:///' + id,
    line,
  }));

  // The newline after the text is added unconditionally, so it ends the text when there are no
  // pictures; with pictures nothing follows the last line.
  test.each([
    ['no pictures ends with a newline', [], '正文\n'],
    [
      'pictures follow on their own lines',
      pics,
      '正文\n![a.jpg](upload://a.jpg)\n![b.jpg](upload://b.jpg)',
    ],
  ])('text: %s', (_name, pictures, raw) => {
    expect(composePostText('正文', pictures)).toBe(raw);
  });

  // An empty string means nothing was chosen and adds no tag. "a:b" goes out as "lingyu:a:b",
  // which readPostArg splits back into "a:b".
  test.each([
    [[], '', '', []],
    [['HE'], '2024kestal夏日祭', '', ['HE', '2024kestal夏日祭']],
    [['HE'], '', '星海', ['HE', 'lingyu:星海']],
    [[], '2025kestal冬之月', 'a:b', ['2025kestal冬之月', 'lingyu:a:b']],
  ])('tags %j + %p + %p', (typeTags, activity, collection, tags) => {
    expect(postTags(typeTags, activity, collection, 'lingyu')).toEqual(tags);
  });

  // Up to two tags are joined by a bare comma; from three on, the first two are joined by ", " and
  // followed by dots.
  test.each([
    [[], ''],
    [['HE'], 'HE'],
    [['HE', 'BE'], 'HE,BE'],
    [['HE', 'BE', '插图'], 'HE, BE...'],
  ])('row text of %j', (tags, shown) => {
    expect(typeTagsSummary(tags)).toBe(shown);
  });

  // The title limit is inclusive and belongs to one section: 1200 passes there, 1201 throws, and
  // "小说" takes 1201. An empty title is not refused by this check.
  test.each([
    ['kestal空间', 1200, 9],
    ['kestal空间', 1201, 'kestal空间字数限制最多1200字'],
    ['小说', 1201, 6],
    ['汉化', 0, 7],
    ['其他', 1, 'No such category!'],
  ])('section %s with a %p-unit title', (section, length, outcome) => {
    const title = '字'.repeat(length);
    // A number is the id to be returned, a string the message to be thrown; the arrow function
    // lets expect catch the error.
    if (typeof outcome === 'number') expect(checkedCategory(section, title)).toBe(outcome);
    else expect(() => checkedCategory(section, title)).toThrow(outcome);
  });

  // Each of these emoji is a surrogate pair of length 2, so 600 reach the limit exactly and one
  // more letter makes 1201.
  test('the zone limit counts UTF-16 units: 600 emoji are 1200', () => {
    expect(checkedCategory('kestal空间', '😀'.repeat(600))).toBe(9);
    expect(() => checkedCategory('kestal空间', '😀'.repeat(600) + 'a')).toThrow();
  });
});

describe('arranging pictures', () => {
  // The target counts positions with the item still in place. Moving 0 to 2 therefore inserts at
  // index 1 after removal, and 1 to 2 changes nothing.
  test.each([
    ['first of three to the end', 0, 3, ['b', 'c', 'a']],
    ['last to the front', 2, 0, ['c', 'a', 'b']],
    ['first before the third', 0, 2, ['b', 'a', 'c']],
    ['onto its own place', 1, 1, ['a', 'b', 'c']],
    ['just after itself', 1, 2, ['a', 'b', 'c']],
    ['past the end is the end', 0, 9, ['b', 'c', 'a']],
  ])('%s', (_name, from, to, out) => {
    expect(moveItem(['a', 'b', 'c'], from, to)).toEqual(out);
  });

  // One step is 50 + 10 = 60. A drag of 35 rounds to one step, and going right adds 1 because the
  // item is still counted, giving 2; 25 rounds to none. Going left adds nothing, so -60 from 2
  // gives 1.
  test.each([
    [0, 0, 0],
    [0, 25, 0],
    [0, 35, 2],
    [0, 130, 3],
    [0, 999, 3],
    [2, -60, 1],
    [2, -999, 0],
  ])('dragging thumbnail %p by %p lands at %p of three', (index, dx, to) => {
    expect(dropTarget(index, dx, 3)).toBe(to);
  });

  // The count is (height - 90) / 26 rounded down: 142 gives 2, and 600 gives 510 / 26 = 19.6, so
  // 19. A height of 0 would be negative and is raised to 1.
  test.each([
    [90, 1],
    [0, 1],
    [116, 1],
    [142, 2],
    [600, 19],
  ])('the text field shows %p → %p lines', (height, lines) => {
    expect(textLines(height)).toBe(lines);
  });
});

describe('tag groups', () => {
  // Overridden settings outlive a test, so without this the chosen host would leak into the next
  // one.
  afterEach(resetSettings);

  test('the full theme group has 57 entries ending with the two translation tags', () => {
    expect(THEME_TAGS).toHaveLength(57);
    // A set as large as the list proves that no tag is listed twice.
    expect(new Set(THEME_TAGS).size).toBe(57);
    expect(THEME_TAGS.slice(-2)).toEqual(['无嵌字汉化', '无需电量解锁汉化']);
    expect(THEME_TAGS.filter((t) => /^\d+x\d+$/.test(t))).toHaveLength(6);
    expect(REDUCED_THEME_TAGS).toHaveLength(6);
    expect(REDUCED_THEME_TAGS).not.toContain('无嵌字汉化');
  });

  test.each([
    ['primary host', 'forum.example', THEME_TAGS],
    ['alternate host', 'alt.example', REDUCED_THEME_TAGS],
  ])('on the %s the theme group is chosen accordingly', (_name, active, themes) => {
    // tagGroups takes no argument, so the host has to be selected through the settings before it
    // is called.
    overrideSettings({ forumHost: 'forum.example', forumAltHost: 'alt.example' });
    overrideSettings({ forumStart: active === 'alt.example' ? 'alternate' : 'primary' });
    expect(tagGroups()).toEqual([themes, ENDING_TAGS, FORM_TAGS]);
  });

  // The result has one list per group, empty where nothing matches. Tags outside the groups are
  // dropped, which is why "古风" vanishes with the reduced themes.
  test.each([
    ['an event tag and "HE"', THEME_TAGS, ['2024kestal夏日祭', 'HE'], [[], ['HE'], []]],
    [
      'group order, not argument order',
      THEME_TAGS,
      ['条漫', 'BE', '手书', '古风'],
      [['古风'], ['BE'], ['手书', '条漫']],
    ],
    [
      'a full-group theme on the alternate host',
      REDUCED_THEME_TAGS,
      ['古风', '日常'],
      [['日常'], [], []],
    ],
  ])('selection from %s', (_name, themes, tags, selected) => {
    expect(selectionsOf([themes, ENDING_TAGS, FORM_TAGS], tags)).toEqual(selected);
  });
});

// The prefix matches regardless of case and must be the whole name up to ":". "alicex:other" only
// shares its first letters, and "bob:alice:x" holds the name in the middle.
test("collections: only the member's own tags, named without the prefix", () => {
  const results = [
    { name: 'alice:works', count: 2 },
    { name: 'alicex:other', count: 1 },
    { name: 'bob:alice:x', count: 1 },
    { name: 'alice:a:b', count: 1 },
  ];
  expect(ownCollections('Alice', results).map((c) => c.name)).toEqual(['works', 'a:b']);
});

// Months count from 0 in Date, so 11 is December. Seconds are cut off. The Date constructor would
// roll 29 February 2027 over to 1 March, so null shows that such values are refused, not shifted.
test.each([
  ['2026-12-21T09:05', new Date(2026, 11, 21, 9, 5)],
  ['2026-12-21T23:59:30', new Date(2026, 11, 21, 23, 59)],
  ['2028-02-29T00:00', new Date(2028, 1, 29, 0, 0)],
  ['', null],
  ['garbage', null],
  ['2027-02-29T10:00', null],
  ['2026-13-01T10:00', null],
  ['2026-12-21T24:00', null],
  ['2026-12-21T10:60', null],
])('the web time input %p', (value, time) => {
  expect(parseLocalInput(value)).toEqual(time);
});

// Half past midnight reads "24:30" beside the date of the day that has just begun, and two spaces
// part date and time.
test.each([
  [null, '选择时间'],
  [new Date(2026, 11, 21, 9, 5), '2026-12-21  09:05'],
  [new Date(2027, 0, 1, 0, 30), '2027-01-01  24:30'],
  [new Date(2026, 11, 31, 23, 59), '2026-12-31  23:59'],
])('the picked time %p reads %p', (time, text) => {
  expect(timerText(time)).toBe(text);
});

describe('the composer as a draft', () => {
  // A fixed present keeps the "still to come" and "gone by" rows independent of the real clock.
  const now = Date.parse('2026-12-20T12:00:00Z');
  // This is the stored form: a picture has no id or separate address, and the time is an ISO
  // string or null.
  const draft = {
    title: '标题',
    text: '正文',
    pictures: [
      { source: 'https://forum.example/uploads/a.jpeg', line: '![a.jpeg](upload://a.jpeg)' },
    ],
    section: '小说',
    typeTags: ['古风'],
    collection: '',
    activity: '',
    publicationTime: null as string | null,
  };

  // Picture 1 is shown from a blob: source but stored by its address. Picture 2 has no address
  // yet, so it is left out.
  test('only uploaded pictures are kept, by their web address and in order', () => {
    expect(
      draftPictures([
        { id: 1, source: 'blob:x', line: '![b](upload://b)', address: 'https://f/b.jpeg' },
        { id: 2, source: 'file:///c.jpg', line: '![c](upload://c)' },
        {
          id: 3,
          source: 'https://f/a.jpeg',
          line: '![a](upload://a)',
          address: 'https://f/a.jpeg',
        },
      ]),
    ).toEqual([
      { source: 'https://f/b.jpeg', line: '![b](upload://b)' },
      { source: 'https://f/a.jpeg', line: '![a](upload://a)' },
    ]);
  });

  // An unknown section has no id and so turns into the default one; a time survives only if it is
  // later than now.
  test.each([
    ['as it was', {}, { section: '小说', publicationTime: null }],
    ['a section no longer offered', { section: '旧分区' }, { section: '漫插' }],
    [
      'a time still to come',
      { publicationTime: '2026-12-21T08:00:00.000Z' },
      { publicationTime: new Date('2026-12-21T08:00:00.000Z') },
    ],
    ['a time gone by', { publicationTime: '2026-12-19T08:00:00.000Z' }, { publicationTime: null }],
  ])('back into the fields: %s', (_name, change, expected) => {
    // Starting at 10 shows that the id comes from the callback, not from the picture's index.
    let id = 10;
    const fields = fieldsOfDraft({ ...draft, ...change }, () => id++, now);
    expect(fields).toMatchObject(expected);
    expect(fields.pictures).toEqual([
      { id: 10, ...draft.pictures[0], address: draft.pictures[0].source },
    ]);
  });

  // Ids are not part of a draft, so a constant 0 will do here. The time must be written exactly as
  // toISOString prints it, milliseconds included, or the comparison fails.
  test('fields read back from a draft make that draft again, its time to come included', () => {
    const timed = { ...draft, activity: '夏日祭', publicationTime: '2026-12-21T08:00:00.000Z' };
    expect(draftOfFields(fieldsOfDraft(timed, () => 0, now))).toEqual(timed);
  });
});
