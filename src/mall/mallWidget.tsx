/*
 * Draws the mall: a page of avatar frames to exchange for points, and a page that leads to the
 * minesweeper. The member's profile decides what each frame's button says and whether an exchange
 * may be sent. The screen never edits that profile itself: after an exchange it loads it again,
 * and a frame becomes owned when the new profile lists it. Until a profile is there an empty one
 * takes its place, so frames are drawn as on offer but a tap on them does nothing.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { ARTIST_CREDITS } from './credits';
import { useFirstOwnProfile } from '../app/lib/useFirstOwnProfile';
import { useKeptLoad } from '../app/lib/useKeptLoad';
import { useScreenTask } from '../app/lib/useScreenTask';
import { useNavigator } from '../app/shell/navigation';
import { tabProps } from '../app/ui/a11y';
import { useDialog, useErrorDialog } from '../app/ui/dialogs';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { Pager, type PagerHandle } from '../app/ui/pager';
import { Picture } from '../app/ui/picture';
import { themed } from '../app/ui/theme';
import { minTarget } from '../app/ui/touch';
import { OWN_PROFILE_ITEM } from '../cache/items';
import { Server, type UserProfile } from '../forum/backend';
import { spendablePoints } from '../profile/points';

/**
 * One price for all frames, used for the label and for the local balance test. The exchange
 * request carries only the frame number.
 */
export const FRAME_PRICE = 30;
/**
 * The numbers 1 to 20. Each needs an entry in FRAME_PICTURES, while a missing artist credit just
 * leaves that line out.
 */
export const FRAME_NUMBERS: readonly number[] = Array.from({ length: 20 }, (_, i) => i + 1);
/** Frames that are on show only and cannot be bought. */
export const SHOWN_ONLY_FRAMES: readonly number[] = [15, 16, 17, 20];

// Bundled one by one so that each animation keeps its own address.
const FRAME_PICTURES: Record<number, number> = {
  1: require('../../assets/box/1.gif'),
  2: require('../../assets/box/2.gif'),
  3: require('../../assets/box/3.gif'),
  4: require('../../assets/box/4.gif'),
  5: require('../../assets/box/5.gif'),
  6: require('../../assets/box/6.gif'),
  7: require('../../assets/box/7.gif'),
  8: require('../../assets/box/8.gif'),
  9: require('../../assets/box/9.gif'),
  10: require('../../assets/box/10.gif'),
  11: require('../../assets/box/11.gif'),
  12: require('../../assets/box/12.gif'),
  13: require('../../assets/box/13.gif'),
  14: require('../../assets/box/14.gif'),
  15: require('../../assets/box/15.gif'),
  16: require('../../assets/box/16.gif'),
  17: require('../../assets/box/17.gif'),
  18: require('../../assets/box/18.gif'),
  19: require('../../assets/box/19.gif'),
  20: require('../../assets/box/20.gif'),
};

/**
 * Everything is optional so that {} can stand for a profile that has not loaded.
 */
type MallProfile = Partial<
  Pick<UserProfile, 'gamification_score' | 'avatar_box_statuses' | 'unlocked_topics'>
>;

export type FrameKind = 'shown' | 'owned' | 'offer';

/** How frame n is offered to a member whose profile is given (empty before it has loaded). */
export function frameKind(n: number, profile: MallProfile): FrameKind {
  // Comes before the ownership test, so frame 15 stays on show even for a member whose list
  // contains '15'.
  if (SHOWN_ONLY_FRAMES.includes(n)) return 'shown';
  // The list holds strings and is matched by whole entries: frame 4 is not found in ['40', '14'].
  // A null or missing list gives 'offer'.
  return profile.avatar_box_statuses?.includes(String(n)) ? 'owned' : 'offer';
}

/**
 * Whether the member can pay for one more frame: the same balance the profile shows,
 * so points already spent on unlocked topics are not spent twice.
 */
export function canAffordFrame(profile: MallProfile): boolean {
  // Exactly the price is enough: 90 points less two frames at 30 leaves 30, and 30 − 30 = 0
  // passes. With 89 points the result is -1 and the exchange is refused.
  return spendablePoints(profile) - FRAME_PRICE >= 0;
}

/**
 * Typed by FrameKind, so a new kind does not compile until it has a button text.
 */
const BUTTON_TEXT: Record<FrameKind, string> = {
  shown: '仅供展示',
  owned: '已兑换',
  offer: '兑换',
};

const TAB_TITLES = ['头像框', '小游戏'];

export function MallWidget() {
  const styles = useStyles();
  const navigator = useNavigator();
  const { showDialog } = useDialog();
  const { showErrorDialog } = useErrorDialog('网络错误');
  const [server] = useState(() => new Server());
  // The first load starts as the mall appears: the overlay shows until it drew or failed.
  const [firstEnded, setFirstEnded] = useState(false);
  // The profile the main page read as it started; later loads (after an exchange) ask the forum.
  const firstProfile = useFirstOwnProfile(() => server.getMyProfile());
  // Whether the first load has been started. A ref, since changing it should not cause a redraw.
  const asked = useRef(false);
  const own = useKeptLoad(
    OWN_PROFILE_ITEM,
    () => {
      const first = !asked.current;
      // Set before the load runs, so even if that load fails the next one goes to the forum and
      // does not reuse the profile read at the start.
      asked.current = true;
      return first ? firstProfile() : server.getMyProfile();
    },
    {
      onShown: () => setFirstEnded(true),
      onError: (e) => {
        setFirstEnded(true);
        showErrorDialog(e);
      },
    },
  );
  // Stays {} after a failed first load; frames then remain on offer and exchange stops at its
  // score test.
  const profile: MallProfile = own.value ?? {};

  // A refusal is shown and the profile still reloads: it may have changed all the same.
  const box = useScreenTask((n: number) =>
    server.getAvatarBox(n).then(
      () => null,
      (error: unknown) => ({ error }),
    ),
  );

  // One exchange at a time, each tested against the profile the last one left behind.
  const exchange = useScreenTask(
    async (n: number) => {
      // Tests for a missing score, not a falsy one: a member with 0 points goes on to the dialog,
      // while a profile that never loaded does nothing.
      if (profile.gamification_score === null || profile.gamification_score === undefined) return;
      if (!canAffordFrame(profile)) {
        showDialog({ title: '电量不够啦QAQ', actions: [{ label: '确定' }] });
        return;
      }
      // Refusals were already turned into values by box, so a result that is not ok means the
      // screen has gone, not that the forum said no.
      const sent = await box.run(n);
      // The mall is gone: nothing more is asked.
      if (!sent.ok) return;
      // null stands for an accepted exchange. The error is wrapped in an object, so a refusal is
      // truthy whatever was thrown.
      if (sent.value) showErrorDialog(sent.value.error);
      // Awaited, so the single task is still running during the reload and a tap in that time
      // cannot be tested against the old balance.
      await own.reload();
    },
    { single: true },
  );
  // Covers the time until the first load has drawn or failed, a running exchange, and a profile
  // load. A load that runs while a kept profile is on display does not cover the screen.
  const loading = !firstEnded || box.busy || (own.busy && !own.fromKept);

  const rows: number[][] = [];
  // Cuts the numbers into pairs, [1, 2] to [19, 20]. The first number of each pair serves as the
  // row's key, and an odd count would leave one frame alone in the last row.
  for (let i = 0; i < FRAME_NUMBERS.length; i += 2) rows.push(FRAME_NUMBERS.slice(i, i + 2));

  const framesPage = (
    <ScrollView contentContainerStyle={styles.grid}>
      {rows.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((n) => (
            <FrameEntry
              key={n}
              n={n}
              kind={frameKind(n, profile)}
              onExchange={() => void exchange.run(n)}
            />
          ))}
        </View>
      ))}
    </ScrollView>
  );

  const gamesPage = (
    <View style={styles.games}>
      <Pressable
        accessibilityRole="button"
        style={styles.raised}
        onPress={() => navigator.push('/minesweeper')}
      >
        <Text style={styles.raisedText}>扫螂</Text>
      </Pressable>
    </View>
  );

  return (
    <View style={styles.mall}>
      <TabPager titles={TAB_TITLES} pages={[framesPage, gamesPage]} />
      {loading ? <LoadingOverlay /> : null}
    </View>
  );
}

/**
 * Holds no state: the parent passes the kind, so the button changes when a reloaded profile gives
 * another one. Owned and shown-only frames have the button disabled, so onExchange runs only for
 * frames on offer.
 */
function FrameEntry({
  n,
  kind,
  onExchange,
}: {
  n: number;
  kind: FrameKind;
  onExchange: () => void;
}) {
  const styles = useStyles();
  // Undefined for frames 1 to 4, whose cards then have no credit line.
  const credit = ARTIST_CREDITS[n];
  const onOffer = kind === 'offer';
  return (
    <View style={styles.entry}>
      <View style={styles.card}>
        <Picture
          alt={`头像框${n}`}
          source={FRAME_PICTURES[n]}
          style={styles.frame}
          contentFit="contain"
        />
        <Text style={styles.price}>{FRAME_PRICE}电量</Text>
        {credit !== undefined ? <Text style={styles.credit}>画师: {credit}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        disabled={!onOffer}
        style={styles.buttonTarget}
        onPress={onExchange}
      >
        <View style={[styles.button, onOffer ? styles.buttonOffer : styles.buttonIdle]}>
          <Text style={[styles.buttonText, !onOffer && styles.buttonTextIdle]}>
            {BUTTON_TEXT[kind]}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/** A fixed strip of titles over pages that change by a tap on a title or by a swipe. */
function TabPager({ titles, pages }: { titles: string[]; pages: ReactNode[] }) {
  const styles = useStyles();
  // Changed from two sides: a tap sets it through select, a swipe through the pager's
  // onPageChange. Both keep the marked title in step with the page.
  const [current, setCurrent] = useState(0);
  const pager = useRef<PagerHandle>(null);

  // Marks the title at once and then moves the pager, so the strip does not wait for the
  // animation. Without a mounted pager only the title changes.
  const select = (i: number) => {
    setCurrent(i);
    pager.current?.animateTo(i);
  };

  return (
    <View style={styles.tabs}>
      <View style={styles.strip} accessibilityRole="tablist">
        {titles.map((title, i) => (
          <Pressable
            key={title}
            {...tabProps(i === current)}
            style={styles.tab}
            onPress={() => select(i)}
          >
            <View>
              <Text style={[styles.tabText, i === current && styles.tabTextSelected]}>{title}</Text>
              <View style={[styles.indicator, i === current && styles.indicatorSelected]} />
            </View>
          </Pressable>
        ))}
      </View>
      <Pager
        ref={pager}
        pageCount={pages.length}
        renderPage={(i) => pages[i]}
        onPageChange={setCurrent}
      />
    </View>
  );
}

/**
 * The selected, offer and idle entries hold only what differs from their base entry. Components
 * list them after it, because the later style wins.
 */
const useStyles = themed((c) => ({
  mall: { flex: 1, backgroundColor: c.pageSoft },
  tabs: { flex: 1 },
  strip: { flexDirection: 'row', backgroundColor: c.surface, height: 46 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 15, color: c.textFaint, paddingVertical: 8 },
  tabTextSelected: { color: c.text, fontWeight: 'bold' },
  indicator: { height: 3, borderRadius: 1.5, backgroundColor: 'transparent' },
  indicatorSelected: { backgroundColor: c.highlight },
  grid: { padding: 16, paddingBottom: 60 },
  row: { flexDirection: 'row', columnGap: 20, marginBottom: 10 },
  entry: { flex: 1, alignItems: 'stretch' },
  card: {
    backgroundColor: c.surface,
    borderRadius: 15,
    padding: 12,
    alignItems: 'center',
  },
  frame: { width: '80%', aspectRatio: 1 },
  price: { marginTop: 6, fontSize: 14, color: c.text },
  credit: { marginTop: 2, fontSize: 12, color: c.textFaint },
  // 44 points to press around the 36-point button, laid out as the button.
  buttonTarget: { ...minTarget, marginTop: 4, paddingVertical: 4, marginBottom: -4 },
  button: {
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOffer: { backgroundColor: c.highlight },
  buttonIdle: { backgroundColor: c.well },
  buttonText: { fontSize: 14, color: c.onAccent, fontWeight: 'bold' },
  buttonTextIdle: { color: c.textFaint, fontWeight: 'normal' },
  games: { flex: 1, alignItems: 'center', paddingTop: 40 },
  raised: {
    backgroundColor: c.surface,
    paddingHorizontal: 32,
    paddingVertical: 12,
    borderRadius: 20,
    elevation: 3,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  raisedText: { fontSize: 16, color: c.text },
}));
