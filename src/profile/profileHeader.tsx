// The top of a member's profile: background, avatar and frame, badges, name and biography, the buttons for the
// member's own profile or another's, and the counters.
import { Pressable, Text, View } from 'react-native';

import { framePicture, frameText, wornFramePath } from './frames';
import { spendablePoints } from './points';
import { useNavigator } from '../app/shell/navigation';
import { avatarAt } from '../app/ui/avatarAt';
import { Picture } from '../app/ui/picture';
import { themed } from '../app/ui/theme';
import { minTarget } from '../app/ui/touch';
import { usePlaceholders } from '../app/ui/usePlaceholders';
import { truncateWithEllipsis } from '../app/utils';
import type { Badge, UserProfile } from '../forum/backend';

/**
 * Used for the requested picture size as well as the drawn one; half of it, 50, is the corner
 * radius that makes the avatar round.
 */
const AVATAR = 100;

/** The header's name: the display name cut to 12, or "Loading" while there is none. */
export function profileName(profile: Partial<UserProfile>): string {
  // Only null and undefined give "Loading"; an empty display name stays empty. A name of 13
  // characters comes out as its first 12 followed by "...".
  return truncateWithEllipsis(profile.nickname ?? 'Loading', 12);
}

/**
 * The outer element takes the press and fades while held, the inner one draws the outline. Keeping
 * them apart lets the touch area be taller than the visible button without moving its neighbours.
 */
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

/**
 * Only the number can be pressed, and the label is drawn below it, outside the button. The button
 * therefore carries both in its accessibility label, for example "关注 3", which a screen reader
 * would otherwise read as a bare number.
 */
function Counter({
  value,
  label,
  onPress,
}: {
  value: string;
  label: string;
  /**
   * Left out for the points, which open no page.
   */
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

/**
 * The profile is partial because the header is also drawn before anything has loaded, so a field
 * read here needs its own fallback.
 */
type Props = {
  profile: Partial<UserProfile>;
  /** The signed-in member's own: editing and settings instead of following and a message. */
  own: boolean;
  onEdit(): void;
  /**
   * Called for following and for unfollowing alike; the caller has to work out the direction from
   * the profile it holds.
   */
  onFollow(): void;
};

/**
 * Draws from its props alone and keeps no state, so a change such as 关注 turning into 取关 appears
 * only when the parent passes a new profile. The frame comes last in the tree to lie over the
 * avatar, and it ignores touches so that the badges and buttons it overlaps can still be pressed.
 */
export function ProfileHeader({ profile, own, onEdit, onFollow }: Props) {
  const styles = useStyles();
  const navigator = useNavigator();
  const { placeholder } = usePlaceholders();
  // Empty while nothing is loaded; the pages opened from the header then get "" as their user
  // name.
  const profileUsername = profile.username ?? '';
  const badges: Badge[] = profile.badges ?? [];
  // Decides whether a frame is worn at all: 0, null and text that is not a number give null here,
  // which matters because "0" does have a bundled picture.
  const frame = wornFramePath(profile.current_avatar_box);
  // The path is only a test; the picture is looked up by number. A worn 7 gives
  // "assets/box/7.gif", then the key "7" and its picture. A number outside the bundled 0 to 20,
  // say 21, passes the test but finds no picture, and no frame is drawn.
  const framePic = frame ? framePicture(frameText(profile.current_avatar_box) ?? '') : undefined;
  // Each badge opens the same page with the full list; which one was tapped is not passed on.
  const openBadges = () => navigator.push('/badge', { username: profileUsername, badges });

  return (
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
                <OutlinedButton label="编辑个人资料" minWidth={100} onPress={onEdit} />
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
                  onPress={onFollow}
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
  );
}

/**
 * The positions of avatar and frame depend on each other. The avatar starts 50 from the left and
 * 50 from the top and is 100 wide, so its centre is at (100, 100), as is the centre of the 200 by
 * 200 frame at the corner. Changing the row's margin or padding, or AVATAR, means moving the frame
 * too. The background is also positioned absolutely and takes no room, which is why the avatar row
 * can overlap its lower half.
 */
const useStyles = themed((c) => ({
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
}));
