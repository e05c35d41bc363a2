/*
 * Tests the profile editing screens by rendering the app on a route against a development forum,
 * then checking both the screen and the requests the forum logged. The frame cell functions are
 * tested directly, without rendering. Most screen tests sign in, wait for loaded data, act, and
 * wait for a logged request or a changed button before asserting. Several clear the log in
 * between, so that only requests caused by the action are counted. Failures are produced by adding
 * faults to the forum, and the gallery is a mock.
 */
import { mockFiles } from '../../test/standIns';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { frameButton, frameEntries } from './edit_box';
import { screens } from './screens';
import { logged, signInAs, withDevForum } from '../../test/forum';
import { renderApp } from '../../test/render';
import { duringAct, eventually as until, pause } from '../../test/wait';
import { Server } from '../forum/backend';

/**
 * The cast only changes the type; the module must already be mocked for mockReset and
 * mockResolvedValue to exist.
 */
const picker = launchImageLibraryAsync as jest.Mock;
// A 1 × 1 GIF: it is uploaded byte for byte, so no image re-encoding is involved.
const gif = Uint8Array.from(
  Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
);
// The uri must equal the one in pickedGif, as that is where the upload looks for the bytes.
mockFiles.set('file:///picked/face.gif', gif);
/**
 * There is no mimeType, so pickPicture passes null on, and the image/gif expected below has to be
 * determined elsewhere.
 */
const pickedGif = {
  canceled: false,
  assets: [{ uri: 'file:///picked/face.gif', fileName: 'face.gif', width: 1, height: 1 }],
};

const dev = withDevForum();

/**
 * Starts directly on the profile editor, with the argument a calling screen would pass.
 */
function openEditor() {
  return renderApp({
    initialRoute: '/editprofile',
    initialArg: { username: 'lingyu', nickname: '凌羽' },
    screens,
  });
}

const row = (label: string) => screen.getByRole('button', { name: label });
/**
 * Screens beneath the top one can still be rendered with their own back buttons, so the last match
 * is taken.
 */
const back = () => screen.getAllByRole('button', { name: '返回' }).at(-1)!;

// Each case gives the owned frames, the frame worn, and the expected cells as entry, label and
// wearing flag. The "0" cell keeps its label even when worn; only its flag changes.
describe('frame chooser cells', () => {
  test.each([
    [
      ['2', '5'],
      5,
      [
        ['0', '不使用头像框', false],
        ['2', '使用', false],
        ['5', '正在使用', true],
      ],
    ],
    [[], 0, [['0', '不使用头像框', true]]],
    [null, 0, [['0', '不使用头像框', true]]],
    // Numbers as well as texts; a repeated frame is one cell.
    [
      [3, '3', '7'],
      7,
      [
        ['0', '不使用头像框', false],
        ['3', '使用', false],
        ['7', '正在使用', true],
      ],
    ],
  ])('owned %p wearing %p', (owned, current, cells) => {
    // In the last case 3 and '3' give the same text, so the second is dropped and the entries are
    // 0, 3 and 7.
    const entries = frameEntries(owned as unknown[] | null);
    expect(
      entries.map((e) => [e, frameButton(e, current).label, frameButton(e, current).wearing]),
    ).toEqual(cells);
  });
});

describe('EditProfilePage', () => {
  beforeEach(async () => {
    // Clears the recorded calls and the prepared result, so that call counts start from zero in
    // each test.
    picker.mockReset();
    await signInAs('lingyu');
  });

  test('rows show the name, the biography and the e-mail shortened', async () => {
    openEditor();
    // The row takes its value from the loaded profile and not from the route argument, so finding
    // the name proves that the load has finished.
    expect(await screen.findByText('凌羽')).toBeTruthy();
    // 24 characters of biography: the first 12 and "..."; a 21-character address: 20 and "...".
    expect(screen.getByText('喜欢画画和看小说。夏日速...')).toBeTruthy();
    expect(screen.getByText('lingyu@kestal.invali...')).toBeTruthy();
  });

  test('cancelling the picker changes nothing and leaves no loading picture', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    openEditor();
    expect(await screen.findByText('凌羽')).toBeTruthy();
    // The log may be cleared only after the first load is over, or its request could be counted
    // against the picker.
    await until(() => !screen.queryByLabelText('加载中'));
    dev().clearRequests();
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    // The call count is needed as well: the overlay is also absent before the press has had any
    // effect.
    await until(() => picker.mock.calls.length === 1 && !screen.queryByLabelText('加载中'));
    fireEvent.press(row('更换背景图片'));
    await until(() => picker.mock.calls.length === 2 && !screen.queryByLabelText('加载中'));
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // An empty log shows that there was neither an upload nor a reload.
    expect(dev().requests()).toEqual([]);
  });

  test('a new avatar and background are uploaded, pointed at and shown after a reload', async () => {
    picker.mockResolvedValue(pickedGif);
    openEditor();
    expect(await screen.findByText('凌羽')).toBeTruthy();
    await until(() => !screen.queryByLabelText('加载中'));
    dev().clearRequests();
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    // The reload is the last step after upload and pick, so once its GET is logged the two earlier
    // requests are there too.
    await until(() => logged(dev(), 'GET', '/u/lingyu.json').length === 1);
    const [upload] = logged(dev(), 'POST', '/uploads.json');
    expect(upload.form).toMatchObject({ name: 'face.gif', type: 'image/gif' });
    const picked = logged(dev(), 'PUT', '/u/lingyu/preferences/avatar/pick');
    expect(picked.map((r) => r.form?.type)).toEqual(['custom']);
    const uploadId = picked[0].form?.upload_id;
    // The avatar address contains the upload id: an id of 7 would have to appear as "/7_".
    expect((await duringAct(() => new Server().getMyProfile())).avatar).toContain(
      '/' + uploadId + '_',
    );

    // Clearing again lets the count of one and the index 0 below refer to the background change
    // alone.
    dev().clearRequests();
    fireEvent.press(row('更换背景图片'));
    await until(() => logged(dev(), 'GET', '/u/lingyu.json').length === 1);
    // The change and the reload use the same path and differ only in method.
    const url = logged(dev(), 'PUT', '/u/lingyu.json')[0].form?.profile_background_upload_url;
    expect(url).toMatch(/^\/uploads\/default\/original\/.+\.gif$/);
    // The address is sent as a path and read back with the forum's own address in front.
    expect((await duringAct(() => new Server().getMyProfile())).profile_background_upload_url).toBe(
      dev().url + url,
    );
  });

  test('a refused upload shows the forum message, points nothing and does not reload', async () => {
    picker.mockResolvedValue(pickedGif);
    // Only the POST fails, so the profile itself still loads normally.
    dev().addFault({
      method: 'POST',
      path: '^/uploads',
      status: 413,
      body: { errors: ['文件太大'] },
    });
    openEditor();
    expect(await screen.findByText('凌羽')).toBeTruthy();
    await until(() => !screen.queryByLabelText('加载中'));
    dev().clearRequests();
    fireEvent.press(screen.getByRole('button', { name: '更换头像' }));
    expect(await screen.findByText('网络错误')).toBeTruthy();
    // [\s\S]* also matches line breaks, which a dot would not, so the forum's text may stand on a
    // later line.
    expect(
      screen.getByText(/^Exception: Post request failed with status: 413[\s\S]*文件太大/),
    ).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // The refused upload throws before apply runs, and onDone, which would reload, is not reached.
    expect(logged(dev(), 'PUT', '/u/lingyu/preferences/avatar/pick')).toEqual([]);
    expect(logged(dev(), 'GET', '/u/lingyu.json')).toEqual([]);
  });
});

describe('name and biography editors', () => {
  beforeEach(() => signInAs('lingyu'));

  test('the biography editor offers the whole biography with its line break and saves it', async () => {
    openEditor();
    expect(await screen.findByText('凌羽')).toBeTruthy();
    fireEvent.press(row('个人简介'));
    const field = await screen.findByLabelText('个人简介');
    // The field holds the complete bio_raw with its \r\n, not the 12-character preview from the
    // row.
    expect(field.props.value).toBe('喜欢画画和看小说。\r\n夏日速写合集更新中，欢迎来玩～');
    // The added break is a bare \n; the checks below expect both kinds to arrive exactly as they
    // were.
    fireEvent.changeText(field, field.props.value + '\n第三行');
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    // Back on the editor, which shows the new biography.
    await until(() => screen.queryByRole('button', { name: '确认' }) === null);
    expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
    expect(logged(dev(), 'PUT', '/u/lingyu.json').at(-1)?.form).toEqual({
      bio_raw: '喜欢画画和看小说。\r\n夏日速写合集更新中，欢迎来玩～\n第三行',
    });
    // Reads the profile back to prove that the forum stored the text, not just that it was sent.
    const profile = await duringAct(() => new Server().getProfile('lingyu'));
    expect(profile.bio_raw).toBe('喜欢画画和看小说。\r\n夏日速写合集更新中，欢迎来玩～\n第三行');
  });

  // Each case gives the field label, route, form key, starting text and typed text.
  test.each([
    ['昵称', '/editnickname', 'name', '凌羽', '新名字 '],
    [
      '个人简介',
      '/editbio',
      'bio_raw',
      '喜欢画画和看小说。\r\n夏日速写合集更新中，欢迎来玩～',
      '改过的简介',
    ],
  ])(
    'a failed save of %s keeps the edit and the screen',
    async (label, route, key, initial, typed) => {
      // Limited to PUT, so only the save is refused.
      dev().addFault({
        method: 'PUT',
        path: '^/u/lingyu',
        status: 422,
        body: { errors: ['太长了'] },
      });
      const arg =
        route === '/editnickname'
          ? { nickname: initial, username: 'lingyu' }
          : { username: 'lingyu', bio: initial };
      // The cast lets one call serve both routes, whose arguments have different shapes.
      renderApp({ initialRoute: route as '/editbio', initialArg: arg, screens });
      const field = screen.getByLabelText(label);
      expect(field.props.value).toBe(initial);
      fireEvent.changeText(field, typed);
      fireEvent.press(screen.getByRole('button', { name: '确认' }));
      expect(await screen.findByText('网络错误')).toBeTruthy();
      expect(screen.getByText(/太长了/)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '确定' }));
      // Closing the dialog may take a moment, so its absence is awaited before the field is
      // checked.
      await waitFor(() => expect(screen.queryByText('网络错误')).not.toBeOnTheScreen());
      expect(screen.getByLabelText(label).props.value).toBe(typed);
      expect(screen.queryByLabelText('加载中')).toBeNull();
      // The text went as typed, trailing space included.
      expect(logged(dev(), 'PUT', '/u/lingyu.json')[0].form).toEqual({ [key]: typed });
    },
  );

  // Guards against skipping the request when the text equals the initial value.
  test('an unchanged name is still sent, and the editor closes on success', async () => {
    openEditor();
    expect(await screen.findByText('凌羽')).toBeTruthy();
    fireEvent.press(row('昵称'));
    expect((await screen.findByLabelText('昵称')).props.value).toBe('凌羽');
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await until(() => screen.queryByRole('button', { name: '确认' }) === null);
    expect(screen.queryByRole('button', { name: '确认' })).toBeNull();
    expect(logged(dev(), 'PUT', '/u/lingyu.json').map((r) => r.form)).toEqual([{ name: '凌羽' }]);
  });
});

describe('EditBoxPage', () => {
  beforeEach(() => signInAs('lingyu'));

  test('wearing "no frame" sends 0 and turns that cell grey; wearing 1 makes 1 current', async () => {
    renderApp({ initialRoute: '/editbox', screens });
    // Before the load there is only the "0" cell, so this label appears only once the owned frames
    // and the worn one are known.
    expect(await screen.findByRole('button', { name: '正在使用' })).toBeTruthy();
    expect(screen.getByLabelText('头像框 3')).toBeTruthy();
    // One of the two owned frames is worn, which leaves a single cell offering to be used.
    expect(screen.getAllByRole('button', { name: '使用' })).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: '不使用头像框' }));
    // With no frame worn, both owned frames offer to be used.
    await until(() => screen.getAllByRole('button', { name: '使用' }).length === 2);
    expect(logged(dev(), 'PUT', '/set_avatar_box').map((r) => r.form?.item)).toEqual(['0']);
    expect(screen.queryByRole('button', { name: '正在使用' })).toBeNull();

    // Pressing the frame being worn sends nothing.
    fireEvent.press(screen.getByRole('button', { name: '不使用头像框' }));
    // The cells keep the owned order, so the first of the two is frame 1.
    fireEvent.press(screen.getAllByRole('button', { name: '使用' })[0]);
    await until(() => screen.queryByRole('button', { name: '正在使用' }) !== null);
    // A second '0' between the two entries would mean that the press on the worn cell had been
    // sent.
    expect(logged(dev(), 'PUT', '/set_avatar_box').map((r) => r.form?.item)).toEqual(['0', '1']);
    // The number sent comes back as text, which is why the screen converts it before comparing.
    expect((await duringAct(() => new Server().getMyProfile())).current_avatar_box).toBe('1');
  });

  test('a failed profile load shows the dialog and leaves the single "no frame" cell', async () => {
    dev().addFault({ method: 'GET', path: '^/u/lingyu', status: 500 });
    renderApp({ initialRoute: '/editbox', screens });
    await until(() => logged(dev(), 'GET', '/u/lingyu.json').length === 1);
    // A logged request does not mean the failure has reached the screen, so it gets time to settle
    // first.
    await pause(100);
    expect(screen.getByRole('button', { name: '不使用头像框' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '使用' })).toBeNull();
    expect(await screen.findByText('网络错误')).toBeTruthy();
  });
});

describe('back to the profile editor', () => {
  beforeEach(() => signInAs('lingyu'));

  test('the editor reloads when a sub-screen closes', async () => {
    openEditor();
    expect(await screen.findByText('凌羽')).toBeTruthy();
    fireEvent.press(row('更换头像框'));
    expect(await screen.findByRole('button', { name: '不使用头像框' })).toBeTruthy();
    // Opening the editor has already logged requests for this path, so the test looks for growth
    // and not for a fixed number.
    const before = logged(dev(), 'GET', '/u/lingyu.json').length;
    fireEvent.press(back());
    // Closing the frame chooser attaches the profile editor again, and that starts its load.
    await until(() => logged(dev(), 'GET', '/u/lingyu.json').length > before);
    expect(logged(dev(), 'GET', '/u/lingyu.json').length).toBeGreaterThan(before);
  });
});
