/*
 * Drives useDraft through a one-field component over the mocked AsyncStorage, with fake timers
 * deciding when a pending write falls due. Text set on the field reaches the hook as `value`, and
 * a restored draft comes back through `apply` into the same state. Each test opens a place, types,
 * lets time pass or leaves, then looks at the raw stored entry or at the setItem calls. A member
 * must be signed in before the hook mounts, because the hook asks for the account once per mount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { useMemo, useState } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import {
  draftKey,
  draftPlaces,
  encodeDraft,
  followOtherTabs,
  textDraft,
  type TextDraft,
} from './drafts';
import { useDraft } from './useDraft';
import { clearStores, setSessionMember } from '../../forum/session';

const EMPTY: TextDraft = { text: '' };
const KEY = (place: string) => draftKey('lingyu', place)!;
const TOPIC = draftPlaces.reply(42, null);
const TARGET = draftPlaces.reply(42, 3);

// Installed by the first place that keeps a draft; kept to play the app leaving the foreground.
const appState = jest.spyOn(AppState, 'addEventListener');

function useField({ place }: { place: string | null }) {
  const [text, setText] = useState('');
  const value = useMemo(() => ({ text }), [text]);
  const draft = useDraft({
    place,
    shape: textDraft,
    value,
    empty: EMPTY,
    apply: (d) => setText(d.text),
  });
  return { text, setText, draft };
}

const setItem = AsyncStorage.setItem as jest.Mock;
const draftWrites = () =>
  setItem.mock.calls.filter(([key]) => String(key).startsWith('kestal.draft.'));
/**
 * An encoded draft wraps the fields in `data`; null here means that no entry exists, which differs
 * from a stored empty text.
 */
const stored = async (place: string) => {
  const raw = await AsyncStorage.getItem(KEY(place));
  return raw === null ? null : (JSON.parse(raw) as { data: TextDraft }).data.text;
};

/** Lets the store's promises settle and the hook's timers run for `ms`. */
async function pass(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // A timer's write settles in promises, and state set from them (such as `unsaved`) needs this
  // second act to reach the result.
  await act(async () => {});
}

async function open(place: string | null) {
  const hook = renderHook(useField, { initialProps: { place } });
  // The account and then the stored draft are read asynchronously; until both are in, the hook
  // schedules no write for typed text.
  await pass();
  return hook;
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await setSessionMember('lingyu', 1);
  // Setup calls are dropped so that draftWrites counts only what the test causes; mockClear leaves
  // the implementation in place.
  setItem.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

test('typing at 20 characters a second writes at most once in 500 ms, and the last text lands', async () => {
  const { result, unmount } = await open(TOPIC);
  let text = '';
  for (let i = 0; i < 100; i++) {
    text += '字';
    act(() => result.current.setText(text));
    // 100 characters at 50 ms make 5000 ms, or ten windows of 500 ms with ten characters each. The
    // hook's timer is not restarted by later keys; if it were, the text would be written only
    // once, after the last one.
    await pass(50);
  }
  await pass(500);
  // 5 seconds of typing.
  expect(draftWrites().length).toBeGreaterThanOrEqual(9);
  expect(draftWrites().length).toBeLessThanOrEqual(10);
  expect(await stored(TOPIC)).toBe(text);
  unmount();
});

test.each(['android', 'ios'] as const)(
  'on %s, leaving the foreground writes what is pending at once',
  async (os) => {
    const platform = jest.replaceProperty(Platform, 'OS', os);
    const { result, unmount } = await open(TOPIC);
    act(() => result.current.setText('写到一半'));
    expect(draftWrites()).toHaveLength(0);
    // The hook registers its listener once per module, not per mount, so the call may date from an
    // earlier test; the spy's calls are therefore not cleared.
    const listeners = appState.mock.calls.map(([, listener]) => listener);
    expect(listeners.length).toBeGreaterThan(0);
    act(() => listeners.forEach((l) => (l as (s: AppStateStatus) => void)('background')));
    // No time has passed since the state change: the write has to start inside the listener,
    // without waiting for the timer.
    expect(draftWrites()).toHaveLength(1);
    expect(await stored(TOPIC)).toBe('写到一半');
    unmount();
    platform.restore();
  },
);

describe('a stored draft', () => {
  beforeEach(async () => {
    await AsyncStorage.setItem(KEY(TOPIC), encodeDraft({ text: '上次没写完' }, Date.now()));
    // Runs after the outer beforeEach, which emptied the store; the seeding write must not count
    // as one of the hook's.
    setItem.mockClear();
  });

  test('comes back silently, and "丢弃" empties the field and the store', async () => {
    const { result, unmount } = await open(TOPIC);
    expect(result.current.text).toBe('上次没写完');
    expect(result.current.draft.restored).toBe(true);
    // The hook records the draft as latest and saved before applying it, so the restored text does
    // not look like typing.
    expect(draftWrites()).toHaveLength(0);
    act(() => result.current.draft.discard());
    expect(result.current.text).toBe('');
    expect(result.current.draft.restored).toBe(false);
    // Longer than the write interval, so a timer that survived the discard would have stored the
    // text again by now.
    await pass(1000);
    expect(await stored(TOPIC)).toBeNull();
    unmount();
  });

  test.each([
    ['goes once the forum took it', '上次没写完', null],
    ['stays when the member typed on meanwhile', '上次没写完，又加一句', '上次没写完，又加一句'],
  ])('%s', async (_name, typed, left) => {
    const { result, unmount } = await open(TOPIC);
    act(() => result.current.setText(typed));
    // `sent` compares the submitted value with what the field holds now. Equal text removes the
    // draft; the longer text keeps its timer, which fires within the 600 ms below.
    act(() => result.current.draft.sent({ text: '上次没写完' }));
    await pass(600);
    expect(await stored(TOPIC)).toBe(left);
    unmount();
  });

  test.each([
    ['straight to another', false],
    ['through a closed sheet', true],
  ])('belongs to its place, switching %s', async (_name, closing) => {
    const { result, rerender, unmount } = await open(TOPIC);
    const go = async (place: string) => {
      // With no place open the hook still remembers the last one, so opening a different place
      // afterwards counts as a switch and empties the field.
      if (closing) rerender({ place: null });
      await pass();
      rerender({ place });
      await pass();
    };
    // Still pending when the place changes: the text must be written under the old key before the
    // hook takes the new one.
    act(() => result.current.setText('给楼主'));
    await go(TARGET);
    // The other target has none: its field starts empty, and the first one's text is kept.
    expect(result.current.text).toBe('');
    expect(await stored(TOPIC)).toBe('给楼主');
    act(() => result.current.setText('给三楼'));
    await go(TOPIC);
    expect(result.current.text).toBe('给楼主');
    expect(await stored(TARGET)).toBe('给三楼');
    unmount();
  });

  test('opened again, it is read again: another screen may have changed it', async () => {
    const { result, rerender, unmount } = await open(TOPIC);
    // Nothing was typed, so closing leaves no pending write that could replace the text stored
    // next.
    rerender({ place: null });
    await AsyncStorage.setItem(KEY(TOPIC), encodeDraft({ text: '在详情页改过' }, Date.now()));
    rerender({ place: TOPIC });
    await pass();
    expect(result.current.text).toBe('在详情页改过');
    unmount();
  });

  test("is not another account's", async () => {
    // The draft was seeded under lingyu's key. The account is part of the key, so this member's
    // lookup finds nothing.
    await setSessionMember('qingchen', 2);
    const { result, unmount } = await open(TOPIC);
    expect(result.current.text).toBe('');
    expect(result.current.draft.restored).toBe(false);
    unmount();
  });
});

test('closing the place writes what is pending; an empty field leaves nothing stored', async () => {
  const { result, unmount } = await open(TOPIC);
  act(() => result.current.setText('还没停'));
  unmount();
  expect(await stored(TOPIC)).toBe('还没停');

  const again = await open(TOPIC);
  // The field first got the stored text back; emptying it makes the value equal `empty`, which
  // removes the entry instead of storing an empty draft.
  act(() => again.result.current.setText(''));
  await pass(600);
  expect(await AsyncStorage.getItem(KEY(TOPIC))).toBeNull();
  again.unmount();
});

test('without a signed-in member nothing is kept', async () => {
  await clearStores();
  const { result, unmount } = await open(TOPIC);
  act(() => result.current.setText('无主'));
  await pass(1000);
  unmount();
  expect(draftWrites()).toHaveLength(0);
});

describe('storage the device refuses', () => {
  // Taken before any replacement, since mockClear would not bring the implementation back after
  // these tests.
  const real = setItem.getMockImplementation()!;
  beforeEach(() => {
    setItem.mockImplementation(async (key: string, value: string) => {
      // Only draft keys are refused; other entries are still stored as usual.
      if (key.startsWith('kestal.draft.')) throw new Error('QuotaExceededError');
      return real(key, value);
    });
  });
  afterEach(() => setItem.mockImplementation(real));

  test('keeps the text in memory for the place, and says so', async () => {
    const { result, rerender, unmount } = await open(TOPIC);
    expect(result.current.draft.unsaved).toBe(false);
    act(() => result.current.setText('存不下的话'));
    await pass(600);
    expect(result.current.draft.unsaved).toBe(true);
    // With nothing in the store, the text that returns at the end can only come from memory.
    expect(await stored(TOPIC)).toBeNull();
    // Another target and back: the text is still there.
    rerender({ place: TARGET });
    await pass();
    expect(result.current.text).toBe('');
    rerender({ place: TOPIC });
    await pass();
    expect(result.current.text).toBe('存不下的话');
    unmount();
  });
});

test('a draft typed later in another tab is not replaced by this one’s older text', async () => {
  const otherTabs = new EventTarget();
  followOtherTabs(otherTabs);
  const { result, unmount } = await open(TOPIC);
  act(() => result.current.setText('这个标签页的旧字'));
  // Before this tab's write lands, the other tab stores what its member typed after.
  const newer = encodeDraft({ text: '另一个标签页的新字' }, Date.now() + 100);
  await AsyncStorage.setItem(KEY(TOPIC), newer);
  otherTabs.dispatchEvent(
    Object.assign(new Event('storage'), { key: KEY(TOPIC), newValue: newer }),
  );
  // Passes the 500 ms at which this tab's own write falls due; it carries the earlier edit time
  // and must give way.
  await pass(600);
  expect(await stored(TOPIC)).toBe('另一个标签页的新字');
  // Sending this tab's text leaves the other one's draft in place.
  act(() => result.current.draft.sent({ text: '这个标签页的旧字' }));
  await pass();
  expect(await stored(TOPIC)).toBe('另一个标签页的新字');
  unmount();
});
