// Pieces the topic, thread and detail screens share: the app bar, avatars, hearts, the reply
// sheet, the delete menu and the bottom bar's reply button.
import { useEffect, useRef, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  type TextInputKeyPressEvent,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isWhisper, WHISPER_MARK, type ThreadEntry } from './thread';
import { newRepliesText } from './useNewReplies';
import type { ReplyActions } from './useReplyActions';
import { backdropProps, modalName, nameWith } from '../app/ui/a11y';
import { avatarAt } from '../app/ui/avatarAt';
import { useDialogLayer } from '../app/ui/dialogs';
import { DraftNotice } from '../app/ui/draftNotice';
import { Icon } from '../app/ui/icon';
import { KeyboardAvoiding } from '../app/ui/keyboard';
import { avatarAlt, Picture } from '../app/ui/picture';
import { themed, useColours, type Palette } from '../app/ui/theme';
import { MIN_TARGET, minTarget, usePressBeganHere } from '../app/ui/touch';
import { useGrowingField } from '../app/ui/useGrowingField';
import { usePlaceholders } from '../app/ui/usePlaceholders';

export const TOPIC_HINT = '鼓励一下ta';

/** A round avatar of radius `radius`; tapping it opens the profile when `onPress` is given. */
export function Avatar({
  uri,
  name,
  radius = 15,
  onPress,
}: {
  uri: string | null | undefined;
  /** Whose avatar it is, as shown. */
  name: string | null | undefined;
  radius?: number;
  onPress?: () => void;
}) {
  const { placeholder } = usePlaceholders();
  const size = radius * 2;
  const colours = useColours();
  const picture = (
    <Picture
      alt={avatarAlt(name)}
      source={uri ? { uri: avatarAt(uri, size) } : placeholder}
      style={{ width: size, height: size, borderRadius: radius, backgroundColor: colours.blank }}
      cachePolicy="disk"
      contentFit="cover"
    />
  );
  if (!onPress) return picture;
  // A target of at least 44 points that takes no more room than the picture.
  const pad = Math.max(0, (MIN_TARGET - size) / 2);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="作者头像"
      style={{ padding: pad, margin: -pad }}
      onPress={onPress}
    >
      {picture}
    </Pressable>
  );
}

/** The heart and its count; the count sits beside it or below it. */
export function Heart({
  liked,
  count,
  onPress,
  vertical = false,
  color: tint,
  size = 20,
}: {
  liked: boolean;
  count: number | null | undefined;
  onPress(): void;
  vertical?: boolean;
  color?: string;
  size?: number;
}) {
  const styles = useStyles();
  const colours = useColours();
  const color = tint ?? colours.textFaint;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nameWith(liked ? '取消点赞' : '点赞', count ?? 0)}
      hitSlop={6}
      style={vertical ? styles.heartColumn : styles.heartRow}
      onPress={onPress}
    >
      <Icon
        name={liked ? 'favorite' : 'favorite-border'}
        size={size}
        color={liked ? colours.liked : color}
      />
      <Text style={[styles.heartCount, { color }]}>{count ?? 0}</Text>
    </Pressable>
  );
}

/**
 * A reply's row: a tap anywhere on it answers the reply and a long press offers its menu, while the controls in it
 * (the avatar, the lead, the text's 展开, the heart) stay side by side, none inside another. The row itself is
 * no control: a screen reader or a keyboard answers through its lead.
 */
export function ReplyRow({
  style,
  onPress,
  onLongPress,
  children,
}: {
  style: ViewStyle;
  onPress(): void;
  onLongPress(): void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessible={false}
      focusable={false}
      style={style}
      onPress={onPress}
      onLongPress={onLongPress}
    >
      {children}
    </Pressable>
  );
}

/** The control that answers a reply row (and, held, offers its menu): it shows the poster's name. */
export function ReplyLead({
  onPress,
  onLongPress,
  style,
  children,
}: {
  onPress(): void;
  onLongPress(): void;
  style?: ViewStyle;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="回复"
      style={[styles.lead, style]}
      onPress={onPress}
      onLongPress={onLongPress}
    >
      {children}
    </Pressable>
  );
}

/** The rounded button of a bottom bar that opens the reply sheet. */
export function ReplyHintButton({ onPress, flex = true }: { onPress(): void; flex?: boolean }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.hintTarget, flex ? styles.hintFlex : null]}
      onPress={onPress}
    >
      <View style={styles.hintButton}>
        <Text style={styles.hintText}>{TOPIC_HINT}</Text>
      </View>
    </Pressable>
  );
}

/** "有 N 条新回复": floats over the list's top or bottom edge while others' new replies wait; a tap loads them. */
export function NewRepliesBar({
  count,
  at,
  onPress,
}: {
  count: number;
  at: 'top' | 'bottom';
  onPress(): void;
}) {
  const styles = useStyles();
  if (count <= 0) return null;
  return (
    <View
      style={[styles.newReplies, at === 'top' ? styles.newRepliesTop : styles.newRepliesBottom]}
    >
      <Pressable accessibilityRole="button" style={styles.newRepliesButton} onPress={onPress}>
        <Text style={styles.newRepliesText}>{newRepliesText(count)}</Text>
      </Pressable>
    </View>
  );
}

/** The black bar at the bottom of a screen. */
export function BottomBar({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return <View style={[styles.bottomBar, { paddingBottom: 8 + insets.bottom }]}>{children}</View>;
}

/**
 * The reply sheet: a field with its hint, focused at once, one line high and growing with the text up to
 * five, and a send icon. It rises above the on-screen keyboard. The text belongs to the screen, so it
 * outlives the sheet.
 */
export function ReplySheet({
  visible,
  hint,
  text,
  onChangeText,
  onSend,
  onClose,
  notice,
}: {
  visible: boolean;
  hint: string;
  text: string;
  onChangeText(text: string): void;
  onSend(): void;
  onClose(): void;
  /** A line over the field (a restored draft). */
  notice?: ReactNode;
}) {
  const styles = useStyles();
  const colours = useColours();
  const input = useRef<TextInputInstance>(null);
  const insets = useSafeAreaInsets();
  // The field grows with the reply up to five lines, then scrolls; its return key still sends.
  const grown = useGrowingField(input, 5);
  useEffect(() => {
    if (!visible) return;
    // Focus once the sheet is on screen; autoFocus alone misses it on some platforms.
    const timer = setTimeout(() => input.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, [visible]);
  // A failed reply's dialog shows over the sheet, which stays up beneath it until it is closed.
  const layer = useDialogLayer(visible);
  // Nothing to send: the forum would refuse it.
  const empty = text.trim() === '';
  const send = () => {
    if (!empty) onSend();
  };
  const onKeyPress = (e: TextInputKeyPressEvent) => {
    // The web's text area would take Enter for a new line; Shift+Enter still makes one.
    const key = e.nativeEvent as { key: string; shiftKey?: boolean };
    if (Platform.OS !== 'web' || key.key !== 'Enter' || key.shiftKey) return;
    e.preventDefault();
    send();
  };
  return (
    <Modal
      visible={visible || layer.holding}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      {...modalName('回复框')}
    >
      <KeyboardAvoiding style={styles.sheetFill}>
        <Pressable style={styles.sheetBarrier} {...backdropProps('关闭回复框')} onPress={onClose} />
        {notice}
        <View style={[styles.sheet, { paddingBottom: 10 + insets.bottom }]}>
          <TextInput
            ref={input}
            autoFocus
            accessibilityLabel="回复内容"
            placeholder={hint}
            placeholderTextColor={colours.textFaint}
            value={text}
            onChangeText={onChangeText}
            multiline
            onKeyPress={onKeyPress}
            onSubmitEditing={send}
            submitBehavior="submit"
            returnKeyType="send"
            style={[styles.sheetInput, grown]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="发送"
            accessibilityState={{ disabled: empty }}
            disabled={empty}
            hitSlop={8}
            style={styles.send}
            onPress={send}
          >
            <Icon name="send" size={24} color={empty ? colours.textFaint : colours.orange} />
          </Pressable>
        </View>
      </KeyboardAvoiding>
      {layer.view}
    </Modal>
  );
}

/** The bottom sheet offered on a long press of one's own reply. */
export function DeleteMenu({
  visible,
  onDelete,
  onClose,
}: {
  visible: boolean;
  onDelete(): void;
  onClose(): void;
}) {
  const styles = useStyles();
  const colours = useColours();
  const insets = useSafeAreaInsets();
  // The menu opens under the finger still held on the reply: lifting it presses none of the menu's own.
  const close = usePressBeganHere(onClose);
  const remove = usePressBeganHere(onDelete);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      {...modalName('回复菜单')}
    >
      <View style={styles.sheetFill}>
        <Pressable style={styles.sheetBarrier} {...backdropProps('关闭菜单')} {...close} />
        <View style={[styles.menu, { paddingBottom: 8 + insets.bottom }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="删除"
            style={styles.menuRow}
            {...remove}
          >
            <Icon name="delete" size={24} color={colours.liked} />
            <Text style={styles.menuText}>删除</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="取消"
            style={styles.menuRow}
            {...close}
          >
            <Icon name="cancel" size={24} color={colours.textDim} />
            <Text style={styles.menuText}>取消</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** The reply sheet and the delete menu of a thread screen, driven by its reply actions. */
export function ReplyOverlays({
  actions,
  onSend,
  onDelete,
}: {
  actions: ReplyActions;
  onSend(): void;
  onDelete(): void;
}) {
  return (
    <>
      <ReplySheet
        visible={actions.sheetOpen}
        hint={actions.hint}
        text={actions.text}
        onChangeText={actions.setText}
        onSend={onSend}
        onClose={() => actions.setSheetOpen(false)}
        notice={<DraftNotice draft={actions.draft} />}
      />
      <DeleteMenu
        visible={actions.menuFor !== null}
        onDelete={onDelete}
        onClose={() => actions.setMenuFor(null)}
      />
    </>
  );
}

/** The name a reply row shows: display name, else user name. */
export const displayName = (e: ThreadEntry) => e.nickname ?? e.author ?? '';

/** A row's name; a whisper carries its mark after it. */
export function NameLine({ entry, style }: { entry: ThreadEntry; style: TextStyle }) {
  const styles = useStyles();
  return (
    <Text style={style}>
      {displayName(entry)}
      {isWhisper(entry) ? <Text style={styles.whisperMark}>{'  ' + WHISPER_MARK}</Text> : null}
    </Text>
  );
}

/** The 5-point gap between the rows of a reply list. */
export function RowGap() {
  const styles = useStyles();
  return <View style={styles.rowGap} />;
}

/** What the thread's and the detail's pages and rows share. */
export const replyPageStyles = (c: Palette) => ({
  nickname: { fontSize: 17, color: c.text },
  time: { fontSize: 10, color: c.textFaint, marginTop: 2 },
  commentText: { fontSize: 14, lineHeight: 14 * 1.6, color: c.text, marginTop: 4 },
  deletedText: {
    fontSize: 14,
    lineHeight: 14 * 1.6,
    color: c.textFaint,
    fontStyle: 'italic' as const,
    marginTop: 4,
  },
  whisperInline: { fontSize: 11, color: c.textFaint },
  toggle: { color: c.orange },
  orange: { color: c.orange },
  page: { flex: 1, backgroundColor: c.pageGrey },
  body: { flex: 1 },
  list: { paddingVertical: 8 },
});

const useStyles = themed((c) => ({
  rowGap: { height: 5 },
  // 44 points to press, laid out as the lines it holds.
  lead: { minHeight: MIN_TARGET, justifyContent: 'center', marginVertical: -4, paddingVertical: 4 },
  whisperMark: { fontSize: 11, color: c.textFaint },
  heartRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
  },
  heartColumn: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
  },
  heartCount: { fontSize: 12, marginLeft: 2 },
  hintButton: {
    backgroundColor: c.surface,
    borderRadius: 20,
    height: 36,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  // 44 points to press around the 36-point pill, laid out as the pill.
  hintTarget: { ...minTarget, paddingVertical: 4, marginVertical: -4 },
  hintFlex: { flex: 1 },
  hintText: { color: c.textFaint, fontSize: 14 },
  bottomBar: {
    backgroundColor: c.bar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  newReplies: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  newRepliesTop: { top: 8 },
  newRepliesBottom: { bottom: 12 },
  newRepliesButton: {
    ...minTarget,
    backgroundColor: c.accent,
    borderRadius: 22,
    paddingHorizontal: 18,
    justifyContent: 'center',
  },
  newRepliesText: { color: c.onAccent, fontSize: 14, fontWeight: 'bold' },
  sheetFill: { flex: 1, justifyContent: 'flex-end' },
  sheetBarrier: { ...StyleSheet.absoluteFill, backgroundColor: c.sheetScrim },
  sheet: {
    backgroundColor: c.raised,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 10,
  },
  sheetInput: {
    color: c.text,
    flex: 1,
    fontSize: 15,
    paddingHorizontal: 12,
    backgroundColor: c.pageGrey,
    borderRadius: 20,
  },
  send: {
    paddingLeft: 12,
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: { backgroundColor: c.raised, paddingTop: 8 },
  menuRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, height: 52 },
  menuText: { fontSize: 16, marginLeft: 16, color: c.text },
}));
