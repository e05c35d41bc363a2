/*
 * Shows a member's profile as editable rows and changes the avatar and background in place. The
 * profile is loaded from the forum on each attach, so returning from the name, biography or frame
 * editor shows fresh data. Picture changes share one task that picks, uploads, applies and then
 * triggers the same load. Both tasks drive one loading overlay and report to one error dialog.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { BlackBar } from './blackBar';
import { useScreenTask } from '../app/lib/useScreenTask';
import { useAttach, useLoadFailure, useScreen } from '../app/shell/navigation';
import { nameWith } from '../app/ui/a11y';
import { avatarAt } from '../app/ui/avatarAt';
import { useErrorDialog } from '../app/ui/dialogs';
import { Icon } from '../app/ui/icon';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { avatarAlt, Picture } from '../app/ui/picture';
import { themed, useColours } from '../app/ui/theme';
import { truncateWithEllipsis } from '../app/utils';
import { baseName, Server, type PickedFile, type UserProfile } from '../forum/backend';

/**
 * Passed on so that importers can take it from this module as well.
 */
export { truncateWithEllipsis };

/** One picture from the gallery, or null when the member cancels. */
export async function pickPicture(): Promise<PickedFile | null> {
  // Quality 1 asks the picker for the least compression.
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  // Cancelled results and missing or empty asset lists all end up as undefined, and so as null
  // below.
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  // The picker may leave out the file name or type: the name is then derived from the uri, and the
  // type is passed on as null.
  return {
    uri: asset.uri,
    name: asset.fileName ?? baseName(asset.uri),
    mimeType: asset.mimeType ?? null,
    width: asset.width,
    height: asset.height,
  };
}

/**
 * One line of the profile list: the label in front, the optional value and arrow at the end.
 */
function Row({
  label,
  value,
  arrow,
  onPress,
}: {
  label: string;
  /**
   * Undefined draws no value at all; an empty string still counts as a value.
   */
  value?: string;
  arrow: boolean;
  onPress?: () => void;
}) {
  const styles = useStyles();
  const colours = useColours();
  // Built once, because the plain and the pressable row share the same content.
  const body = (
    <>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={styles.rowTrail}>
        {value !== undefined ? (
          <Text style={styles.rowValue} numberOfLines={1}>
            {value}
          </Text>
        ) : null}
        {arrow ? <Icon name="arrow-forward-ios" size={13} color={colours.textDim} /> : null}
      </View>
    </>
  );
  // Without a handler the row is a plain view, so it is not announced as a button. The e-mail row
  // is drawn this way.
  if (!onPress) return <View style={styles.row}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nameWith(label, value)}
      style={styles.row}
      onPress={onPress}
    >
      {body}
    </Pressable>
  );
}

/** "/editprofile": avatar, background and the rows leading to the name, biography and frame editors. */
export function EditProfilePage() {
  const styles = useStyles();
  const { arg, navigator } = useScreen<'/editprofile'>();
  const errors = useErrorDialog('网络错误');
  const { showErrorDialog } = errors;
  const [server] = useState(() => new Server());
  // Empty until the first load finishes, so every field read from it needs a fallback.
  const [profile, setProfile] = useState<Partial<UserProfile>>({});
  const username = arg?.username ?? '';

  // A successful load replaces the whole profile; a failed one leaves the previous values on
  // screen.
  const load = useScreenTask(() => server.getProfile(username), {
    onDone: setProfile,
    onError: useLoadFailure(errors),
  });

  // Back from the editors (or a dialog): show what they changed.
  useAttach(() => void load.run());

  /** Picks, uploads and points the profile at the picture; nothing changes when any step fails. */
  const change = useScreenTask(
    async (apply: (upload: { id: number; url: string }) => Promise<void>) => {
      // A cancelled pick returns false rather than throwing, so no dialog opens and onDone skips
      // the reload.
      const file = await pickPicture();
      // Cancelled in the picker.
      if (!file) return false;
      // The upload has to finish first, since apply needs the id or url it returns. If it throws,
      // apply is never called.
      await apply(await server.upload(file));
      return true;
    },
    {
      onDone: (changed) => {
        if (changed) void load.run();
      },
      onError: showErrorDialog,
    },
  );

  // The avatar is chosen by upload id, while the background below is set by upload url.
  const _pickAvatar = () =>
    change.run((upload) => server.pickAvatar(profile.username ?? username, upload.id));
  const _pickBackground = () =>
    change.run((upload) => server.pickBackground(profile.username ?? username, upload.url));

  // The biography row previews cooked but hands bio_raw to the editor, so the text being edited is
  // the source and not the preview. The overlay comes last, which draws it over the scrolling
  // content.
  return (
    <View style={styles.page}>
      <BlackBar />
      <ScrollView contentContainerStyle={styles.body}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="更换头像"
          style={styles.avatarButton}
          onPress={() => void _pickAvatar()}
        >
          <Picture
            alt={avatarAlt(profile.nickname ?? arg.username)}
            source={profile.avatar ? { uri: avatarAt(profile.avatar, 100) } : null}
            style={styles.avatar}
            cachePolicy="disk"
          />
        </Pressable>
        <View style={styles.rows}>
          <Row
            label="昵称"
            value={truncateWithEllipsis(profile.nickname ?? '', 12)}
            arrow
            onPress={() =>
              navigator.push('/editnickname', {
                nickname: profile.nickname ?? null,
                username: profile.username ?? username,
              })
            }
          />
          <Row
            label="个人简介"
            value={truncateWithEllipsis(profile.cooked ?? '', 12)}
            arrow
            onPress={() =>
              // The whole biography, so that saving never writes back a shortened copy.
              navigator.push('/editbio', {
                username: profile.username ?? username,
                bio: profile.bio_raw ?? '',
              })
            }
          />
          <Row label="邮箱" value={truncateWithEllipsis(profile.email ?? '', 20)} arrow={false} />
          <Row label="更换背景图片" arrow onPress={() => void _pickBackground()} />
          <Row label="更换头像框" arrow onPress={() => navigator.push('/editbox')} />
        </View>
      </ScrollView>
      {load.busy || change.busy ? <LoadingOverlay /> : null}
    </View>
  );
}

/**
 * The avatar's radius is half its 100-point side, which makes it a circle. Both rowTrail and
 * rowValue may shrink, so a long value gives way to the label.
 */
const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  body: { padding: 10 },
  avatarButton: { alignSelf: 'center' },
  avatar: { width: 100, height: 100, borderRadius: 50, backgroundColor: c.page },
  rows: { marginTop: 10 },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
  },
  rowLabel: { fontSize: 16, color: c.text },
  rowTrail: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1, marginLeft: 16 },
  rowValue: { fontSize: 16, color: c.textDim, flexShrink: 1 },
}));
