import type { ImageStyle } from 'expo-image';
import { useState } from 'react';
import { PixelRatio, type StyleProp } from 'react-native';

import { Picture } from './picture';
import { pictureFor, type PictureSize } from '../../forum/backend';

/**
 * A card's network picture: as wide as its place and as tall as its own proportions make it (bounded by
 * `aspectRange`), fetched at the smallest of the forum's sizes that fills it once its width is known, or at the
 * address alone where the forum lists no sizes. Its proportions are the forum's figure until the picture is in.
 */
export function SizedPicture({
  uri,
  sizes,
  alt,
  style,
  aspectRange,
}: {
  uri: string;
  /** What it shows, '' for decoration. */
  alt: string;
  sizes: readonly PictureSize[] | null | undefined;
  style?: StyleProp<ImageStyle>;
  aspectRange?: [number, number];
}) {
  const [width, setWidth] = useState(0);
  // A list may recycle the card for another topic: a measured shape counts only for its own picture.
  const [measured, setMeasured] = useState<{ uri: string; aspect: number } | null>(null);
  const original = sizes?.[0];
  const fromForum = original ? original.width / original.height : 1;
  const own = measured && measured.uri === uri ? measured.aspect : fromForum;
  const aspect = aspectRange ? Math.min(aspectRange[1], Math.max(aspectRange[0], own)) : own;
  const ratio = PixelRatio.get();
  const picture =
    width > 0 ? pictureFor(sizes, uri, width * ratio, (width / aspect) * ratio, 'cover') : null;
  return (
    <Picture
      alt={alt}
      source={picture ? { uri: picture } : null}
      style={[style, { aspectRatio: aspect }]}
      contentFit="cover"
      cachePolicy="disk"
      onLayout={(e) => {
        const w = e.nativeEvent.layout.width;
        if (Math.abs(w - width) > 0.5) setWidth(w);
      }}
      onLoad={(e) => {
        const { width: w, height: h } = e.source;
        if (w > 0 && h > 0 && Math.abs(w / h - own) > 0.01) setMeasured({ uri, aspect: w / h });
      }}
    />
  );
}
