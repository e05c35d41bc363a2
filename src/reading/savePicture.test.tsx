// 保存图片 in the picture viewer on the phones: the library is asked only when a member saves, the original is
// added to it, and the member is told how it went.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';

import { PictureGallary, sliderStep } from './gallery';
import { pictureFileName, SAVE_TEXTS } from './savedPicture';
import { renderInSafeArea } from '../../test/render';

/**
 * The state both module mocks read and record into. Jest lifts jest.mock above the imports and
 * lets a factory use an outer variable only if its name starts with "mock", so the prefix must
 * stay. The functions read it when called, after it has been set up.
 */
const mockLibrary = {
  granted: true,
  asked: [] as boolean[],
  added: [] as string[],
  downloads: [] as string[],
  downloadFails: false,
};

jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async (writeOnly: boolean) => {
    mockLibrary.asked.push(writeOnly);
    return { granted: mockLibrary.granted };
  }),
  Asset: {
    create: jest.fn(async (uri: string) => {
      mockLibrary.added.push(uri);
      return { id: '1' };
    }),
  },
}));

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    delete() {}
    static async downloadFileAsync(url: string, to: File) {
      if (mockLibrary.downloadFails) throw new Error('offline');
      mockLibrary.downloads.push(url);
      return to;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

/**
 * The second address holds an encoded space, so the address downloaded and the file name made from
 * it differ.
 */
const urls = ['https://f.example/uploads/a.jpg', 'https://f.example/uploads/b%20c.png'];

beforeEach(() => {
  // Changes the object in place, since the mocks hold on to it, and gives it fresh arrays so that
  // no calls carry over from the test before.
  Object.assign(mockLibrary, { granted: true, asked: [], added: [], downloads: [] });
  mockLibrary.downloadFails = false;
});
// Puts Platform.OS back, which jest.replaceProperty below would otherwise leave changed.
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the picture at the given index. Any change to mockLibrary has to come before the save is
 * pressed.
 */
function openViewer(at: number) {
  renderInSafeArea(<PictureGallary urls={urls} />);
  fireEvent.press(screen.getAllByLabelText('查看大图')[at]);
}

describe.each(['android', 'ios'] as const)('%s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  test('the viewer is a modal view named 图片查看; the library is not asked before a save', () => {
    openViewer(0);
    const viewer = screen.UNSAFE_getAllByType(Modal)[0];
    expect(viewer.props.accessibilityLabel).toBe('图片查看');
    expect(
      screen.UNSAFE_getByProps({ accessibilityLabel: '图片查看', accessibilityViewIsModal: true }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存图片' })).toBeTruthy();
    expect(mockLibrary.asked).toEqual([]);
  });

  // The async act lets the awaits inside the save finish before the checks. The single true is the
  // write-only flag of the permission request. The address is fetched unchanged, while b%20c.png
  // decodes to "b c.png" and its space becomes an underscore in the cached name.
  test('保存图片 asks to add to the library, saves the original shown and says 已保存', async () => {
    openViewer(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存图片' })));
    expect(mockLibrary.asked).toEqual([true]);
    expect(mockLibrary.downloads).toEqual([urls[1]]);
    expect(mockLibrary.added).toEqual(['file:///cache/b_c.png']);
    expect(screen.getByText(SAVE_TEXTS.saved)).toBeTruthy();
  });

  test('a long press on the picture saves it too', async () => {
    openViewer(0);
    await act(async () => fireEvent(screen.getAllByLabelText('关闭大图')[0], 'longPress'));
    expect(mockLibrary.downloads).toEqual([urls[0]]);
    expect(screen.getByText(SAVE_TEXTS.saved)).toBeTruthy();
    // The long press does not close the viewer.
    expect(screen.getAllByLabelText('关闭大图').length).toBeGreaterThan(0);
  });

  // A refusal returns before the download starts, so downloads must be empty as well; a failed
  // download stops before Asset.create.
  test.each([
    ['the library refused', { granted: false }, SAVE_TEXTS.denied],
    ['the download failed', { downloadFails: true }, SAVE_TEXTS.download],
  ])('%s: the reason is said and nothing is added', async (_case, state, reason) => {
    Object.assign(mockLibrary, state);
    openViewer(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '保存图片' })));
    expect(mockLibrary.added).toEqual([]);
    if (!mockLibrary.granted) expect(mockLibrary.downloads).toEqual([]);
    expect(screen.getByText(reason)).toBeTruthy();
  });
});

// The path is split before it is decoded, so ..%2F..%2Fetc is one segment. It decodes to
// ../../etc, turns into .._.._etc, loses its leading dots and underscores, and ends as etc.jpg. An
// empty last segment or an address that does not parse gives the default name.
test.each([
  ['https://f.example/uploads/default/original/1X/abc.jpeg', 'abc.jpeg'],
  ['https://f.example/uploads/b%20c.png?x=1', 'b_c.png'],
  ['https://f.example/pic', 'pic.jpg'],
  ['https://f.example/', 'kestal-picture.jpg'],
  ['https://f.example/..%2F..%2Fetc', 'etc.jpg'],
  ['not an address', 'kestal-picture.jpg'],
])('the saved file of %s is called %s', (url, name) => {
  expect(pictureFileName(url)).toBe(name);
});

// With nine pictures the indexes run from 0 to 8: steps stop at both ends instead of wrapping, and
// a key the slider does not handle gives null.
test.each([
  ['ArrowRight', 2, 3],
  ['ArrowUp', 8, 8],
  ['ArrowLeft', 0, 0],
  ['ArrowDown', 4, 3],
  ['Home', 5, 0],
  ['End', 1, 8],
  ['a', 1, null],
])('on the web the slider takes %s from picture %s to %s', (key, from, to) => {
  expect(sliderStep(key, from, 9)).toBe(to);
});
