// Every picture the app draws goes through here, so that each one tells a screen reader what it shows, or is
// skipped as decoration.
import { Image, type ImageProps } from 'expo-image';
import { Platform } from 'react-native';

export type PictureProps = Omit<
  ImageProps,
  'accessibilityLabel' | 'alt' | 'accessible' | 'accessibilityRole'
> & {
  /**
   * What the picture shows, read out in its place; '' for decoration (a background, a frame, a picture inside a
   * control whose own text already says it), which screen readers skip.
   */
  alt: string;
};

type PictureAccessibility = Pick<
  ImageProps,
  'accessibilityLabel' | 'accessible' | 'accessibilityRole' | 'importantForAccessibility'
>;

/**
 * The props that carry `alt`. expo-image writes the web's `alt` from its accessibility label alone (an empty one
 * marks decoration there) and gives it no role, which would leave a role without a name; on the phones a picture
 * is an element of its own only when it says something.
 */
export function pictureAccessibility(alt: string, os: string = Platform.OS): PictureAccessibility {
  if (os === 'web') return { accessibilityLabel: alt };
  if (alt === '') return { accessible: false, importantForAccessibility: 'no' };
  return { accessible: true, accessibilityRole: 'image', accessibilityLabel: alt };
}

/** expo-image's picture with its alternative text. */
export function Picture({ alt, ...props }: PictureProps) {
  return <Image {...props} {...pictureAccessibility(alt)} />;
}

/** A member's avatar as a screen reader names it ("凌羽的头像"). */
export function avatarAlt(name: string | null | undefined): string {
  const shown = name?.trim();
  return shown ? `${shown}的头像` : '头像';
}

/** The n-th picture (from 1) of a post. */
export function pictureAlt(n: number): string {
  return `图片 ${n}`;
}
