/*
 * Drives the dialog hooks from small screens inside the app's navigator, checking what a dialog
 * shows, which taps close it and what becomes of it when its screen leaves. One screen reports
 * failures from its buttons and also hands its show function to the test, so that it can be called
 * after the screen has gone. A home screen lies beneath it where a test needs somewhere to go back
 * to.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useDialog, useErrorDialog, type DialogHandle } from './errorDialog';
import { useNavigator } from './navigation';
import type { RouteName } from './routes';
import { renderApp } from './testing';

// Same string form as the forum client's request failures.
class FakeRequestException extends Error {
  /**
   * A plain Error would print as "Error: ..."; the prefix "Exception: " in the expected text
   * therefore shows that the dialog uses the value's own string form.
   */
  override toString() {
    return 'Exception: ' + this.message;
  }
}

/**
 * Filled by the effect in Failing and deliberately left set on unmount, because the late-failure
 * test calls it afterwards.
 */
let laterShow: ((e: unknown) => void) | undefined;

function Failing() {
  const { showErrorDialog } = useErrorDialog('网络错误');
  const nav = useNavigator();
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
 * Tests that start on '/search' have no screen beneath; those that need to go back start on
 * '/mainpage' and press through.
 */
const screens: Partial<Record<RouteName, () => React.JSX.Element>> = {
  '/mainpage': Home,
  '/search': Failing,
};

// The first row passes an Error object and the second a bare string, so both kinds of input are
// covered.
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
  fireEvent.press(screen.getByLabelText('对话框背景'));
  expect(screen.queryByText('请填写邮箱')).toBeNull();
});

test('a failure reported after the screen has gone shows nothing', async () => {
  renderApp({ initialRoute: '/mainpage', screens });
  fireEvent.press(screen.getByLabelText('打开'));
  await screen.findByText('failing screen');
  // Taken while the screen is still mounted, as a request started there would hold on to it.
  const show = laterShow!;
  fireEvent.press(screen.getByLabelText('后退'));
  // Lets the pop and its state updates finish before the tree is examined.
  await act(async () => {});
  // Hidden elements are included because a screen that is merely covered would be hidden too; this
  // proves it has been removed.
  expect(screen.queryByText('failing screen', { includeHiddenElements: true })).toBeNull();
  act(() => show(new FakeRequestException('late')));
  expect(screen.queryByText('Exception: late')).toBeNull();
  expect(screen.queryByText('网络错误')).toBeNull();
});

test('a dialog that must be answered ignores taps outside and stays open for a pending action', () => {
  const answers: string[] = [];
  // Kept outside the component so that the test can close the dialog itself, as code would once a
  // pending action is finished.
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
            // Records the moment of closing, which lets the final order show that pressing the
            // button did not close the dialog.
            onClose: () => answers.push('closed'),
            actions: [{ label: '是', keepOpen: true, onPress: () => answers.push('yes') }],
          });
        }}
      />
    );
  }
  renderApp({ initialRoute: '/search', screens: { '/search': Asking } });
  fireEvent.press(screen.getByLabelText('解锁'));
  // If this tap closed the dialog, the button below could not be found and 'closed' would come
  // before 'yes'.
  fireEvent.press(screen.getByLabelText('对话框背景'));
  fireEvent.press(screen.getByText('是'));
  expect(screen.getByText('要花 10 电量吗？')).toBeTruthy();
  // With `keepOpen` the press leaves closing to the holder of the handle. The call comes from
  // outside any event, so it needs `act` for the update to be applied.
  act(() => handle!.close());
  expect(screen.queryByText('要花 10 电量吗？')).toBeNull();
  expect(answers).toEqual(['yes', 'closed']);
});

// Unlike the late-failure test, the dialog is already up here when its screen goes.
test('a screen removed while its dialog is up takes the dialog with it', async () => {
  let goBack: (() => void) | undefined;
  function Asking() {
    const { showErrorDialog } = useErrorDialog('网络错误');
    const navigation = useNavigation();
    // Exposes the navigator's own `goBack`, so the test can leave without pressing anything on the
    // screen or in the dialog.
    useEffect(() => {
      goBack = () => navigation.goBack();
    }, [navigation]);
    return (
      <Pressable accessibilityLabel="校验失败" onPress={() => showErrorDialog('请填写邮箱')} />
    );
  }
  renderApp({ initialRoute: '/mainpage', screens: { ...screens, '/search': Asking } });
  fireEvent.press(screen.getByLabelText('打开'));
  fireEvent.press(await screen.findByLabelText('校验失败'));
  expect(screen.getByText('请填写邮箱')).toBeTruthy();
  // As the browser's back button does: the screen goes, nobody answered its dialog.
  await act(async () => goBack!());
  expect(screen.queryByText('请填写邮箱')).toBeNull();
  // Home being reachable again shows that no backdrop was left over it.
  expect(screen.getByLabelText('打开')).toBeTruthy();
});

test("failures while a failure's dialog is up add no second one; a later failure shows again", () => {
  renderApp({ initialRoute: '/search', screens });
  fireEvent.press(screen.getByLabelText('请求失败'));
  fireEvent.press(screen.getByLabelText('校验失败'));
  // The second failure is dropped while the first one's dialog is up.
  expect(screen.queryByText('请填写邮箱')).toBeNull();
  fireEvent.press(screen.getByText('确定'));
  // One press on "确定" leaves no dialog behind, so the second failure was not queued to appear next
  // either.
  expect(screen.queryByText('网络错误')).toBeNull();
  // Closing must also release the block; otherwise the first failure would silence later ones for
  // as long as the screen lives.
  fireEvent.press(screen.getByLabelText('请求失败'));
  expect(screen.getByText('网络错误')).toBeTruthy();
});
