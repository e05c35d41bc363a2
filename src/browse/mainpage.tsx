import { useCallback, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HomeWidget } from './home';
import { useUnreadWatch } from './useUnreadWatch';
import { ZoneWidget } from './zone';
import { FirstOwnProfileProvider, type FirstOwnProfile } from '../app/lib/useFirstOwnProfile';
import { useKeptLoad } from '../app/lib/useKeptLoad';
import { useFirstAttach, useScreenTask } from '../app/lib/useScreenTask';
import { useNavigator } from '../app/shell/navigation';
import { TOP_BAR } from '../app/ui/a11y';
import { avatarAt } from '../app/ui/avatarAt';
import { useErrorDialog } from '../app/ui/dialogs';
import { Icon } from '../app/ui/icon';
import { OfflineBar } from '../app/ui/offlineBar';
import { keptPageProps } from '../app/ui/pager';
import { Picture } from '../app/ui/picture';
import { themed, useColours } from '../app/ui/theme';
import {
  CustomFloatingActionButtonLocation,
  CustomFloatingButton,
  FLOATING_BUTTON_SIZE,
  truncateWithEllipsis,
} from '../app/utils';
import { isOfflineBrowsing, readCached } from '../cache/accountCache';
import { MESSAGES_ITEM, NOTIFICATIONS_ITEM, OWN_PROFILE_ITEM } from '../cache/items';
import {
  Server,
  type MessageTopic,
  type NotificationRecord,
  type UserProfile,
} from '../forum/backend';
import { MallWidget } from '../mall/mallWidget';
import { ProfileWidget } from '../profile/profileWidget';

export { CHECK_PERIOD_MS } from './useUnreadWatch';
export const ZONE_PATH = 'c/kongjian/9/l/latest.json';
const TOP_BAR_HEIGHT = 56;
const BOTTOM_BAR_HEIGHT = 56;

type Tab = { label: string; icon: ImageSourcePropType };
const TABS: Tab[] = [
  { label: '主页', icon: require('../../assets/appBar/home.png') },
  { label: 'kestal空间', icon: require('../../assets/appBar/space.png') },
  { label: '电量兑换', icon: require('../../assets/appBar/star.png') },
  { label: '个人主页', icon: require('../../assets/appBar/personal.png') },
];

/** Only the newest notification counts: an older unread one behind a read one lights nothing. */
export function hasUnreadNotification(list: Record<string, unknown>[]): boolean {
  return list.length > 0 && list[0].read === false;
}

/**
 * Any conversation of the list counts: the newest is often the member's own sent one, with older unread ones
 * behind it.
 */
export function hasUnreadMessage(list: Record<string, unknown>[]): boolean {
  return list.some((c) => typeof c.unread_posts === 'number' && c.unread_posts > 0);
}

/** The top bar's name: nickname, else user name, else "Loading...", cut after 12. */
export function topBarName(profile: Partial<UserProfile>): string {
  return truncateWithEllipsis(profile.nickname ?? profile.username ?? 'Loading...', 12);
}

function RedDot() {
  const styles = useStyles();
  return <View style={styles.dot} accessibilityLabel="未读" />;
}

/** The signed-in member's frame: top bar, four kept pages, bottom bar and the post button. */
export function MainPage() {
  const styles = useStyles();
  const colours = useColours();
  const [tab, setTabState] = useState(0);
  // A tab is built the first time it is shown and then kept, with its list and scroll position: the sign-in
  // draws, asks and downloads only what the first tab shows.
  const [built, setBuilt] = useState<readonly boolean[]>([true, false, false, false]);
  const setTab = useCallback((i: number) => {
    setTabState(i);
    setBuilt((old) => (old[i] ? old : old.map((b, j) => b || j === i)));
  }, []);
  const [unreadNotification, setUnreadNotification] = useState(false);
  const [unreadMessage, setUnreadMessage] = useState(false);
  const [server] = useState(() => new Server());
  const [layout, setLayout] = useState({ width: 0, contentBottom: 0 });
  const navigator = useNavigator();
  const { showErrorDialog } = useErrorDialog('网络错误');
  // Read once: offline browsing ends only by leaving the main page.
  const [offline] = useState(isOfflineBrowsing);
  // The first answer also serves the first loads of the mall and the profile tab.
  const [firstProfile] = useState<FirstOwnProfile>(() => ({ current: null }));
  // A failure keeps what the top bar showed.
  const own = useKeptLoad(
    OWN_PROFILE_ITEM,
    () => {
      const asked = server.getMyProfile();
      firstProfile.current ??= asked;
      return asked;
    },
    { when: 'asked' },
  );
  const profile: Partial<UserProfile> = own.value ?? {};
  const getProfile = own.reload;

  // The dots from the lists as they were last seen; offline nothing is asked.
  const { run: readCachedLists } = useScreenTask(
    () =>
      Promise.all([
        readCached<NotificationRecord[]>(NOTIFICATIONS_ITEM),
        readCached<MessageTopic[]>(MESSAGES_ITEM),
      ]),
    {
      onDone: ([notifications, messages]) => {
        if (notifications) setUnreadNotification(hasUnreadNotification(notifications));
        if (messages) setUnreadMessage(hasUnreadMessage(messages));
      },
    },
  );
  // A check the live channel started fails in silence: no dialog ever comes from it.
  const failed = (error: unknown, silent: boolean) => {
    if (!silent) showErrorDialog(error);
  };
  const { run: getNotifications } = useScreenTask(
    (_silent: boolean) => server.getNotifications(0),
    {
      onError: failed,
    },
  );
  const { run: getMessages } = useScreenTask((_silent: boolean) => server.getMessages(0), {
    onError: failed,
  });

  const checkUpdate = useCallback(
    async ({ silent }: { silent: boolean }) => {
      console.debug('check update');
      if (isOfflineBrowsing()) {
        await readCachedLists();
        return;
      }
      // A failed request, or the page gone meanwhile, asks nothing more and changes no dot.
      const notifications = await getNotifications(silent);
      if (!notifications.ok) return;
      const messages = await getMessages(silent);
      if (!messages.ok) return;
      setUnreadNotification(hasUnreadNotification(notifications.value));
      setUnreadMessage(hasUnreadMessage(messages.value));
    },
    [getMessages, getNotifications, readCachedLists],
  );

  // The first check when the page is first shown, then on each change the live channel tells of, or every
  // 120 s without it. Not again when a dialog closes: with the forum unreachable each closed error dialog
  // would start a check that opens the next one.
  useUnreadWatch(checkUpdate, offline);
  useFirstAttach(() => {
    void getProfile();
  });

  // An inbox screen left without its list (system back) changes no dot.
  const openNotifications = async () => {
    const list = await navigator.pushForResult('/notification');
    if (list) setUnreadNotification(hasUnreadNotification(list));
  };

  const openMessages = async () => {
    const list = await navigator.pushForResult('/message');
    if (list) setUnreadMessage(hasUnreadMessage(list));
  };

  const onBodyLayout = (e: LayoutChangeEvent) => {
    const { y, height, width } = e.nativeEvent.layout;
    setLayout({ width, contentBottom: y + height });
  };

  const fab = CustomFloatingActionButtonLocation.getOffset({
    scaffoldSize: { width: layout.width, height: 0 },
    floatingActionButtonSize: { width: FLOATING_BUTTON_SIZE, height: FLOATING_BUTTON_SIZE },
    contentBottom: layout.contentBottom,
  });

  const pages = [
    <HomeWidget key="home" />,
    <ZoneWidget key="zone" path={ZONE_PATH} />,
    <MallWidget key="mall" />,
    <ProfileWidget key="profile" username="" onReload={getProfile} />,
  ];

  return (
    <SafeAreaView style={styles.page}>
      {offline ? <OfflineBar /> : null}
      <View style={styles.frame}>
        {tab !== 3 ? (
          <View style={styles.topBar} testID="top-bar" {...TOP_BAR}>
            <View style={styles.leading}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="我的头像"
                style={styles.avatarTarget}
                onPress={() => setTab(3)}
              >
                <View style={styles.avatar}>
                  {profile.avatar ? (
                    <Picture
                      alt=""
                      source={{ uri: avatarAt(profile.avatar, 30) }}
                      style={styles.avatarPicture}
                      cachePolicy="disk"
                      // After the first tiles' pictures.
                      priority="low"
                    />
                  ) : null}
                </View>
              </Pressable>
              <Text style={styles.name} numberOfLines={1}>
                {topBarName(profile)}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="通知"
                style={styles.iconButton}
                onPress={() => void openNotifications()}
              >
                <View>
                  <Icon
                    name={unreadNotification ? 'notifications-active' : 'notifications'}
                    size={24}
                    color={colours.barMuted}
                  />
                  {unreadNotification ? <RedDot /> : null}
                </View>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="私信"
                style={styles.iconButton}
                onPress={() => void openMessages()}
              >
                <View>
                  <Icon name="message" size={24} color={colours.barMuted} />
                  {unreadMessage ? <RedDot /> : null}
                </View>
              </Pressable>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="搜索"
              style={styles.iconButton}
              onPress={() => navigator.push('/search')}
            >
              <Icon name="search" size={24} color={colours.barMuted} />
            </Pressable>
          </View>
        ) : null}
        <View style={styles.body} onLayout={onBodyLayout}>
          <FirstOwnProfileProvider value={firstProfile}>
            {pages.map((content, i) => {
              if (!built[i]) return null;
              const kept = keptPageProps(i === tab);
              return (
                <View key={i} {...kept} style={[StyleSheet.absoluteFill, kept.style]}>
                  {content}
                </View>
              );
            })}
          </FirstOwnProfileProvider>
        </View>
        <View style={styles.bottomBar} role="navigation" accessibilityLabel="底部导航">
          {TABS.map((t, i) => {
            const color = i === tab ? colours.highlight : colours.barMuted;
            return [
              i === 2 ? <View key="slot" style={styles.slot} /> : null,
              <Pressable
                key={t.label}
                accessibilityRole="button"
                accessibilityState={{ selected: i === tab }}
                aria-current={i === tab ? 'page' : undefined}
                style={styles.tabButton}
                onPress={() => setTab(i)}
              >
                <Image source={t.icon} style={[styles.tabIcon, { tintColor: color }]} />
                <Text style={[styles.tabLabel, { color }]}>{t.label}</Text>
              </Pressable>,
            ];
          })}
        </View>
        {layout.width > 0 ? (
          <View style={[styles.fab, { left: fab.x, top: fab.y }]} pointerEvents="box-none">
            <CustomFloatingButton />
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.bar },
  frame: { flex: 1 },
  topBar: {
    height: TOP_BAR_HEIGHT,
    backgroundColor: c.bar,
    flexDirection: 'row',
    alignItems: 'center',
  },
  leading: { flex: 1, maxWidth: 400, flexDirection: 'row', alignItems: 'center', paddingLeft: 10 },
  // A 44-point target around the 30-point picture, which stays where it was.
  avatarTarget: {
    width: 44,
    height: 44,
    marginLeft: -7,
    marginRight: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: 30,
    height: 30,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: c.barRaised,
  },
  avatarPicture: { width: 30, height: 30 },
  name: { color: c.barMuted, fontSize: 17, flexShrink: 1 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: c.alert,
  },
  body: { flex: 1, backgroundColor: c.surface },
  bottomBar: {
    height: BOTTOM_BAR_HEIGHT,
    backgroundColor: c.bar,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  slot: { width: 40 },
  tabButton: { height: 44, minWidth: 56, alignItems: 'center', justifyContent: 'center' },
  tabIcon: { width: 25, height: 25 },
  tabLabel: { fontSize: 10 },
  fab: { position: 'absolute' },
}));
