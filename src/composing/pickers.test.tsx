/*
 * Drives the picker pages through the app's navigation and checks what each hands back. openPicker
 * stores a route and argument in module variables, renders the app with Caller as its main page
 * and opens the picker from there; Caller then prints the answer as text, which result() reads. A
 * test therefore calls openPicker first, then taps, closes the page and reads the result. Later
 * blocks replace Android's native dialogs with recorded calls and run the collection search
 * against the development forum.
 */
import '../../test/standIns';

import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';

import { DEMO_ACCOUNTS, withDevForum, signInAs } from '../../test/forum';
import { renderApp } from '../../test/render';
import { useNavigator } from '../app/shell/navigation';
import type { RouteName } from '../app/shell/routes';
import { Server } from '../forum/backend';

/**
 * This is a function, called inside a test when the forum itself is needed, as for adding a fault.
 */
const dev = withDevForum();

/**
 * Caller is handed over as a component without props, so it reads the route and argument from here
 * when its button is pressed.
 */
let route: RouteName;
let routeArg: unknown;

/**
 * undefined gets a word of its own because JSON.stringify gives no text for it; an empty string
 * prints as two quotes, so the two stay distinct. A Date is reduced to its kind, leaving the exact
 * moment to other checks.
 */
function shown(result: unknown): string {
  if (result === undefined) return 'nothing';
  if (result instanceof Date) return 'a time';
  return JSON.stringify(result);
}

// Stands for the composer: opens one picker and shows what it handed back.
function Caller() {
  const navigator = useNavigator();
  // Null means that no picker has answered yet. No result text is rendered until then, so a search
  // for it waits for the answer.
  const [result, setResult] = useState<string | null>(null);
  const open = async () => {
    // The route is known only at run time, so the call is widened to take any route with an
    // unknown argument.
    const push = navigator.pushForResult as (r: RouteName, a: unknown) => Promise<unknown>;
    // The await lasts until the picker page closes, by either button or by a chip that answers at
    // once.
    setResult(shown(await push(route, routeArg)));
  };
  return (
    <Pressable accessibilityRole="button" onPress={open}>
      <Text>打开选择</Text>
      {result !== null ? <Text>{'结果 ' + result}</Text> : null}
    </Pressable>
  );
}

async function openPicker(name: RouteName, arg?: unknown) {
  // Both variables must be set before the press below, which is when Caller reads them.
  route = name;
  routeArg = arg;
  renderApp({ initialRoute: '/mainpage', screens: { '/mainpage': Caller } });
  fireEvent.press(await screen.findByText('打开选择'));
  // Waiting for "确认" makes sure the picker is on screen; the tests' next queries do not wait and
  // would otherwise search the calling page.
  await screen.findByRole('button', { name: '确认' });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Chips are found by accessibility label, which includes the "#".
 */
const chip = (tag: string) => screen.getByLabelText('#' + tag);
// Tags are kept several at a time (check boxes), a section or an event is the one choice (radio buttons).
const selectedChips = () =>
  [
    ...screen.queryAllByRole('checkbox', { checked: true }),
    ...screen.queryAllByRole('radio', { checked: true }),
  ].map((el) => el.props.accessibilityLabel as string);

async function result() {
  // Caller joins prefix and answer into one string, so children is a single text and cutting off
  // the prefix leaves the answer.
  return ((await screen.findByText(/^结果 /)).props.children as string).slice('结果 '.length);
}

/**
 * Taps are full chip labels with their "#", and result is the text that shown() prints, quotes
 * included.
 */
type Case = {
  name: string;
  route: RouteName;
  arg?: unknown;
  /**
   * Checked before the first tap; left out, the opening selection is not checked.
   */
  selected?: string[];
  taps: string[];
  close: '确认' | '返回';
  result: string;
};

/**
 * In the group order case the picker opens with "HE" ticked, so tapping it clears it. The three
 * tags left come back by group, theme then ending then form, whatever the order of the taps.
 */
const cases: Case[] = [
  {
    name: 'tag picker: only tags of a group are selected; "确认" drops the rest',
    route: '/tagselect',
    arg: ['2024kestal夏日祭', 'HE', '自创标签'],
    selected: ['#HE'],
    taps: [],
    close: '确认',
    result: '["HE"]',
  },
  {
    name: 'tag picker: choices come back in group order',
    route: '/tagselect',
    arg: ['HE'],
    taps: ['#条漫', '#HE', '#BE', '#日常'],
    close: '确认',
    result: '["日常","BE","条漫"]',
  },
  {
    name: 'tag picker: the back arrow gives back the list it was opened with',
    route: '/tagselect',
    arg: ['2024kestal夏日祭', 'HE'],
    taps: ['#BE'],
    close: '返回',
    result: '["2024kestal夏日祭","HE"]',
  },
  {
    name: 'section picker: the current section is chosen and "确认" returns the new one',
    route: '/category',
    arg: '小说',
    selected: ['#小说'],
    taps: ['#cosplay'],
    close: '确认',
    result: '"cosplay"',
  },
  {
    name: 'section picker: the back arrow returns the section it was opened with',
    route: '/category',
    arg: '小说',
    taps: ['#汉化'],
    close: '返回',
    result: '"小说"',
  },
  {
    name: 'event picker: "" shows "不参加", which comes back as ""',
    route: '/activityselect',
    arg: '',
    selected: ['#不参加'],
    taps: [],
    close: '确认',
    result: '""',
  },
  {
    name: 'event picker: an event comes back by name',
    route: '/activityselect',
    arg: '2024kestal冬之月',
    selected: ['#2024kestal冬之月'],
    taps: ['#2026情人节/春节72h接龙活动'],
    close: '确认',
    result: '"2026情人节/春节72h接龙活动"',
  },
  {
    name: 'event picker: the back arrow returns nothing',
    route: '/activityselect',
    arg: '',
    taps: ['#2025kestal冬之月'],
    close: '返回',
    result: 'nothing',
  },
  {
    name: 'time picker: "确认" without a time returns nothing',
    route: '/settimer',
    taps: [],
    close: '确认',
    result: 'nothing',
  },
];

test.each(cases)('$name', async (c) => {
  await openPicker(c.route, c.arg);
  if (c.selected) expect(selectedChips()).toEqual(c.selected);
  for (const tap of c.taps) fireEvent.press(screen.getByLabelText(tap));
  press(c.close);
  // The comparison is on exact text, so the order of returned tags counts too.
  expect(await result()).toBe(c.result);
});

// The first two rows tap a chip that starts unticked. "不参加" is already chosen for an empty
// argument, so its row shows that pressing a chosen radio button leaves it chosen.
test.each([
  ['/tagselect', [] as string[], 'checkbox', '#HE'],
  ['/category', '漫插', 'radio', '#小说'],
  ['/activityselect', '', 'radio', '#不参加'],
] as const)(
  '%s: the chips are %ss whose ticked state a screen reader hears, on Android and iOS',
  async (name, arg, role, label) => {
    for (const os of ['android', 'ios'] as const) {
      // The platform has to be switched before the picker is rendered, since the roles are read
      // from that render.
      jest.replaceProperty(Platform, 'OS', os);
      await openPicker(name, arg);
      const picked = screen.getByRole(role, { name: label });
      // The pattern picks out chips by their "#", so the "确认" button does not count; none may be
      // announced as a plain button.
      expect(screen.queryAllByRole('button', { name: /^#/ })).toEqual([]);
      fireEvent.press(picked);
      expect(screen.getByRole(role, { name: label })).toBeChecked();
      // Each pass renders a whole app, so the previous one is taken down first.
      screen.unmount();
    }
  },
);

// The time is accepted as offered, with no value changed before "确定", so only the format of the
// shown text is matched.
test('time picker: a chosen time is shown and returned', async () => {
  await openPicker('/settimer');
  expect(screen.getByText('选择时间')).toBeTruthy();
  press('选择时间');
  press('确定');
  await waitFor(() =>
    expect(screen.getByRole('button', { name: '选择时间' }).props.accessibilityValue.text).toMatch(
      /^\d{4}-\d\d-\d\d {2}\d\d:\d\d$/,
    ),
  );
  press('确认');
  expect(await result()).toBe('a time');
});

describe('time picker on Android: a date dialog, then a time dialog for that day', () => {
  type Params = Parameters<typeof DateTimePickerAndroid.open>[0];
  // Index 0 is the date dialog and index 1 the time dialog, in the order they were opened.
  let dialogs: Params[];
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    dialogs = [];
    // Opening only records the parameters and shows nothing; the test answers later through the
    // recorded callbacks.
    jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation((p) => void dialogs.push(p));
  });
  // Puts back both the dialog's open method and the replaced platform.
  afterEach(() => jest.restoreAllMocks());

  // As the native dialog answers: a value when set, a dismissal otherwise.
  const answer = (i: number, type: 'set' | 'dismissed', date?: Date) =>
    act(() => {
      // The callbacks change state outside a press, hence the act around them. A "set" without a
      // date would count as a dismissal.
      if (type === 'set' && date)
        dialogs[i].onValueChange?.(
          { nativeEvent: { timestamp: date.getTime(), utcOffset: 0 } },
          date,
        );
      else dialogs[i].onDismiss?.();
    });
  // Month 4 is May. Both times are local and on the same day, so the text expected below does not
  // depend on the time zone.
  const day = new Date(2026, 4, 17, 9, 0);
  const chosen = new Date(2026, 4, 17, 21, 30);

  test('the picked time is shown and returned', async () => {
    await openPicker('/settimer');
    press('选择时间');
    expect(dialogs.map((d) => d.mode)).toEqual(['date']);
    answer(0, 'set', day);
    // The time dialog starts from the day just picked, so the date carries over into its answer.
    expect(dialogs[1]).toMatchObject({ mode: 'time', value: day, is24Hour: true });
    answer(1, 'set', chosen);
    expect(screen.getByRole('button', { name: '选择时间' }).props.accessibilityValue).toEqual({
      text: '2026-05-17  21:30',
    });
    press('确认');
    expect(await result()).toBe('a time');
  });

  // The last number is how many dialogs open in all. Dismissing the date stops at 1; setting it
  // opens the time dialog, which is then dismissed.
  test.each([
    ['dismissing the date asks no time', 'dismissed', 1],
    ['dismissing the time keeps nothing', 'set', 2],
  ])('%s', async (_name, dateAnswer, dialogCount) => {
    await openPicker('/settimer');
    press('选择时间');
    answer(0, dateAnswer as 'set' | 'dismissed', day);
    if (dialogCount > 1) answer(1, 'dismissed');
    expect(dialogs).toHaveLength(dialogCount);
    // A picked day alone must leave no trace: the button has no value text, and "确认" returns
    // nothing.
    expect(
      screen.getByRole('button', { name: '选择时间' }).props.accessibilityValue?.text,
    ).toBeUndefined();
    press('确认');
    expect(await result()).toBe('nothing');
  });
});

describe('collection picker', () => {
  beforeEach(async () => {
    const member = DEMO_ACCOUNTS[0];
    // The picker lists the signed-in member's collections, so signing in has to come before it
    // opens.
    await signInAs(member.username);
  });

  test("lists only the member's own collections; a chip comes back at once", async () => {
    // Another member's tag that merely contains the name must not be offered.
    await new Server().postTopic(null, '正文\n', null, {
      title: '别人的合集',
      tags: ['xlingyu:别人'],
      category: 5,
    });
    await openPicker('/collectionselect');
    // The chips arrive with the search answer. Waiting for one first gives the absence checks
    // below their meaning, as before the answer nothing would be listed at all.
    expect(await screen.findByText('#夏日速写')).toBeTruthy();
    expect(screen.queryByText('#别人')).toBeNull();
    expect(screen.queryByText(/xlingyu/)).toBeNull();
    // No "确认" follows: pressing the chip closes the page with that name.
    fireEvent.press(chip('夏日速写'));
    expect(await result()).toBe('"夏日速写"');
  });

  test.each([
    ['an empty field returns ""', '', '确认', '""'],
    ['a typed name is returned', '新的合集', '确认', '"新的合集"'],
    ['the back arrow returns nothing', '新的合集', '返回', 'nothing'],
  ])('%s', async (_name, typed, close, expected) => {
    await openPicker('/collectionselect');
    // Lets the search finish before typing, so its answer cannot arrive in the middle of the steps
    // below.
    await screen.findByText('#夏日速写');
    fireEvent.changeText(screen.getByLabelText('新合集名称'), typed);
    press(close);
    expect(await result()).toBe(expected);
  });

  test('a failed search shows "网络错误"; a new name can still be confirmed', async () => {
    // The fault must be in place before the picker opens, because the search starts without a
    // further press.
    dev().addFault({ kind: 'status', path: '^/tags/filter/search', status: 500 });
    await openPicker('/collectionselect');
    expect(await screen.findByText('网络错误')).toBeTruthy();
    // "确定" closes the error dialog, while "确认" further down belongs to the page; the dialog must
    // be gone before the page is used again.
    press('确定');
    await waitFor(() => expect(screen.queryByText('网络错误')).not.toBeOnTheScreen());
    expect(screen.queryByText('#夏日速写')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('新合集名称'), '照样能建');
    press('确认');
    expect(await result()).toBe('"照样能建"');
  });
});
