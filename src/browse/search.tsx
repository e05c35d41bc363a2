// The list alone: the package's index also brings its benchmark helpers into the bundle.
import { FlashList } from '@shopify/flash-list/dist/FlashList';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { untilEmpty, usePagedList } from '../app/lib/usePagedList';
import { useScreen } from '../app/shell/navigation';
import { AppBar } from '../app/ui/appBar';
import { avatarAt } from '../app/ui/avatarAt';
import { useErrorDialog } from '../app/ui/dialogs';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { Picture } from '../app/ui/picture';
import { PullToRefresh } from '../app/ui/refresh';
import { ReadingText } from '../app/ui/textSize';
import { themed } from '../app/ui/theme';
import { MIN_TARGET } from '../app/ui/touch';
import { SEARCH_QUERY_LIMIT, searchQueryText, Server, type SearchHit } from '../forum/backend';

/** Free-text search of the forum's posts; results page by page from page 1. */
export function SearchPage() {
  const styles = useStyles();
  // The initialiser function creates one Server for the life of the screen; a plain call here
  // would create a new one at each render.
  const [server] = useState(() => new Server());
  const { showErrorDialog } = useErrorDialog('网络错误');
  // Opened from an address with words: they stand in the field and are searched for at once.
  const { arg, navigator } = useScreen<'/search'>();
  // Taken once, at the first render. A search changes the route's argument itself, and neither the
  // field nor loadOnCreate should follow that change.
  const [opened] = useState(() => searchQueryText(arg?.q ?? ''));
  // The state draws the field and the ref below feeds the requests. Both start from the same words
  // and are set together on each change, so they must be kept in step.
  const [query, setQuery] = useState(opened);
  // Every page request reads the field as it is then, also when it changed since "搜索".
  const queryRef = useRef(opened);

  // Paging starts at page 1 and goes on until a page comes back empty. The first load runs by
  // itself when the screen was opened with words; otherwise the list waits for a search.
  const list = usePagedList<SearchHit>({
    fetchPage: async (req) => untilEmpty(await server.search(queryRef.current, req.page)),
    firstPage: 1,
    loadOnCreate: opened !== '',
    onError: showErrorDialog,
  });

  // Whether a search was started here: only then does an empty answer say that nothing was found.
  const [searched, setSearched] = useState(opened !== '');
  // Shared by the button and the keyboard. It reads the ref, not the state, so it has the latest
  // text even before the field has been drawn again.
  const search = () => {
    // The address names the words searched for.
    const q = searchQueryText(queryRef.current);
    // Words of nothing but spaces clear the argument instead of being named in it: '夏日' gives { q:
    // '夏日' }, while '  ' gives undefined.
    navigator.setArg('/search', q.trim() ? { q } : undefined);
    setSearched(true);
    void list.refresh();
  };
  // An empty list alone may mean that nothing was asked yet or that an answer is on its way. The
  // message therefore also needs a search to have started, no load running, and the end of the
  // results reached.
  const nothingFound = searched && !list.loading && !list.hasMore && list.items.length === 0;

  // Hits are posts, so one topic can appear several times. The row key puts the index before the
  // topic id, as in 0:7 and 3:7, to keep the keys distinct. Pulling down reloads from the field's
  // present text without touching the address or the searched flag.
  return (
    <View style={styles.page}>
      <AppBar />
      <View style={styles.row}>
        <TextInput
          accessibilityLabel="搜索内容"
          style={styles.field}
          maxLength={SEARCH_QUERY_LIMIT}
          value={query}
          onChangeText={(text) => {
            // The ref changes at once, the state with the next render; a page asked for in between
            // already uses the new text.
            queryRef.current = text;
            setQuery(text);
          }}
          // The keyboard's 搜索 key searches, as the button does.
          returnKeyType="search"
          onSubmitEditing={search}
        />
        <Pressable accessibilityRole="button" style={styles.button} onPress={search}>
          <Text style={styles.buttonText}>搜索</Text>
        </Pressable>
      </View>
      <View style={styles.results}>
        <PullToRefresh onRefresh={() => void list.refresh()}>
          {(props) => (
            <FlashList
              {...props}
              data={list.items}
              keyExtractor={(hit, i) => `${i}:${hit.topic_id}`}
              renderItem={({ item }) => (
                <SearchRow
                  hit={item}
                  onPress={() => navigator.push('/topic', { id: item.topic_id })}
                />
              )}
              onScroll={list.onScroll}
              scrollEventThrottle={100}
              ListEmptyComponent={
                nothingFound ? <Text style={styles.nothing}>没有找到相关内容</Text> : null
              }
            />
          )}
        </PullToRefresh>
        {list.loading ? <LoadingOverlay /> : null}
      </View>
    </View>
  );
}

/**
 * One result row. Title, blurb and avatar may each be missing: the texts then become empty, and
 * the picture gets no source, leaving the circle's background colour. The row knows nothing of
 * navigation; the page decides what a press opens.
 */
function SearchRow({ hit, onPress }: { hit: SearchHit; onPress(): void }) {
  const styles = useStyles();
  return (
    <View>
      <Pressable accessibilityRole="button" style={styles.hit} onPress={onPress}>
        <Picture
          alt=""
          source={hit.avatar ? { uri: avatarAt(hit.avatar, 30) } : null}
          style={styles.avatar}
          cachePolicy="disk"
        />
        <View style={styles.hitText}>
          <ReadingText style={styles.hitTitle}>{hit.title ?? ''}</ReadingText>
          <Text style={styles.blurb}>{hit.blurb ?? ''}</Text>
        </View>
      </Pressable>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The avatar's width and height of 30 match the size asked of avatarAt in the row, and the radius
 * of 15 is half of it, which makes the circle; change them together. The flex of results gives the
 * list the height left below the search row.
 */
const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  field: {
    color: c.text,
    flex: 1,
    height: 44,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.field,
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 16,
  },
  button: {
    marginLeft: 10,
    height: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: 16,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: c.accent,
    elevation: 2,
    shadowColor: c.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonText: { color: c.onAccent, fontSize: 15 },
  results: { flex: 1 },
  hit: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  avatar: { width: 30, height: 30, borderRadius: 15, backgroundColor: c.well },
  hitText: { flex: 1, marginLeft: 16 },
  hitTitle: { fontSize: 16, color: c.text },
  blurb: { fontSize: 14, color: c.textDim, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.blankDark },
  nothing: { textAlign: 'center', marginTop: 40, fontSize: 15, color: c.textDim },
}));
