/*
 * Drives the navigation hooks through a rendered app, with probe screens that print their argument
 * and the last result they received. Pressing a probe's buttons pushes, replaces, resets or pops
 * routes, and the printed text shows what reached which screen. The result tests cover the ways a
 * pushed screen can leave the stack, since its awaiting caller has to be settled in each case. The
 * last two tests count callback runs to pin down when a screen counts as attached.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAttach, useAttachUntilLoaded, useNavigator, useRouteArg } from './navigation';
import type { RouteName } from './routes';
import { renderApp } from '../../../test/render';
import { useDialog, useErrorDialog } from '../ui/dialogs';

// A probe screen showing its route's argument and a few buttons that navigate.
function probe(name: RouteName) {
  // One component serves several routes; the route name in its text tells them apart. A missing
  // argument prints as null.
  return function Probe() {
    const nav = useNavigator();
    const arg = useRouteArg<RouteName>();
    const [result, setResult] = useState('none');
    return (
      <View>
        <Text>{`screen ${name} arg ${JSON.stringify(arg ?? null)}`}</Text>
        <Text>{`result ${result}`}</Text>
        <Pressable
          accessibilityLabel="选标签"
          onPress={async () => {
            const r = await nav.pushForResult('/tagselect', ['a']);
            // `undefined` becomes a quoted string here, so a caller released without a result
            // shows "undefined" in quotes, while one still waiting keeps showing none.
            setResult(JSON.stringify(r ?? 'undefined'));
          }}
        />
        <Pressable accessibilityLabel="打开话题" onPress={() => nav.push('/topic', { id: 7 })} />
        <Pressable accessibilityLabel="换成搜索" onPress={() => nav.replace('/search')} />
        <Pressable accessibilityLabel="登出" onPress={() => nav.clearAndPush('/login')} />
        <Pressable accessibilityLabel="确认" onPress={() => nav.pop(['a', 'b'])} />
        <Pressable accessibilityLabel="后退" onPress={() => nav.pop()} />
      </View>
    );
  };
}

/**
 * '/topic' is left out on purpose: it falls back to the route table's own screen, which the
 * placeholder test relies on.
 */
const screens = Object.fromEntries(
  (['/mainpage', '/tagselect', '/search', '/login'] as RouteName[]).map((n) => [n, probe(n)]),
);

// Covered screens are hidden from queries, so this finds the top screen's control.
function pressLast(label: string) {
  // `getByLabelText` throws on several matches, so this works only while the same buttons on
  // covered screens stay hidden.
  fireEvent.press(screen.getByLabelText(label));
}

test('the app starts on the welcome route', async () => {
  renderApp({ screens: { '/welcome': probe('/welcome') } });
  expect(await screen.findByText('screen /welcome arg null')).toBeTruthy();
});

test('a route without its screen opens the placeholder, whose arrow goes back', async () => {
  renderApp({ initialRoute: '/mainpage', screens });
  pressLast('打开话题');
  await act(async () => {}); // the arrow icon's font settles
  fireEvent.press(screen.getByLabelText('返回'));
  expect(await screen.findByText('screen /mainpage arg null')).toBeTruthy();
});

test('a pushed screen gets its argument and hands its result to the awaiting caller', async () => {
  renderApp({ initialRoute: '/mainpage', screens });
  pressLast('选标签');
  await screen.findByText('screen /tagselect arg ["a"]');
  // `pop` settles the caller with the array before it dispatches, so the state change that follows
  // finds nothing pending and cannot overwrite the result with undefined.
  pressLast('确认');
  await screen.findByText('result ["a","b"]');
  expect(screen.queryByText(/screen \/tagselect/)).toBeNull();
});

test('the system back (the native screen dismissed) gives undefined', async () => {
  renderApp({ initialRoute: '/mainpage', screens });
  pressLast('选标签');
  await screen.findByText('screen /tagselect arg ["a"]');
  // What a back gesture or the hardware back reports from the native stack.
  const nativeScreens = screen.UNSAFE_root.findAll(
    (node) => (node.type as unknown) === 'RNSScreen',
  );
  // The last native screen is the topmost one. Dismissing it bypasses the navigator's `pop`, so
  // the caller is released only because its result id is gone from the stack or its screen
  // unmounted.
  fireEvent(nativeScreens[nativeScreens.length - 1], 'dismissed', {
    nativeEvent: { dismissCount: 1 },
  });
  await screen.findByText('result "undefined"');
  expect(screen.queryByText(/screen \/tagselect/)).toBeNull();
});

test('pop without a result also gives undefined', async () => {
  renderApp({ initialRoute: '/mainpage', screens });
  pressLast('选标签');
  await screen.findByText('screen /tagselect arg ["a"]');
  pressLast('后退');
  await screen.findByText('result "undefined"');
});

test('replace drops the caller and clearAndPush leaves a single route', async () => {
  renderApp({ initialRoute: '/mainpage', screens });
  pressLast('选标签');
  await screen.findByText('screen /tagselect arg ["a"]');
  // The stack goes from main page and tag picker to main page and search. The new route carries no
  // result id, so nothing can answer the first caller any more.
  pressLast('换成搜索');
  await screen.findByText('screen /search arg null');
  expect(screen.queryByText(/screen \/tagselect/)).toBeNull();
  // The replaced screen's awaiting caller is released.
  expect(screen.getByText('result "undefined"', { includeHiddenElements: true })).toBeTruthy();
  expect(
    screen.getByText('screen /mainpage arg null', { includeHiddenElements: true }),
  ).toBeTruthy();

  pressLast('登出');
  await screen.findByText('screen /login arg null');
  // Hidden elements are included because a covered screen would otherwise go unnoticed. Each probe
  // draws one text starting with "screen ", so one match means one route.
  await waitFor(() =>
    expect(screen.getAllByText(/^screen /, { includeHiddenElements: true }).length).toBe(1),
  );
});

test("useAttach runs on first show, on return to the screen and after a dialog over it closes, not after a failure's", async () => {
  const attached = jest.fn();
  function Watching() {
    const nav = useNavigator();
    const { showErrorDialog } = useErrorDialog('网络错误');
    const { showDialog } = useDialog();
    useAttach(attached);
    return (
      <View>
        <Text>watching</Text>
        <Pressable accessibilityLabel="打开话题" onPress={() => nav.push('/search')} />
        <Pressable accessibilityLabel="报错" onPress={() => showErrorDialog('失败')} />
        <Pressable
          accessibilityLabel="提示"
          onPress={() => showDialog({ title: '提示', actions: [{ label: '好' }] })}
        />
      </View>
    );
  }
  renderApp({ initialRoute: '/mainpage', screens: { ...screens, '/mainpage': Watching } });
  await screen.findByText('watching');
  // The hook attaches at once if the screen is already focused and remembers it, so a focus event
  // arriving afterwards does not count a second time.
  expect(attached).toHaveBeenCalledTimes(1);

  pressLast('打开话题');
  await screen.findByText('screen /search arg null');
  expect(attached).toHaveBeenCalledTimes(1);
  pressLast('后退');
  await screen.findByText('watching');
  await waitFor(() => expect(attached).toHaveBeenCalledTimes(2));

  // Attaching again after a failure's dialog would ask the broken forum again, and again.
  pressLast('报错');
  fireEvent.press(screen.getByText('确定'));
  // Still 2: closing the failure's dialog does not run the callback, whereas the plain dialog
  // below raises the count to 3.
  expect(attached).toHaveBeenCalledTimes(2);
  pressLast('提示');
  fireEvent.press(screen.getByText('好'));
  expect(attached).toHaveBeenCalledTimes(3);
});

test('useAttachUntilLoaded loads again on return until a load succeeded, then no more', async () => {
  // The first load fails and the second succeeds; later ones would succeed too, so an extra load
  // would show only in the call count.
  const answers = [false, true];
  const load = jest.fn(async () => ({ ok: answers.shift() ?? true }));
  function Loading() {
    const nav = useNavigator();
    useAttachUntilLoaded(load);
    return (
      <View>
        <Text>loading</Text>
        <Pressable accessibilityLabel="打开话题" onPress={() => nav.push('/search')} />
      </View>
    );
  }
  renderApp({ initialRoute: '/mainpage', screens: { ...screens, '/mainpage': Loading } });
  await screen.findByText('loading');
  await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  // The first return retries the failed load, making 2 calls; the second return finds it loaded
  // and adds none, hence 2 again.
  for (const expected of [2, 2]) {
    pressLast('打开话题');
    await screen.findByText('screen /search arg null');
    pressLast('后退');
    await screen.findByText('loading');
    // The pause gives an unwanted extra load time to show up, and lets the outcome be recorded
    // before the next round leaves the screen.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(load).toHaveBeenCalledTimes(expected);
  }
});
