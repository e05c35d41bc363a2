/*
 * Exercises the two levels at which an error thrown while drawing is caught: the boundary around
 * each screen and the one around the whole tree in AppRoot. Probe components replace real screens
 * through `renderApp`, and one throws on demand. A counter in the main page's local state shows
 * whether that page stayed mounted or was built anew.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useNavigator } from './navigation';
import { allowConsole } from '../../../test/console';
import { renderApp } from '../../../test/render';
import { useDialog } from '../ui/dialogs';

/**
 * Drawn as dialog content, which belongs to DialogProvider and not to a route, so no screen's
 * boundary encloses it and the error reaches the outer one.
 */
function Thrower(): never {
  throw new Error('dialog content failed');
}

/**
 * The count lives only in this mounted instance: 1 after a press means the page survived, 0 means
 * it was mounted again.
 */
function Home() {
  const navigator = useNavigator();
  const { showDialog } = useDialog();
  const [count, setCount] = useState(0);
  return (
    <View>
      <Text>{`main page ${count}`}</Text>
      <Pressable accessibilityLabel="数" onPress={() => setCount((n) => n + 1)} />
      <Pressable
        accessibilityLabel="打开话题"
        onPress={() => navigator.push('/topic', { id: 7 })}
      />
      <Pressable
        accessibilityLabel="提示"
        onPress={() => showDialog({ content: <Thrower />, actions: [{ label: '确定' }] })}
      />
    </View>
  );
}

// Throws while drawing: at once, or once its button was pressed.
function broken(atOnce: boolean) {
  // With `atOnce` false the first draw succeeds and the press causes a second one that throws, so
  // the boundary must also catch a failing update.
  return function Broken() {
    const [failing, setFailing] = useState(atOnce);
    if (failing) throw new Error('topic.title is undefined');
    return (
      <View>
        <Text>the topic</Text>
        <Pressable accessibilityLabel="坏掉" onPress={() => setFailing(true)} />
      </View>
    );
  };
}

describe('a screen that fails while drawing', () => {
  test.each([
    ['when it opens', true],
    ['after a press', false],
  ])('%s shows the error and leads back to a working main page', async (_, atOnce) => {
    allowConsole('error', /topic\.title is undefined|error occurred|ErrorBoundary/);
    renderApp({
      initialRoute: '/mainpage',
      screens: { '/mainpage': Home, '/topic': broken(atOnce) },
    });
    fireEvent.press(screen.getByLabelText('数'));
    fireEvent.press(screen.getByLabelText('打开话题'));
    if (!atOnce) fireEvent.press(await screen.findByLabelText('坏掉'));
    expect(await screen.findByText('页面出错了')).toBeTruthy();
    expect(screen.getByText('topic.title is undefined')).toBeTruthy();
    // Only the failed screen is replaced: the main page beneath still holds its state.
    expect(screen.getByText('main page 1', { includeHiddenElements: true })).toBeTruthy();

    // This runs `clearAndPush('/mainpage')`, which resets the stack to one new route, so the count
    // of 1 is lost.
    fireEvent.press(screen.getByRole('button', { name: '回到首页' }));
    // A fresh main page in place of the stack that held the failed screen.
    expect(await screen.findByText('main page 0')).toBeTruthy();
    expect(screen.queryByText('页面出错了')).toBeNull();
    fireEvent.press(screen.getByLabelText('数'));
    expect(screen.getByText('main page 1')).toBeTruthy();
  });
});

// Going back raises `restarts` from 0 to 1. That changes the boundary's key, which remounts
// everything inside it, and the start route becomes '/mainpage' instead of '/topic'.
test('a failure outside the screens (a dialog) starts the app again on the main page', async () => {
  allowConsole('error', /dialog content failed|error occurred|ErrorBoundary/);
  renderApp({ initialRoute: '/topic', screens: { '/mainpage': Home, '/topic': Home } });
  fireEvent.press(screen.getByLabelText('提示'));
  expect(await screen.findByText('页面出错了')).toBeTruthy();
  expect(screen.getByText('dialog content failed')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '回到首页' }));
  expect(await screen.findByText('main page 0')).toBeTruthy();
  expect(screen.queryByText('dialog content failed')).toBeNull();
  expect(screen.queryByText('页面出错了')).toBeNull();
});
