/*
 * Puts four section feeds into a pager under a row of titles. The selected tab is kept here, yet a
 * tap does not set it: the tap asks the pager, through its ref, to move, and `onPageChange`
 * reports the page back and moves the highlight. Titles and feeds are tied together by index
 * alone.
 */
import { useRef, useState } from 'react';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';

import { MainPageAligned } from './mainpage_aligned';
import { MainPageArticle } from './mainpage_article';
import { MainPagePicture } from './mainpage_picture';
import { Pager, type PagerHandle } from '../app/ui/pager';
import { themed } from '../app/ui/theme';

/**
 * The order has to match the cases in `renderFeed`, and the length sets the number of pages.
 * Titles double as React keys, so they must differ.
 */
export const HOME_TABS = ['漫插', '小说', '汉化', 'cosplay'] as const;
export const MANCHA_PATH = 'c/mancha/5/l/latest.json';
export const COSPLAY_PATH = 'c/cosplay/12/l/latest.json';

/**
 * Index 3 lands in the default case; a fifth title without a case of its own would show the
 * cosplay feed again.
 */
function renderFeed(index: number) {
  switch (index) {
    case 0:
      return <MainPagePicture path={MANCHA_PATH} />;
    case 1:
      return <MainPageArticle />;
    case 2:
      return <MainPageAligned />;
    default:
      return <MainPagePicture path={COSPLAY_PATH} />;
  }
}

/** The four section feeds under a fixed tab strip; tap a title or swipe the area. */
export function HomeWidget() {
  const styles = useStyles();
  const [tab, setTab] = useState(0);
  // Null until the pager is mounted, hence the optional call on press.
  const pager = useRef<PagerHandle>(null);
  return (
    <View style={styles.home}>
      <View style={styles.strip}>
        {HOME_TABS.map((title, i) => (
          <TabTitle
            key={title}
            title={title}
            selected={i === tab}
            onPress={() => pager.current?.animateTo(i)}
          />
        ))}
      </View>
      <Pager
        ref={pager}
        pageCount={HOME_TABS.length}
        renderPage={renderFeed}
        onPageChange={setTab}
      />
    </View>
  );
}

function TabTitle(props: { title: string; selected: boolean; onPress(): void }) {
  const styles = useStyles();
  const { title, selected, onPress } = props;
  // Starts at 0 and takes the measured width of the title, so the bar below is as wide as the
  // text, not the tab. A bolder selected title is measured again when its layout changes.
  const [labelWidth, setLabelWidth] = useState(0);
  return (
    // Buttons, as the sections are pressed by name everywhere; the selected one is the current one.
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-current={selected ? 'true' : undefined}
      style={styles.tab}
      onPress={onPress}
    >
      <Text
        style={[styles.tabText, selected && styles.tabTextSelected]}
        onLayout={(e: LayoutChangeEvent) => setLabelWidth(e.nativeEvent.layout.width)}
      >
        {title}
      </Text>
      <View style={[styles.indicator, { width: labelWidth }, !selected && styles.indicatorOff]} />
    </Pressable>
  );
}

const useStyles = themed((c) => ({
  home: { flex: 1 },
  strip: { flexDirection: 'row', height: 44, backgroundColor: c.surface },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 15, color: c.textFaint },
  tabTextSelected: { color: c.text, fontWeight: '600' },
  indicator: { position: 'absolute', bottom: 0, height: 3, backgroundColor: c.highlight },
  indicatorOff: { backgroundColor: 'transparent' },
}));
