/*
 * Checks the mall's two rules, which frames are on offer and who can pay, as plain functions, and
 * then the mounted screen against a development forum. The screen tests sign in, clear the request
 * log, open the mall and compare the button texts with a computed list. Most taps wait until the
 * profile has loaded, because the exchange depends on it. Logged requests are counted as well,
 * since a refused or ignored tap can leave the buttons unchanged.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { canAffordFrame, frameKind, MallWidget } from './mallWidget';
import { logged, signInAs, withDevForum } from '../../test/forum';
import { renderApp } from '../../test/render';
import { pause } from '../../test/wait';

const dev = withDevForum();

/**
 * Clearing the log after the sign-in keeps its requests out of the profile counts below.
 */
async function signIn(username: string) {
  await signInAs(username);
  dev().clearRequests();
}

function GamesProbe() {
  return <Text>minesweeper page</Text>;
}

function openMall() {
  return renderApp({
    initialRoute: '/mainpage',
    screens: { '/mainpage': MallWidget, '/minesweeper': GamesProbe },
  });
}

/** The twenty buttons' texts in frame order. */
function frameButtons(): string[] {
  // The anchors make the whole text match, so a title or message that merely contains one of these
  // words is not counted as a button.
  return screen.getAllByText(/^(兑换|已兑换|仅供展示)$/).map((t) => String(t.props.children));
}

/** Expected texts: frames listed as owned show "已兑换", 15, 16, 17 and 20 "仅供展示". */
function expected(owned: number[]): string[] {
  return Array.from({ length: 20 }, (_, i) => {
    const n = i + 1;
    // The numbers are written out instead of imported, so a change to the widget's own list shows
    // up as a failure. They are tested first, as in frameKind, so owning such a frame changes
    // nothing.
    if ([15, 16, 17, 20].includes(n)) return '仅供展示';
    return owned.includes(n) ? '已兑换' : '兑换';
  });
}

/**
 * The overlay covers the first load, an exchange and the reload after it, so the tests wait here
 * before tapping and after an exchange.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('加载中')).not.toBeOnTheScreen());

describe('frame kinds and the exchange test', () => {
  // Frame 15 is shown-only even when the member's list holds it. Null statuses count as owning
  // nothing.
  test.each([
    { n: 1, statuses: ['1', '3'], kind: 'owned' },
    { n: 2, statuses: ['1', '3'], kind: 'offer' },
    { n: 15, statuses: ['15'], kind: 'shown' },
    { n: 20, statuses: [], kind: 'shown' },
    { n: 12, statuses: ['12'], kind: 'owned' },
    // Whole entries count: "40" and "14" are other frames.
    { n: 4, statuses: ['40', '14'], kind: 'offer' },
    { n: 3, statuses: null, kind: 'offer' },
    { n: 17, statuses: null, kind: 'shown' },
  ])('frame $n with $statuses is $kind', ({ n, statuses, kind }) => {
    expect(frameKind(n, { avatar_box_statuses: statuses })).toBe(kind);
  });

  // The limit is a balance of exactly 30. With two frames 65 leaves 5 and fails, 90 leaves 30 and
  // passes; with two unlocked topics as well, 110 leaves 30 and passes.
  test.each([
    { score: 30, frames: [], unlocked: [], ok: true },
    { score: 29, frames: [], unlocked: [], ok: false },
    { score: 65, frames: ['1', '2'], unlocked: [], ok: false },
    { score: 90, frames: ['1', '2'], unlocked: [], ok: true },
    // Points spent on unlocked topics are gone: 100 − 60 − 20 leaves 20.
    { score: 100, frames: ['1', '2'], unlocked: ['7', '9'], ok: false },
    { score: 110, frames: ['1', '2'], unlocked: ['7', '9'], ok: true },
  ])(
    '$score points, frames $frames, unlocked $unlocked: $ok',
    ({ score, frames, unlocked, ok }) => {
      expect(
        canAffordFrame({
          gamification_score: score,
          avatar_box_statuses: frames,
          unlocked_topics: unlocked,
        }),
      ).toBe(ok);
    },
  );
});

describe('MallWidget', () => {
  test('twenty frames at 30 each, credits from frame 5, the member\u2019s frames marked', async () => {
    await signIn('lingyu');
    openMall();
    // Before the profile arrives every frame that is not shown-only is on offer.
    expect(frameButtons()).toEqual(expected([]));
    await waitFor(() => expect(frameButtons()).toEqual(expected([1, 3])));
    expect(screen.getAllByText('30电量')).toHaveLength(20);
    for (let n = 1; n <= 20; n++) expect(screen.getByLabelText(`头像框${n}`)).toBeTruthy();
    // Sixteen credits for frames 5 to 20; \S requires a name after the label.
    expect(screen.getAllByText(/^画师: \S/)).toHaveLength(16);
    expect(logged(dev(), 'GET', '/u/lingyu.json')).toHaveLength(1);
  });

  test('an exchange with points to spare marks the frame once the forum lists it', async () => {
    await signIn('lingyu');
    openMall();
    await waitFor(() => expect(frameButtons()).toEqual(expected([1, 3])));
    await loaded();
    // The exact string does not match '已兑换'. With frames 1 and 3 owned, offer[0] is frame 2 and
    // offer[1] is frame 4.
    const offer = screen.getAllByText('兑换');
    // A second tap while the first exchange runs sends nothing more.
    fireEvent.press(offer[0]);
    fireEvent.press(offer[0]);
    fireEvent.press(offer[1]);
    await waitFor(() => expect(frameButtons()).toEqual(expected([1, 2, 3])));
    const puts = logged(dev(), 'PUT', '/avatar_box');
    // Three taps, one request: the repeated tap is dropped, and so is the one on another frame.
    expect(puts).toHaveLength(1);
    expect(puts[0].form).toMatchObject({ item: '2' });
    // One load on opening and one after the exchange; the second is what turns frame 2 into an
    // owned one.
    expect(logged(dev(), 'GET', '/u/lingyu.json')).toHaveLength(2);
    await loaded();
  });

  test('too few points: "电量不够啦QAQ" with one "确定", and nothing is sent', async () => {
    await signIn('qingchen');
    openMall();
    // This member owns no frames, so the buttons look the same before and after the load. The
    // request is awaited instead.
    await waitFor(() => expect(logged(dev(), 'GET', '/u/qingchen.json')).toHaveLength(1));
    await loaded();
    fireEvent.press(screen.getAllByText('兑换')[0]);
    expect(await screen.findByText('电量不够啦QAQ')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByText('电量不够啦QAQ')).not.toBeOnTheScreen());
    // The balance is tested on the device, so a member short of points causes no request.
    expect(logged(dev(), 'PUT', '/avatar_box')).toEqual([]);
    expect(frameButtons()).toEqual(expected([]));
  });

  test('points spent on unlocks cannot buy a frame the forum would still sell', async () => {
    // 100 − 2 × 30 leaves enough by frames alone; the two unlocked topics took the rest.
    dev().forum.state.users.find((u) => u.username === 'lingyu')!.gamificationScore = 100;
    await signIn('lingyu');
    openMall();
    await waitFor(() => expect(frameButtons()).toEqual(expected([1, 3])));
    await loaded();
    fireEvent.press(screen.getAllByText('兑换')[0]);
    expect(await screen.findByText('电量不够啦QAQ')).toBeTruthy();
    expect(logged(dev(), 'PUT', '/avatar_box')).toEqual([]);
  });

  test('a refused exchange shows its message, reloads the profile and keeps the frame on offer', async () => {
    await signIn('lingyu');
    openMall();
    await waitFor(() => expect(frameButtons()).toEqual(expected([1, 3])));
    await loaded();
    // Added once the profile is there, so the exchange is the request that fails.
    dev().addFault({
      method: 'PUT',
      path: '^/avatar_box',
      kind: 'status',
      status: 500,
      body: { errors: ['兑换失败'] },
    });
    fireEvent.press(screen.getAllByText('兑换')[0]);
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(screen.getByText(/^Exception: /)).toBeTruthy();
    // The second load shows that a refusal also leads to a reload, and the buttons afterwards show
    // that frame 2 was not marked as owned.
    await waitFor(() => expect(logged(dev(), 'GET', '/u/lingyu.json')).toHaveLength(2));
    await loaded();
    expect(frameButtons()).toEqual(expected([1, 3]));
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByText('网络错误')).not.toBeOnTheScreen());
  });

  test('a failed profile load shows the error and leaves every frame on offer', async () => {
    await signIn('lingyu');
    // Added after the sign-in and matched by the start of the path, which also covers
    // '/u/lingyu.json'.
    dev().addFault({ method: 'GET', path: '^/u/lingyu', kind: 'status', status: 502 });
    openMall();
    expect(await screen.findByText('网络错误')).toBeTruthy();
    // A failed first load has to end the overlay too, or the mall would stay covered.
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(frameButtons()).toEqual(expected([]));
    // Without a loaded score a tap on "兑换" does nothing at all.
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    fireEvent.press(screen.getAllByText('兑换')[0]);
    // Leaves time for a dialog or request to appear, since the checks below only prove that
    // neither did.
    await pause(200);
    expect(screen.queryByText('电量不够啦QAQ')).toBeNull();
    expect(logged(dev(), 'PUT', '/avatar_box')).toEqual([]);
  });

  test('"小游戏" holds "扫螂", which opens the minesweeper', async () => {
    await signIn('lingyu');
    openMall();
    await loaded();
    fireEvent.press(screen.getByRole('tab', { name: '小游戏' }));
    // The title counts as selected straight after the tap, without waiting for the pager to move.
    expect(screen.getByRole('tab', { name: '小游戏' })).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: '扫螂' }));
    expect(await screen.findByText('minesweeper page')).toBeTruthy();
  });
});
