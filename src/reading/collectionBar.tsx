// Where a topic stands in its collection (a tag of the form "作者:合集"): the works before and after it, and
// the collection's own page.
import { Pressable, Text, View } from 'react-native';

import { collectionLabel } from './links';
import { useNavigator } from '../app/shell/navigation';
import { Icon } from '../app/ui/icon';
import { themed, useColours } from '../app/ui/theme';
import { minTarget } from '../app/ui/touch';
import type { TopicSummary } from '../forum/backend';

/**
 * A topic's place in its collection. The position counts from the oldest work, 1 up to total,
 * although the list it comes from runs newest first. A null neighbour marks an end: older is null
 * at position 1, newer at position total.
 */
export type Collection = {
  tag: string;
  older: TopicSummary | null;
  newer: TopicSummary | null;
  position: number;
  total: number;
};

/** Where the topic sits in its collection's list (newest first), or null when it is not there. */
export function collectionPlace(tag: string, list: TopicSummary[], id: number): Collection | null {
  // With a repeated id the first, newest entry counts. An empty list gives -1 and so null.
  const i = list.findIndex((t) => t.id === id);
  if (i < 0) return null;
  // For a list of five with the topic at index 1, older is list[2], newer is list[0] and the
  // position is 5 - 1 = 4, shown as (4/5). At index 0 newer is null and the position is 5; at
  // index 4 older is null and the position is 1.
  return {
    tag,
    older: i < list.length - 1 ? list[i + 1] : null,
    newer: i > 0 ? list[i - 1] : null,
    position: list.length - i,
    total: list.length,
  };
}

/** The bar under a topic of a collection: 上一篇, the collection and its count, 下一篇. */
export function CollectionBar({
  collection,
  topicId,
}: {
  collection: Collection;
  /**
   * Not used for drawing; it travels to the tag page along with the tag.
   */
  topicId: number;
}) {
  const styles = useStyles();
  const colours = useColours();
  const navigator = useNavigator();
  // Both side boxes are drawn even without a neighbour, because their fixed width keeps the label
  // centred at either end of the collection. A neighbour replaces the current topic, so stepping
  // through the works does not pile up pages, while the collection's page is pushed on top of it.
  return (
    <View style={styles.collection}>
      <View style={styles.collectionSide}>
        {collection.older ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="上一篇"
            style={styles.neighbour}
            onPress={() => navigator.replace('/topic', { id: collection.older!.id! })}
          >
            <Icon name="arrow-back" size={18} color={colours.textSoft} />
            <Text style={styles.neighbourText}>上一篇</Text>
          </Pressable>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        style={styles.collectionMiddle}
        onPress={() => navigator.push('/tag', { tag: collection.tag, topicId })}
      >
        <Text style={styles.collectionLabel} numberOfLines={2}>
          {`${collectionLabel(collection.tag)} (${collection.position}/${collection.total})`}
        </Text>
      </Pressable>
      <View style={[styles.collectionSide, styles.collectionRight]}>
        {collection.newer ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="下一篇"
            style={styles.neighbour}
            onPress={() => navigator.replace('/topic', { id: collection.newer!.id! })}
          >
            <Text style={styles.neighbourText}>下一篇</Text>
            <Icon name="arrow-forward" size={18} color={colours.textSoft} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The negative margins take back the height that the padding adds, so the touch areas grow without
 * stretching the bar as much: 12 - 12 = 0 per edge for the middle, 12 - 8 = 4 for a neighbour.
 */
const useStyles = themed((c) => ({
  collection: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.surface,
    borderRadius: 8,
    marginTop: 12,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  collectionSide: { width: 80 },
  collectionRight: { alignItems: 'flex-end' },
  collectionMiddle: {
    ...minTarget,
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    marginVertical: -12,
  },
  collectionLabel: { fontSize: 14, color: c.textSoft, textAlign: 'center' },
  neighbour: {
    ...minTarget,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    marginVertical: -8,
  },
  neighbourText: { fontSize: 14, color: c.textSoft },
}));
