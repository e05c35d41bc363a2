import { PixelRatio } from 'react-native';

import { avatarFor } from '../../forum/backend';

/** The avatar's address at the size a box `points` wide needs on this screen's pixels. */
export function avatarAt(url: string, points: number): string;
export function avatarAt(url: string | null | undefined, points: number): string | null;
export function avatarAt(url: string | null | undefined, points: number): string | null {
  return avatarFor(url, points * PixelRatio.get());
}
