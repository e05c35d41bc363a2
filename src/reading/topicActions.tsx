// The topic page's bar buttons: its link to copy, the share sheet, and the author's edit.
import { Pressable, Text } from 'react-native';

import { copyText, shareLink, type Shared } from '../app/lib/share';
import { useDialog } from '../app/ui/dialogs';
import { Icon } from '../app/ui/icon';
import { themed, useColours } from '../app/ui/theme';
import { showToast } from '../app/ui/toast';
import type { TopicDetail } from '../forum/backend';

/**
 * While topic is null the copy and share buttons are still drawn, so their handlers have to cope
 * with a missing topic themselves.
 */
type Props = {
  topic: TopicDetail | null;
  /** The member wrote the topic: 编辑 is offered. */
  isAuthor: boolean;
  /**
   * Called from the edit button alone, which is drawn only when isAuthor is true.
   */
  onEdit(): void;
};

export function TopicActions({ topic, isAuthor, onEdit }: Props) {
  const styles = useStyles();
  const colours = useColours();
  const { showDialog } = useDialog();

  const _showCopyDialog = (url: string) => _showLinkDialog('复制链接', url);

  // Shared by the copy button and by a copy that failed after sharing. The text is selectable
  // because nothing here writes to the clipboard: the member copies the link by hand.
  const _showLinkDialog = (title: string, url: string) => {
    showDialog({
      title,
      content: (
        <Text selectable style={styles.copyText}>
          {url}
        </Text>
      ),
      actions: [{ label: '关闭' }],
    });
  };

  // The system's share sheet; a browser without one offers to copy the link instead.
  const onShare = async () => {
    // Before the topic has loaded a press on share does nothing, whereas the copy button opens its
    // dialog with an empty text.
    if (!topic) return;
    const title = topic.title ?? '';
    const url = topic.url ?? '';
    let shared: Shared;
    // A share that throws ends in the same dialog as one reported unavailable. Any other result
    // returns below without a dialog.
    try {
      shared = await shareLink(title, url);
    } catch {
      shared = 'unavailable';
    }
    if (shared !== 'unavailable') return;
    showDialog({
      title: '分享',
      content: (
        <Text selectable style={styles.copyText}>
          {title + '\n' + url}
        </Text>
      ),
      actions: [
        {
          label: '复制链接',
          // Only the link is copied, though the dialog shows title and link on two lines.
          onPress: () =>
            void copyText(url).then((copied) => {
              if (copied) showToast('链接已复制');
              // The browser refused: the link stays on show to be copied by hand.
              else _showLinkDialog('复制失败，请手动复制', url);
            }),
        },
        { label: '关闭' },
      ],
    });
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="复制链接"
        hitSlop={8}
        style={styles.barIcon}
        onPress={() => _showCopyDialog(topic?.url ?? '')}
      >
        <Icon name="link" size={24} color={colours.onBar} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="分享"
        hitSlop={8}
        style={styles.barIcon}
        onPress={() => void onShare()}
      >
        <Icon name="share" size={22} color={colours.onBar} />
      </Pressable>
      {isAuthor ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="编辑"
          hitSlop={8}
          style={styles.barIcon}
          onPress={onEdit}
        >
          <Icon name="edit" size={22} color={colours.onBar} />
        </Pressable>
      ) : null}
    </>
  );
}

/**
 * The icon box is 44 by 48; with the hitSlop of 8 on each side a button asks for a touch area of
 * 60 by 64.
 */
const useStyles = themed((c) => ({
  barIcon: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
  copyText: { fontSize: 14, lineHeight: 20, color: c.textSoft },
}));
