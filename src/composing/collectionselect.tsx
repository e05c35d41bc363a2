/*
 * Lets the member name a new collection or pick one they already have, and returns the name
 * through `pop`. When the page first attaches, a tag search for the stored username runs, and
 * `ownCollections` narrows its results to the chips shown. Tapping a chip returns at once; the
 * typed name is returned only on confirming.
 */
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { Chip, PickerFrame, usePickerStyles } from './pickerFrame';
import { useFirstAttach, useScreenTask } from '../app/lib/useScreenTask';
import { useNavigator } from '../app/shell/navigation';
import { useErrorDialog } from '../app/ui/dialogs';
import { KeyboardScrollView } from '../app/ui/keyboard';
import { themed, useColours } from '../app/ui/theme';
import { getStoredUsername, Server, type TagCount } from '../forum/backend';

export type Collection = { name: string; count: number | null };

/** The member's own collections among tag search results, named without the "user:" prefix. */
export function ownCollections(username: string, results: readonly TagCount[]): Collection[] {
  // Only the username is lowercased, so result names must already begin in lower case to match.
  // For `Lingyu` the prefix is `lingyu:`, and `lingyu:summer` loses its first 7 characters to
  // become `summer`.
  const prefix = username.toLowerCase() + ':';
  return results
    .filter((r) => r.name.startsWith(prefix))
    .map((r) => ({ name: r.name.substring(username.length + 1), count: r.count }));
}

export function CollectionSelectPage() {
  const pickerStyles = usePickerStyles();
  const styles = useStyles();
  const colours = useColours();
  const navigator = useNavigator<'/collectionselect'>();
  // The initialiser function runs on the first render only, so the page keeps one `Server` rather
  // than making another at each keystroke.
  const [server] = useState(() => new Server());
  // Starts empty, so confirming with nothing typed returns an empty string.
  const [name, setName] = useState('');
  const [collections, setCollections] = useState<Collection[]>([]);
  const { showErrorDialog } = useErrorDialog('网络错误');

  const load = useScreenTask(
    async () => {
      // With no stored username the search is for `:` alone, and only names starting with a colon
      // would pass the filter.
      const username = (await getStoredUsername()) ?? '';
      return ownCollections(username, await server.searchTag(username + ':'));
    },
    { onDone: setCollections, onError: showErrorDialog },
  );

  // Once: a dialog closing over the page must not search again.
  useFirstAttach(() => void load.run());

  return (
    <PickerFrame onBack={() => navigator.pop()} onConfirm={() => navigator.pop(name)}>
      <KeyboardScrollView>
        <Text style={styles.heading}>创建新的合集</Text>
        <TextInput
          accessibilityLabel="新合集名称"
          style={styles.field}
          value={name}
          onChangeText={setName}
          placeholder="合集名称"
          placeholderTextColor={colours.textFaint}
        />
        <Text style={styles.heading}>已有的合集</Text>
        <View style={pickerStyles.card}>
          {collections.map((c) => (
            <Chip
              key={c.name}
              label={c.name}
              kind="button"
              selected={false}
              onPress={() => navigator.pop(c.name)}
            />
          ))}
        </View>
      </KeyboardScrollView>
    </PickerFrame>
  );
}

const useStyles = themed((c) => ({
  heading: { fontSize: 16, fontWeight: '600', color: c.textSoft, marginVertical: 10 },
  field: {
    color: c.text,
    backgroundColor: c.surface,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
    fontSize: 15,
  },
}));
