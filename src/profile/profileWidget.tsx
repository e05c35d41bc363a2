/*
 * Shows one member's profile in a single scroll view: the header, a tab bar that sticks while
 * scrolling, and the tab panels below. The profile record is loaded here and given to the header,
 * while each panel loads its own list and hands back a handle through a ref. Scroll events and
 * pull-to-refresh arrive at this view and go on through that handle to the selected panel only. An
 * empty username means the signed-in member, and only that form passes cache item names down to
 * the hooks and panels.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ProfileHeader } from './profileHeader';
import { BookmarkWidget, CollectionWidget, CreatedTopicWidget, type PanelHandle } from './tabs';
import { useFirstOwnProfile } from '../app/lib/useFirstOwnProfile';
import { useKeptLoad } from '../app/lib/useKeptLoad';
import { useScreenTask } from '../app/lib/useScreenTask';
import { useSignedInUsername } from '../app/lib/useSignedInMember';
import { useLoadFailure, useNavigator } from '../app/shell/navigation';
import { tabProps } from '../app/ui/a11y';
import { useErrorDialog } from '../app/ui/dialogs';
import { Picture } from '../app/ui/picture';
import { PullToRefresh } from '../app/ui/refresh';
import { themed } from '../app/ui/theme';
import { PinnedTabHeader } from '../app/utils';
import { updateCached } from '../cache/accountCache';
import { OWN_PROFILE_ITEM, profileTabItem } from '../cache/items';
import { getStoredUsername, Server, type UserProfile } from '../forum/backend';

const LOCKED = require('../../assets/locked.png');

/**
 * The position in this list is the tab index. `opened`, `panels` and the switch in `panelFor` rely
 * on the same order, so a new label needs its place in each of them.
 */
export const TAB_LABELS = ['发帖', '收藏', '合集'] as const;
const TAB_BAR_HEIGHT = 48;

/** Whether the view shows the signed-in member's own profile. */
export function isOwnProfile(username: string, myUsername: string): boolean {
  // With myUsername "m1", both "" and "m1" give true and "m2" gives false. While myUsername is
  // still "", a profile opened by name counts as someone else's.
  return username === '' || username === myUsername;
}

export type ProfileWidgetProps = {
  /** The member to show; "" is the signed-in member. */
  username: string;
  /** Run after the member comes back from profile editing (the main page reloads its bar). */
  onReload?: () => unknown;
};

/** One member's profile: header, counters and three tabs. */
export function ProfileWidget({ username, onReload }: ProfileWidgetProps) {
  const styles = useStyles();
  const navigator = useNavigator();
  const errors = useErrorDialog('网络错误');
  const { showErrorDialog } = errors;
  // A pushed profile with nothing to show closes after its dialog; the main page's own stays.
  const showLoadFailure = useLoadFailure(errors);
  // The initialiser function runs on the first render only, so one Server serves the view for as
  // long as it is mounted.
  const [server] = useState(() => new Server());
  const myUsername = useSignedInUsername() ?? '';
  const [tab, setTab] = useState(0);
  // Tabs are created when first shown and then kept, so switching back keeps what they loaded.
  const [opened, setOpened] = useState<boolean[]>([true, false, false]);
  // Handles by tab index, null where no panel is mounted. A ref is enough: the handles are read in
  // event handlers, so filling a slot need not render the view again.
  const panels = useRef<(PanelHandle | null)[]>([null, null, null]);

  // Only the main page's own profile is kept on the device.
  const mine = username === '';
  // Narrower than `own` below: the member's own profile opened by name gets null here, and so is
  // not tied to the cached items.
  const tabItem = (tab: string) => (mine ? profileTabItem(tab) : null);

  // The main page's profile tab starts from the profile the main page read; reloads ask the forum.
  const firstOwn = useFirstOwnProfile(() => server.getMyProfile());
  // Tells the first load from the later ones.
  const loaded = useRef(false);
  const shown = useKeptLoad(
    mine ? OWN_PROFILE_ITEM : null,
    async () => {
      // Read from storage because `myUsername` can still be "" when a load starts, which would
      // send the member's own name down the path for other members.
      const me = (await getStoredUsername()) ?? '';
      const first = !loaded.current;
      // Set before any profile request goes out, so a first load that fails also uses it up and
      // the next one asks the forum.
      loaded.current = true;
      // Both "" and the member's own name end at `getMyProfile()`; `firstOwn` serves just the
      // first load of the "" form.
      if (!isOwnProfile(username, me)) return server.getProfile(username);
      return first && mine ? firstOwn() : server.getMyProfile();
    },
    { onError: mine ? showErrorDialog : showLoadFailure },
  );
  // Before anything is loaded this is an empty object, so fields read as undefined and the uses
  // below supply their own fallbacks.
  const profile: Partial<UserProfile> = shown.value ?? {};
  const getProfile = shown.reload;

  const own = isOwnProfile(username, myUsername);
  const profileUsername = profile.username ?? '';

  const follow = useScreenTask(
    async (followed: boolean | null | undefined) => {
      // The flag picks between two opposite requests, so an unknown value must not be read as "not
      // followed". The error ends in the dialog.
      if (typeof followed !== 'boolean') {
        throw new Error('The profile has not loaded yet');
      }
      // `followed` is the state before the tap: true sends the unfollow, false the follow.
      if (followed) await server.unfollow(profileUsername);
      else await server.follow(profileUsername);
      // This is the signed-in member's own cached count, not the shown member's. Unfollowing at 0
      // gives max(0, 0 - 1) = 0, and following with no count stored gives 1. It is not awaited, so
      // the button does not wait for the cache.
      void updateCached<UserProfile>(OWN_PROFILE_ITEM, (me) => {
        me.total_following = Math.max(0, (me.total_following ?? 0) + (followed ? -1 : 1));
      });
      // Still the state before the tap; `onDone` inverts it.
      return followed;
    },
    {
      parallel: true,
      onDone: (followed) => {
        // Puts the flipped flag into the shown record, so the button changes without asking the
        // forum for the profile again.
        if (shown.value) shown.save({ ...shown.value, is_followed: !followed });
      },
      onError: showErrorDialog,
    },
  );
  const onPressFollow = () => follow.run(profile.is_followed);

  const openEditor = async () => {
    // The result is not looked at, so both reloads below run even when nothing was edited. The
    // second waits for the first.
    await navigator.pushForResult('/editprofile', {
      username: profileUsername,
      nickname: profile.nickname ?? null,
    });
    await getProfile();
    await onReload?.();
  };

  const selectTab = (index: number) => {
    setTab(index);
    // An opened tab returns the same array, so this state does not change. Otherwise one slot is
    // added: [true, false, false] with index 2 becomes [true, false, true].
    setOpened((old) => (old[index] ? old : old.map((v, i) => v || i === index)));
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The panels have no scroll area of their own, so this is how the shown list learns of
    // scrolling. A tab without a mounted panel is passed over.
    panels.current[tab]?.onScroll(event);
  };
  const onRefresh = async () => {
    // The profile reloads alongside without being awaited; the pull gesture waits for the panel
    // alone, or for nothing when no panel is mounted.
    void getProfile();
    await panels.current[tab]?.refresh();
  };

  const panelFor = (index: number): ReactNode => {
    if (!opened[index]) return null;
    // React passes null when the panel unmounts, which empties the slot and keeps the handlers
    // above from calling a panel that has gone.
    const setRef = (handle: PanelHandle | null) => {
      panels.current[index] = handle;
    };
    switch (index) {
      // The username goes in unresolved: this panel looks up the stored name itself when it gets
      // "".
      case 0:
        return (
          <CreatedTopicWidget
            username={username}
            panelRef={setRef}
            cacheItem={tabItem('created')}
          />
        );
      case 1:
        // The bookmark request needs a real name, so nothing is mounted until the signed-in name
        // is known. For another member the locked picture stands here, slot 1 stays null, and a
        // pull reloads only the profile.
        if (own) {
          if (!myUsername) return null;
          return (
            <BookmarkWidget
              username={myUsername}
              panelRef={setRef}
              cacheItem={tabItem('bookmarks')}
            />
          );
        }
        return (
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
        // The name becomes the prefix of the tag search, so "" has to be resolved first.
        const name = username === '' ? myUsername : username;
        return name ? (
          <CollectionWidget username={name} panelRef={setRef} cacheItem={tabItem('collections')} />
        ) : null;
      }
    }
  };

  // The sticky index 1 counts direct children of the scroll view, so the tab bar must stay second,
  // right after the header. Unselected panels are hidden by style and not unmounted, which keeps
  // their lists and handles.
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
          <ProfileHeader
            profile={profile}
            own={own}
            onEdit={() => void openEditor()}
            onFollow={() => void onPressFollow()}
          />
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

/**
 * An unselected label keeps a transparent border of the same 3 units, so selecting a tab changes
 * the colour without moving the text.
 */
const useStyles = themed((c) => ({
  scroll: { flex: 1, backgroundColor: c.surface },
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
