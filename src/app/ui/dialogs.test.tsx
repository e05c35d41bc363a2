/*
 * Mounts small screens in the app's navigator through renderApp and checks when a dialog appears,
 * what text it carries and what takes it away. Most tests press a labelled control, which calls
 * the show function of a dialog hook, then query the rendered tree for the dialog's title or text.
 * The shared screens cover the plain failure cases; tests that need a dialog handle, a navigation
 * object or a sheet define their own component. Platform-specific tests replace Platform.OS before
 * rendering, because layering differs between iOS and Android.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, Text, View } from 'react-native';

import { useDialog, useDialogLayer, useErrorDialog, type DialogHandle } from './dialogs';
import { modalOf, pressBackOn, renderApp } from '../../../test/render';
import { useNavigator } from '../shell/navigation';
import type { RouteName } from '../shell/routes';

// Same string form as the forum client's request failures.
class FakeRequestException extends Error {
  /**
   * Without this override, Error's own toString would give "Error: late" rather than "Exception:
   * late", and the tests would compare against the wrong text.
   */
  override toString() {
    return 'Exception: ' + this.message;
  }
}

// Also puts back a Platform.OS replaced with jest.replaceProperty, so one test's platform does not
// carry over into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Kept outside the component so that a test can still call the function after the screen that got
 * it has unmounted.
 */
let laterShow: ((e: unknown) => void) | undefined;

function Failing() {
  const { showErrorDialog } = useErrorDialog('网络错误');
  const nav = useNavigator();
  // Runs again when the hook returns a new function, so the variable holds the latest one. It has
  // no cleanup on purpose: the value has to outlive the screen.
  useEffect(() => {
    laterShow = showErrorDialog;
  }, [showErrorDialog]);
  return (
    <View>
      <Text>failing screen</Text>
      <Pressable
        accessibilityLabel="请求失败"
        onPress={() =>
          showErrorDialog(new FakeRequestException('Get request failed with status: 404'))
        }
      />
      <Pressable accessibilityLabel="校验失败" onPress={() => showErrorDialog('请填写邮箱')} />
      <Pressable accessibilityLabel="后退" onPress={() => nav.pop()} />
    </View>
  );
}

function Home() {
  const nav = useNavigator();
  return <Pressable accessibilityLabel="打开" onPress={() => nav.push('/search')} />;
}

/**
 * Home sits under the failing screen in tests that start at '/mainpage', so there is a screen to
 * go back to.
 */
const screens: Partial<Record<RouteName, () => React.JSX.Element>> = {
  '/mainpage': Home,
  '/search': Failing,
};

// The first row hands over an Error object, whose text comes from its toString; the second hands
// over a plain string, which must appear with no prefix.
test.each([
  ['请求失败', 'Exception: Get request failed with status: 404'],
  ['校验失败', '请填写邮箱'],
])('the dialog shows the title and the text of %s unchanged; "确定" closes it', (button, text) => {
  renderApp({ initialRoute: '/search', screens });
  fireEvent.press(screen.getByLabelText(button));
  expect(screen.getByText('网络错误')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByText('确定'));
  expect(screen.queryByText(text)).toBeNull();
  expect(screen.queryByText('网络错误')).toBeNull();
});

test('tapping outside dismisses the dialog', () => {
  renderApp({ initialRoute: '/search', screens });
  fireEvent.press(screen.getByLabelText('校验失败'));
  fireEvent.press(screen.getByRole('button', { name: '关闭对话框' }));
  expect(screen.queryByText('请填写邮箱')).toBeNull();
});

test.each(['android', 'ios'] as const)(
  '%s: the dialog is named by its title and its backdrop is a button that closes it',
  (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderApp({ initialRoute: '/search', screens });
    fireEvent.press(screen.getByLabelText('校验失败'));
    const title = screen.getByRole('header', { name: '网络错误' });
    // The title serves as the name of the Modal itself, while the view inside it carries the alert
    // role and keeps screen readers within the dialog.
    expect(modalOf(title).props.accessibilityLabel).toBe('网络错误');
    expect(
      screen.UNSAFE_getByProps({ accessibilityRole: 'alert' }).props.accessibilityViewIsModal,
    ).toBe(true);
    expect(screen.getByRole('button', { name: '关闭对话框' })).toBeTruthy();
  },
);

test('a failure reported after the screen has gone shows nothing', async () => {
  renderApp({ initialRoute: '/mainpage', screens });
  fireEvent.press(screen.getByLabelText('打开'));
  await screen.findByText('failing screen');
  const show = laterShow!;
  fireEvent.press(screen.getByLabelText('后退'));
  await act(async () => {});
  // Hidden elements are included because a screen that is merely covered stays mounted; the check
  // must prove that it has really gone.
  expect(screen.queryByText('failing screen', { includeHiddenElements: true })).toBeNull();
  // act flushes any state update the call causes, so the absence checked next is not just a render
  // that has yet to happen.
  act(() => show(new FakeRequestException('late')));
  expect(screen.queryByText('Exception: late')).toBeNull();
  expect(screen.queryByText('网络错误')).toBeNull();
});

test('a dialog that must be answered ignores taps outside and stays open for a pending action', () => {
  const answers: string[] = [];
  // Filled in when the button is pressed, so the test can close the dialog from outside, as a
  // finished request would.
  let handle: DialogHandle | undefined;
  function Asking() {
    const { showDialog } = useDialog();
    return (
      <Pressable
        accessibilityLabel="解锁"
        onPress={() => {
          handle = showDialog({
            title: '解锁',
            content: '要花 10 电量吗？',
            dismissible: false,
            onClose: () => answers.push('closed'),
            actions: [{ label: '是', keepOpen: true, onPress: () => answers.push('yes') }],
          });
        }}
      />
    );
  }
  renderApp({ initialRoute: '/search', screens: { '/search': Asking } });
  fireEvent.press(screen.getByLabelText('解锁'));
  // Nothing to press for a screen reader: only a finger can tap there.
  expect(screen.queryByRole('button', { name: '关闭对话框' })).toBeNull();
  // Found by test id, since a backdrop that closes nothing has no button role or name to search
  // for.
  fireEvent.press(screen.getByTestId('dialog-backdrop'));
  fireEvent.press(screen.getByText('是'));
  expect(screen.getByText('要花 10 电量吗？')).toBeTruthy();
  act(() => handle!.close());
  expect(screen.queryByText('要花 10 电量吗？')).toBeNull();
  // The exact list shows that the outside tap closed nothing, that the action ran once, and that
  // onClose ran once, only after the handle's close.
  expect(answers).toEqual(['yes', 'closed']);
});

test('a screen removed while its dialog is up takes the dialog with it', async () => {
  let goBack: (() => void) | undefined;
  function Asking() {
    const { showErrorDialog } = useErrorDialog('网络错误');
    const navigation = useNavigation();
    // Takes the navigation object's own goBack, so the screen is removed without any press on the
    // dialog.
    useEffect(() => {
      goBack = () => navigation.goBack();
    }, [navigation]);
    return (
      <Pressable accessibilityLabel="校验失败" onPress={() => showErrorDialog('请填写邮箱')} />
    );
  }
  // The later key wins in the spread: Asking replaces Failing at '/search', while Home stays at
  // '/mainpage'.
  renderApp({ initialRoute: '/mainpage', screens: { ...screens, '/search': Asking } });
  fireEvent.press(screen.getByLabelText('打开'));
  fireEvent.press(await screen.findByLabelText('校验失败'));
  expect(screen.getByText('请填写邮箱')).toBeTruthy();
  // As the browser's back button does: the screen goes, nobody answered its dialog.
  await act(async () => goBack!());
  expect(screen.queryByText('请填写邮箱')).toBeNull();
  expect(screen.getByLabelText('打开')).toBeTruthy();
});

test("failures while a failure's dialog is up add no second one; a later failure shows again", () => {
  renderApp({ initialRoute: '/search', screens });
  fireEvent.press(screen.getByLabelText('请求失败'));
  // Pressed while the first dialog is still up. One "确定" then clears the title as well, so the
  // second failure was not queued behind the first.
  fireEvent.press(screen.getByLabelText('校验失败'));
  expect(screen.queryByText('请填写邮箱')).toBeNull();
  fireEvent.press(screen.getByText('确定'));
  expect(screen.queryByText('网络错误')).toBeNull();
  fireEvent.press(screen.getByLabelText('请求失败'));
  expect(screen.getByText('网络错误')).toBeTruthy();
});

describe('the back button on a dialog', () => {
  // The dialog is not dismissible, yet back still closes it unless holdBack returns true: the two
  // options are independent.
  function Asking({ holding }: { holding: () => boolean }) {
    const { showDialog } = useDialog();
    return (
      <Pressable
        accessibilityLabel="提问"
        onPress={() =>
          showDialog({
            title: '提问',
            content: '还在等回答',
            dismissible: false,
            holdBack: holding,
            actions: [{ label: '否' }],
          })
        }
      />
    );
  }

  // The columns are what holdBack returns and whether the dialog is still there after back: false
  // closes it, true keeps it.
  test.each([
    ['closes it when nothing runs', false, false],
    ['leaves it open while its request runs', true, true],
  ])('%s', (_name, running, stays) => {
    renderApp({
      initialRoute: '/search',
      screens: { '/search': () => <Asking holding={() => running} /> },
    });
    fireEvent.press(screen.getByLabelText('提问'));
    pressBackOn(screen.getByText('还在等回答'));
    expect(screen.queryByText('还在等回答') !== null).toBe(stays);
  });
});

describe('a dialog opened while a sheet is up', () => {
  // The Modal stays visible while either the owner wants it open or the layer is holding a dialog.
  // With open false and holding true the sheet remains; once the dialog closes, both are false and
  // it goes.
  function Sheet({ open, onClose }: { open: boolean; onClose(): void }) {
    const layer = useDialogLayer(open);
    return (
      <Modal visible={open || layer.holding} transparent onRequestClose={onClose}>
        <Text>sheet</Text>
        {layer.view}
      </Modal>
    );
  }
  function WithSheet() {
    const [open, setOpen] = useState(true);
    const { showErrorDialog } = useErrorDialog('发布失败');
    return (
      <View>
        <Sheet open={open} onClose={() => setOpen(false)} />
        <Pressable
          accessibilityLabel="发送失败"
          onPress={() => {
            showErrorDialog(new FakeRequestException('Post request failed'));
            // The sheet is told to close right away; the dialog still shows.
            setOpen(false);
          }}
        />
      </View>
    );
  }
  // A function, so the sheet's Modal is looked up afresh at each use; the lookup throws if the
  // sheet is not on screen.
  const sheetModal = () => modalOf(screen.getByText('sheet'));

  afterEach(() => jest.restoreAllMocks());

  test('iOS draws it inside the sheet, which stays up beneath it until "确定"', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    renderApp({ initialRoute: '/search', screens: { '/search': WithSheet } });
    fireEvent.press(screen.getByLabelText('发送失败'));
    // Searching within the sheet's Modal makes the test fail if the dialog is drawn anywhere else.
    expect(within(sheetModal()).getByText('发布失败')).toBeTruthy();
    expect(within(sheetModal()).getByText('Exception: Post request failed')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('发布失败')).toBeNull();
    // open was already false since the failure, so only the dialog was keeping the sheet up.
    expect(screen.queryByText('sheet')).toBeNull();
  });

  test('iOS: a sheet removed while its dialog shows hands the dialog to the root', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // Unlike WithSheet, this unmounts the sheet altogether instead of setting open to false, so
    // its layer cannot go on holding the dialog.
    function Removing() {
      const [shown, setShown] = useState(true);
      const { showErrorDialog } = useErrorDialog('发布失败');
      return (
        <View>
          {shown ? <Sheet open onClose={() => {}} /> : null}
          <Pressable
            accessibilityLabel="发送失败"
            onPress={() => {
              showErrorDialog(new FakeRequestException('Post request failed'));
              setShown(false);
            }}
          />
        </View>
      );
    }
    renderApp({ initialRoute: '/search', screens: { '/search': Removing } });
    fireEvent.press(screen.getByLabelText('发送失败'));
    expect(screen.queryByText('sheet')).toBeNull();
    expect(screen.getByText('发布失败')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('发布失败')).toBeNull();
  });

  test('Android draws it in its own Modal, over the closed sheet', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    renderApp({ initialRoute: '/search', screens: { '/search': WithSheet } });
    fireEvent.press(screen.getByLabelText('发送失败'));
    expect(screen.getByText('发布失败')).toBeTruthy();
    // Here the layer does not hold the sheet, so open turning false hides it at once while the
    // dialog stays.
    expect(screen.queryByText('sheet')).toBeNull();
    // Its own Modal hears the back button.
    pressBackOn(screen.getByText('发布失败'));
    expect(screen.queryByText('发布失败')).toBeNull();
  });
});
