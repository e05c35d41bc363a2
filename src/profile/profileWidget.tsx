import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { avatarAt } from '../app/ui/avatarAt';
import { tabProps } from '../app/ui/a11y';
import { Picture } from '../app/ui/picture';
import { useErrorDialog } from '../app/ui/dialogs';
import { useLoadFailure, useNavigator } from '../app/shell/navigation';
import { PullToRefresh } from '../app/ui/refresh';
import { minTarget } from '../app/ui/touch';
import { PinnedTabHeader, truncateWithEllipsis } from '../app/utils';
import { OWN_PROFILE_ITEM, profileTabItem } from '../cache/items';
import { updateCached } from '../cache/accountCache';
import { getStoredUsername, Server, type Badge, type UserProfile } from '../forum/backend';
import { framePicture, frameText, wornFramePath } from './frames';
import { spendablePoints } from './points';
import { BookmarkWidget, CollectionWidget, CreatedTopicWidget, type PanelHandle } from './tabs';
import { usePlaceholders } from '../app/ui/usePlaceholders';
import { useScreenTask } from '../app/lib/useScreenTask';
import { useKeptLoad } from '../app/lib/useKeptLoad';
import { useSignedInUsername } from '../app/lib/useSignedInMember';
import { useFirstOwnProfile } from '../app/lib/useFirstOwnProfile';
import { themed } from '../app/ui/theme';

const LOCKED = require('../../assets/locked.png');

export const TAB_LABELS = ['发帖', '收藏', '合集'] as const;
const TAB_BAR_HEIGHT = 48;

/** The header's name: the display name cut to 12, or "Loading" while there is none. */
export function profileName(profile: Partial<UserProfile>): string {
  return truncateWithEllipsis(profile.nickname ?? 'Loading', 12);
}

/** Whether the view shows the signed-in member's own profile. */
export function isOwnProfile(username: string, myUsername: string): boolean {
  return username === '' || username === myUsername;
}

export type ProfileWidgetProps = {
  /** The member to show; "" is the signed-in member. */
  username: string;
  /** Run after the member comes back from profile editing (the main page reloads its bar). */
  onReload?: () => unknown;
};

function OutlinedButton({
  label,
  minWidth,
  onPress,
}: {
  label: string;
  minWidth: number;
  onPress(): void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.outlinedTarget, pressed && styles.pressed]}
    >
      <View style={[styles.outlined, { minWidth }]}>
        <Text style={styles.outlinedText}>{label}</Text>
      </View>
    </Pressable>
  );
}

function Counter({
  value,
  label,
  onPress,
}: {
  value: string;
  label: string;
  onPress?: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.counter}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label + ' ' + value}
        onPress={onPress}
        style={styles.counterButton}
      >
        <Text style={styles.counterValue}>{value}</Text>
      </Pressable>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

/** One member's profile: header, counters and three tabs. */
export function ProfileWidget({ username, onReload }: ProfileWidgetProps) {
  const { placeholder } = usePlaceholders();
  const styles = useStyles();
  const navigator = useNavigator();
  const errors = useErrorDialog('网络错误');
  const { showErrorDialog } = errors;
  // A pushed profile with nothing to show closes after its dialog; the main page's own stays.
  const showLoadFailure = useLoadFailure(errors);
  const [server] = useState(() => new Server());
  const myUsername = useSignedInUsername() ?? '';
  const [tab, setTab] = useState(0);
  // Tabs are created when first shown and then kept, so switching back keeps what they loaded.
  const [opened, setOpened] = useState<boolean[]>([true, false, false]);
  const panels = useRef<(PanelHandle | null)[]>([null, null, null]);

  // Only the main page's own profile is kept on the device.
  const mine = username === '';
  const tabItem = (tab: string) => (mine ? profileTabItem(tab) : null);

  // The main page's profile tab starts from the profile the main page read; reloads ask the forum.
  const firstOwn = useFirstOwnProfile(() => server.getMyProfile());
  const loaded = useRef(false);
  const shown = useKeptLoad(
    mine ? OWN_PROFILE_ITEM : null,
    async () => {
      const me = (await getStoredUsername()) ?? '';
      const first = !loaded.current;
      loaded.current = true;
      if (!isOwnProfile(username, me)) return server.getProfile(username);
      return first && mine ? firstOwn() : server.getMyProfile();
    },
    { onError: mine ? showErrorDialog : showLoadFailure },
  );
  const profile: Partial<UserProfile> = shown.value ?? {};
  const getProfile = shown.reload;

  const own = isOwnProfile(username, myUsername);
  const profileUsername = profile.username ?? '';

  const follow = useScreenTask(
    async (followed: boolean | null | undefined) => {
      if (typeof followed !== 'boolean') {
        throw new Error('The profile has not loaded yet');
      }
      if (followed) await server.unfollow(profileUsername);
      else await server.follow(profileUsername);
      void updateCached<UserProfile>(OWN_PROFILE_ITEM, (me) => {
        me.total_following = Math.max(0, (me.total_following ?? 0) + (followed ? -1 : 1));
      });
      return followed;
    },
    {
      parallel: true,
      onDone: (followed) => {
        if (shown.value) shown.save({ ...shown.value, is_followed: !followed });
      },
      onError: showErrorDialog,
    },
  );
  const onPressFollow = () => follow.run(profile.is_followed);

  const openEditor = async () => {
    await navigator.pushForResult('/editprofile', {
      username: profileUsername,
      nickname: profile.nickname ?? null,
    });
    await getProfile();
    await onReload?.();
  };

  const selectTab = (index: number) => {
    setTab(index);
    setOpened((old) => (old[index] ? old : old.map((v, i) => v || i === index)));
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    panels.current[tab]?.onScroll(event);
  };
  const onRefresh = async () => {
    void getProfile();
    await panels.current[tab]?.refresh();
  };

  const badges: Badge[] = profile.badges ?? [];
  const frame = wornFramePath(profile.current_avatar_box);
  const framePic = frame ? framePicture(frameText(profile.current_avatar_box) ?? '') : undefined;
  const openBadges = () => navigator.push('/badge', { username: profileUsername, badges });

  const panelFor = (index: number): ReactNode => {
    if (!opened[index]) return null;
    const setRef = (handle: PanelHandle | null) => {
      panels.current[index] = handle;
    };
    switch (index) {
      case 0:
        return (
          <CreatedTopicWidget
            username={username}
            panelRef={setRef}
            cacheItem={tabItem('created')}
          />
        );
      case 1:
        return own ? (
          myUsername ? (
            <BookmarkWidget
              username={myUsername}
              panelRef={setRef}
              cacheItem={tabItem('bookmarks')}
            />
          ) : null
        ) : (
          <View style={styles.locked}>
            <Picture
              alt="已锁定"
              source={LOCKED}
              style={styles.lockedPicture}
              contentFit="contain"
            />
          </View>
        );
      default: {
        const name = username === '' ? myUsername : username;
        return name ? (
          <CollectionWidget username={name} panelRef={setRef} cacheItem={tabItem('collections')} />
        ) : null;
      }
    }
  };

  return (
    <PullToRefresh onRefresh={onRefresh}>
      {(refreshProps) => (
        <ScrollView
          {...refreshProps}
          style={styles.scroll}
          stickyHeaderIndices={[1]}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          <View style={styles.header}>
            <Picture
              alt=""
              source={
                profile.profile_background_upload_url
                  ? { uri: profile.profile_background_upload_url }
                  : placeholder
              }
              style={styles.background}
              contentFit="cover"
              cachePolicy="disk"
            />
            <View style={styles.avatarRow}>
              <Picture
                alt="头像"
                source={profile.avatar ? { uri: avatarAt(profile.avatar, AVATAR) } : null}
                style={styles.avatar}
                cachePolicy="disk"
              />
              <View style={styles.badges}>
                {badges.map((badge, i) => (
                  <Pressable
                    key={String(badge.id ?? i)}
                    accessibilityRole="button"
                    accessibilityLabel={badge.name ?? '徽章'}
                    style={styles.badgeTarget}
                    onPress={openBadges}
                  >
                    <Picture
                      alt=""
                      source={badge.image_url ? { uri: badge.image_url } : null}
                      style={styles.badge}
                      contentFit="contain"
                      cachePolicy="disk"
                    />
                  </Pressable>
                ))}
              </View>
            </View>
            <View style={styles.block}>
              <Text style={styles.name} accessibilityRole="header">
                {profileName(profile)}
              </Text>
              <View style={styles.bioRow}>
                <Text style={styles.bio}>{profile.cooked ?? ''}</Text>
                <View style={styles.buttons}>
                  {own ? (
                    <>
                      <OutlinedButton label="编辑个人资料" minWidth={100} onPress={openEditor} />
                      <OutlinedButton
                        label="设置"
                        minWidth={50}
                        onPress={() => navigator.push('/setting')}
                      />
                    </>
                  ) : (
                    <>
                      <OutlinedButton
                        label={profile.is_followed === true ? '取关' : '关注'}
                        minWidth={50}
                        onPress={() => void onPressFollow()}
                      />
                      <OutlinedButton
                        label="私信"
                        minWidth={50}
                        onPress={() =>
                          navigator.push('/chat', {
                            username: profileUsername,
                            nickname: profile.nickname ?? null,
                            avatar: profile.avatar ?? null,
                          })
                        }
                      />
                    </>
                  )}
                </View>
              </View>
            </View>
            <View style={styles.counters}>
              <Counter
                value={String(profile.total_following ?? 0)}
                label="关注"
                onPress={() =>
                  navigator.push('/follow', { username: profileUsername, type: 'following' })
                }
              />
              <Counter
                value={String(profile.total_followers ?? 0)}
                label="粉丝"
                onPress={() =>
                  navigator.push('/follow', { username: profileUsername, type: 'followers' })
                }
              />
              <Counter value={String(spendablePoints(profile))} label="电量" />
            </View>
            {framePic !== undefined ? (
              <Picture
                alt=""
                source={framePic}
                style={styles.frame}
                testID="avatar-frame"
                contentFit="cover"
                pointerEvents="none"
              />
            ) : null}
          </View>
          <PinnedTabHeader height={TAB_BAR_HEIGHT}>
            <View style={styles.tabBar} accessibilityRole="tablist">
              {TAB_LABELS.map((label, i) => (
                <Pressable
                  key={label}
                  {...tabProps(tab === i)}
                  style={styles.tab}
                  onPress={() => selectTab(i)}
                >
                  <View style={[styles.tabLabel, tab === i && styles.tabSelected]}>
                    <Text style={styles.tabText}>{label}</Text>
                  </View>
                </Pressable>
              ))}
            </View>
          </PinnedTabHeader>
          <View style={styles.tabViews}>
            {TAB_LABELS.map((label, i) => (
              <View key={label} style={tab === i ? null : styles.hidden}>
                {panelFor(i)}
              </View>
            ))}
          </View>
        </ScrollView>
      )}
    </PullToRefresh>
  );
}

const AVATAR = 100;

const useStyles = themed((c) => ({
  scroll: { flex: 1, backgroundColor: c.surface },
  header: { minHeight: 330, paddingBottom: 15, backgroundColor: c.surface },
  background: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 100,
    backgroundColor: c.page,
  },
  avatarRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 50, paddingLeft: 50 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: c.page },
  badges: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: 50, flex: 1, gap: 4 },
  badge: { height: 30, width: 30 },
  // 44 points to press, laid out as the 30-point picture.
  badgeTarget: { ...minTarget, padding: 7, margin: -7 },
  block: { marginTop: 35, paddingHorizontal: 20 },
  name: { fontSize: 22, color: c.text },
  bioRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  bio: { flex: 1, fontSize: 14, color: c.textSoft },
  buttons: { flexDirection: 'row', marginLeft: 20, gap: 5 },
  outlined: {
    minHeight: 25,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: c.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // 44 points to press around the thin outlined button, laid out as the button.
  outlinedTarget: { ...minTarget, paddingVertical: 9, marginVertical: -9 },
  outlinedText: { fontSize: 13, color: c.text },
  pressed: { opacity: 0.7 },
  counters: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 10 },
  counter: { alignItems: 'center' },
  counterButton: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginVertical: -8,
    ...minTarget,
    alignItems: 'center',
  },
  counterValue: { fontSize: 20, color: c.text },
  counterLabel: { fontSize: 14, color: c.textDim },
  frame: { position: 'absolute', top: 0, left: 0, width: 200, height: 200 },
  tabBar: { flex: 1, flexDirection: 'row', backgroundColor: c.surface },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { borderBottomWidth: 3, borderBottomColor: 'transparent', paddingVertical: 8 },
  tabSelected: { borderBottomColor: c.highlight },
  tabText: { fontSize: 15, color: c.text },
  tabViews: { backgroundColor: c.page, padding: 10, minHeight: 600 },
  hidden: { display: 'none' },
  locked: { alignItems: 'center', justifyContent: 'center', paddingVertical: 60 },
  lockedPicture: { width: 200, height: 200 },
}));
