// 文字大小: how large the member reads what members wrote (a topic's text, replies, conversations, notifications,
// the feeds' titles), on top of the phone's own font scale.
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { deviceChoice } from '../lib/deviceChoice';
import { TEXT_SIZE_KEY } from '../lib/prefs';

export type TextSize = 'small' | 'standard' | 'large' | 'xlarge';

export const TEXT_SIZES: readonly TextSize[] = ['small', 'standard', 'large', 'xlarge'];

export const TEXT_SIZE_LABELS: Record<TextSize, string> = {
  small: '小',
  standard: '标准',
  large: '大',
  xlarge: '特大',
};

export const TEXT_SCALES: Record<TextSize, number> = {
  small: 0.875,
  standard: 1,
  large: 1.15,
  xlarge: 1.3,
};

/**
 * The phone's font scale is followed up to this much; past it (iOS's largest accessibility sizes) reading texts
 * stop growing, so that their lines still fit the screen.
 */
export const MAX_FONT_SCALE = 2;

const textSize = deviceChoice<TextSize>(TEXT_SIZE_KEY, TEXT_SIZES, 'standard');

/** Makes `next` the text size at once and keeps it on the device. */
export const setTextSize = textSize.set;
export const useTextSize = textSize.use;

export function useTextScale(): number {
  return TEXT_SCALES[useTextSize()];
}

type Sized = Pick<TextStyle, 'fontSize' | 'lineHeight'>;

/** A text style's size and line height at `scale`. */
export function scaledText(style: Sized | null | undefined, scale: number): Sized {
  return {
    ...(style?.fontSize !== undefined ? { fontSize: style.fontSize * scale } : {}),
    ...(typeof style?.lineHeight === 'number' ? { lineHeight: style.lineHeight * scale } : {}),
  };
}

/** `style` grown to the member's 文字大小. */
export function useReadingStyle(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  const scale = useTextScale();
  if (scale === 1) return style;
  return [style, scaledText(StyleSheet.flatten(style), scale)];
}

/** A text that reads at the member's 文字大小, the phone's font scale followed up to MAX_FONT_SCALE. */
export function ReadingText({ style, ...props }: TextProps) {
  return <Text maxFontSizeMultiplier={MAX_FONT_SCALE} {...props} style={useReadingStyle(style)} />;
}
