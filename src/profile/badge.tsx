/*
 * Draws the badge screen from the route argument, without asking the forum for badge data itself.
 * The badges are paired with their positions, split into two columns and drawn by one shared cell
 * function. Pressing a cell stores its badge in state, which replaces the placeholder above the
 * grid with that badge's picture, name and description. Nothing here sets the selection back to
 * null, so the placeholder is gone after the first press.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { BlackBar } from './blackBar';
import { twoColumns } from './tabs';
import { useRouteArg } from '../app/shell/navigation';
import { Picture } from '../app/ui/picture';
import { themed } from '../app/ui/theme';
import { usePlaceholders } from '../app/ui/usePlaceholders';
import type { Badge } from '../forum/backend';

/** Badge texts are shown as plain text. */
function plain(value: unknown): string {
  // Anything that is not a string becomes empty text. An object passed as a child of Text would
  // make React throw.
  return typeof value === 'string' ? value : '';
}

/** "/badge": a member's badges, one of them shown large with its description. */
export function BadgePage() {
  const { placeholder } = usePlaceholders();
  const styles = useStyles();
  const arg = useRouteArg<'/badge'>();
  // Without an argument or a badge list the grid is empty and the placeholder stays.
  const badges = arg?.badges ?? [];
  const [selected, setSelected] = useState<Badge | null>(null);
  // The position is attached before the split, because each column is mapped on its own and the
  // cell still needs its place in the full list.
  const [left, right] = twoColumns(badges.map((badge, index) => ({ badge, index })));

  // Keyed by position, so two badges with the same name do not clash.
  const cell = ({ badge, index }: { badge: Badge; index: number }) => (
    <Pressable
      key={index}
      accessibilityRole="button"
      accessibilityLabel={plain(badge.name)}
      style={styles.cell}
      onPress={() => setSelected(badge)}
    >
      <Picture
        alt=""
        source={badge.image_url ? { uri: badge.image_url } : null}
        style={styles.cellPicture}
        contentFit="contain"
        cachePolicy="disk"
      />
      <Text style={styles.cellName}>{plain(badge.name)}</Text>
    </Pressable>
  );

  return (
    <View style={styles.page}>
      <BlackBar />
      <View style={styles.body}>
        {selected === null ? (
          <Picture
            alt="未选择徽章"
            source={placeholder}
            style={styles.selectedPicture}
            contentFit="contain"
          />
        ) : (
          <View role="group" accessibilityLabel="选中的徽章">
            <Picture
              alt=""
              source={selected.image_url ? { uri: selected.image_url } : null}
              style={styles.selectedPicture}
              contentFit="contain"
              cachePolicy="disk"
            />
            <Text style={styles.selectedName}>{plain(selected.name)}</Text>
            <Text style={styles.selectedDescription}>{plain(selected.description)}</Text>
          </View>
        )}
        <View style={styles.panel}>
          <ScrollView>
            <View style={styles.grid}>
              <View style={styles.column}>{left.map(cell)}</View>
              <View style={styles.column}>{right.map(cell)}</View>
            </View>
          </ScrollView>
        </View>
      </View>
    </View>
  );
}

/**
 * The selected badge's name lies on the page, which has the bar colour, so it uses onBar. Cell
 * names lie on the surface panel and use the normal text colour.
 */
const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.bar },
  body: { flex: 1, paddingHorizontal: 8, paddingVertical: 60 },
  selectedPicture: { height: 200, width: '100%' },
  selectedName: {
    color: c.onBar,
    fontSize: 30,
    fontWeight: 'bold',
    marginTop: 10,
    textAlign: 'center',
  },
  selectedDescription: { color: c.textFaint, fontSize: 18, marginTop: 10, textAlign: 'center' },
  panel: { flex: 1, marginTop: 20, backgroundColor: c.surface, borderRadius: 15, padding: 30 },
  grid: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  column: { flex: 1, gap: 16 },
  cell: { alignItems: 'center' },
  cellPicture: { height: 100, width: '100%' },
  cellName: { marginTop: 10, fontSize: 14, color: c.text, textAlign: 'center' },
}));
