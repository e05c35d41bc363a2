import type { ReactNode } from 'react';
import { Image, Pressable, View } from 'react-native';

import { useNavigator } from './shell/navigation';
import { themed } from './ui/theme';

export { ExpandedText } from './ui/expandedText';
export { expandedTextCut, visibleEndFromBoxes, visibleEndFromLines } from './ui/textCut';

const postPicture = require('../../assets/appBar/post.png');

/** First `limit` UTF-16 code units followed by "..." when the text is longer; else unchanged. */
export function truncateWithEllipsis(text: string, limit = 30): string {
  return text.length > limit ? text.substring(0, limit) + '...' : text;
}

export const FLOATING_BUTTON_SIZE = 70;

/** The main page's round post button: opens the composer for a new topic. */
export function CustomFloatingButton() {
  const styles = useStyles();
  const navigator = useNavigator();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="发帖"
      style={styles.fab}
      onPress={() => navigator.push('/post')}
    >
      <Image source={postPicture} style={styles.fabFace} />
    </Pressable>
  );
}

export type Size = { width: number; height: number };

export type FloatingButtonGeometry = {
  /** The whole screen. */
  scaffoldSize: Size;
  floatingActionButtonSize: Size;
  /** Lower edge of the body area, i.e. the upper edge of the bottom navigation bar. */
  contentBottom: number;
};

/** Places the post button centred, straddling the bottom bar's upper edge. */
export const CustomFloatingActionButtonLocation = {
  getOffset(geometry: FloatingButtonGeometry): { x: number; y: number } {
    const { scaffoldSize, floatingActionButtonSize, contentBottom } = geometry;
    return {
      x: (scaffoldSize.width - floatingActionButtonSize.width) / 2,
      y: contentBottom - floatingActionButtonSize.height / 2 + 16,
    };
  },
};

export type PinnedTabHeaderProps = {
  /** The tab bar it keeps visible. */
  children: ReactNode;
  /** The tab bar's height; the header is always exactly this tall. */
  height: number;
};

/**
 * A header that keeps a tab bar in view while a profile scrolls: place it as a child of a
 * ScrollView and list its index in stickyHeaderIndices. It never shrinks and stays white.
 */
export function PinnedTabHeader({ children, height }: PinnedTabHeaderProps) {
  const styles = useStyles();
  return (
    <View style={[styles.pinned, { height, minHeight: height, maxHeight: height }]}>
      {children}
    </View>
  );
}

const useStyles = themed((c) => ({
  fab: {
    width: FLOATING_BUTTON_SIZE,
    height: FLOATING_BUTTON_SIZE,
    borderRadius: FLOATING_BUTTON_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: 'transparent',
    elevation: 0,
  },
  fabFace: { width: FLOATING_BUTTON_SIZE, height: FLOATING_BUTTON_SIZE },
  pinned: { backgroundColor: c.surface, overflow: 'hidden', zIndex: 1 },
}));
