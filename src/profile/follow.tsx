/*
 * Shows one list of members and opens a member's profile on a tap. The route argument decides both
 * the title and which of the two server calls is made; the answer replaces the whole member list,
 * and a failure only opens a dialog. Loading starts from two places: whenever the page is
 * attached, which includes coming back to it, and when the list is pulled down.
 */
import { useState } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';

import { BlackBar } from './blackBar';
import { useScreenTask } from '../app/lib/useScreenTask';
import { useAttach, useLoadFailure, useScreen } from '../app/shell/navigation';
import { avatarAt } from '../app/ui/avatarAt';
import { useErrorDialog } from '../app/ui/dialogs';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { Picture } from '../app/ui/picture';
import { PullToRefresh } from '../app/ui/refresh';
import { themed } from '../app/ui/theme';
import { Server, type UserCard } from '../forum/backend';

/** "/follow": a member's followers, or the members they follow ("following"). */
export function FollowerPage() {
  const styles = useStyles();
  const { arg, navigator } = useScreen<'/follow'>();
  const showLoadFailure = useLoadFailure(useErrorDialog('网络错误'));
  // The initializer form creates one Server for the life of the page instead of one at each
  // render.
  const [server] = useState(() => new Server());
  const [members, setMembers] = useState<UserCard[]>([]);

  // Only the exact type "following" asks for the followed members; a missing or different type
  // falls through to the followers, matching the title.
  const load = useScreenTask(
    () => {
      const username = arg?.username ?? '';
      return arg?.type === 'following'
        ? server.getFollowing(username)
        : server.getFollowers(username);
    },
    { onDone: setMembers, onError: showLoadFailure },
  );

  // Also on return from a member's profile: the list may have changed there.
  useAttach(() => void load.run());

  // Clears the list before asking, so a failed pull leaves it empty, while a failed reload on
  // return keeps the members already shown.
  const refresh = () => {
    setMembers([]);
    void load.run();
  };

  return (
    <View style={styles.page}>
      <BlackBar title={arg?.type === 'following' ? '关注' : '粉丝'} />
      <View style={styles.body}>
        <PullToRefresh onRefresh={refresh}>
          {(props) => (
            <FlatList
              {...props}
              data={members}
              keyExtractor={(m) => m.username}
              ItemSeparatorComponent={Divider}
              ListFooterComponent={members.length > 0 ? Divider : undefined}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="button"
                  style={styles.tile}
                  onPress={() => navigator.push('/profile', { username: item.username })}
                >
                  <Picture
                    alt=""
                    source={item.avatar ? { uri: avatarAt(item.avatar, 30) } : null}
                    style={styles.avatar}
                    cachePolicy="disk"
                  />
                  <Text style={styles.name}>{item.nickname ?? item.username}</Text>
                </Pressable>
              )}
            />
          )}
        </PullToRefresh>
        {load.busy ? <LoadingOverlay /> : null}
      </View>
    </View>
  );
}

/**
 * Serves as separator and as footer: three members get two separators and one footer, so a line
 * under each, and an empty list gets none.
 */
function Divider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  body: { flex: 1 },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  avatar: { width: 30, height: 30, borderRadius: 15, backgroundColor: c.blank },
  name: { fontSize: 16, marginLeft: 16, color: c.text },
  divider: { height: 1, backgroundColor: c.lineMid },
}));
