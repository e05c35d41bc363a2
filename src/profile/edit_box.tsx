import { useState } from 'react';
import { FlatList, View } from 'react-native';

import { BlackBar, RaisedButton } from './blackBar';
import { framePicture, frameText } from './frames';
import { useFirstAttach, useScreenTask } from '../app/lib/useScreenTask';
import { useErrorDialog } from '../app/ui/dialogs';
import { Picture } from '../app/ui/picture';
import { themed, useColours } from '../app/ui/theme';
import { updateCached } from '../cache/accountCache';
import { OWN_PROFILE_ITEM } from '../cache/items';
import { Server, type UserProfile } from '../forum/backend';

/** The chooser's cells: "0" (no frame) followed by the owned frames in their order. */
export function frameEntries(owned: readonly unknown[] | null | undefined): string[] {
  const entries = ['0'];
  for (const item of owned ?? []) {
    const text = frameText(item);
    if (text !== null && !entries.includes(text)) entries.push(text);
  }
  return entries;
}

/** A cell's button: its text, and whether it is the frame being worn (grey, does nothing). */
export function frameButton(entry: string, current: number): { label: string; wearing: boolean } {
  const wearing = Number(entry) === current;
  if (entry === '0') return { label: '不使用头像框', wearing };
  return { label: wearing ? '正在使用' : '使用', wearing };
}

/** "/editbox": the owned avatar frames; choosing one wears it. */
export function EditBoxPage() {
  const styles = useStyles();
  const colours = useColours();
  const [server] = useState(() => new Server());
  const [frames, setFrames] = useState<string[]>(['0']);
  const [current, setCurrent] = useState(0);
  const { showErrorDialog } = useErrorDialog('网络错误');

  // On failure the grid keeps its single "0" cell; the member learns why.
  const load = useScreenTask(() => server.getMyProfile(), {
    onDone: (profile) => {
      setFrames(frameEntries(profile.avatar_box_statuses));
      setCurrent(Number(frameText(profile.current_avatar_box) ?? '0'));
    },
    onError: showErrorDialog,
  });
  useFirstAttach(() => void load.run());

  // On failure the frame worn stays as it was.
  const wear = useScreenTask(
    async (entry: string) => {
      await server.setCurrentAvatarBox(Number(entry));
      void updateCached<UserProfile>(OWN_PROFILE_ITEM, (me) => {
        me.current_avatar_box = Number(entry);
      });
    },
    { onDone: (_, entry) => setCurrent(Number(entry)), onError: showErrorDialog },
  );

  return (
    <View style={styles.page}>
      <BlackBar />
      <FlatList
        style={styles.grid}
        contentContainerStyle={styles.gridContent}
        // An odd last cell gets an empty partner, so that it is as wide as the others.
        data={frames.length % 2 === 0 ? frames : [...frames, '']}
        numColumns={2}
        keyExtractor={(entry) => entry || 'filler'}
        columnWrapperStyle={styles.gridRow}
        renderItem={({ item }) => {
          if (item === '') return <View style={styles.cell} />;
          const { label, wearing } = frameButton(item, current);
          return (
            <View style={styles.cell}>
              <View style={styles.cellBox}>
                <Picture
                  alt={'头像框 ' + item}
                  source={framePicture(item)}
                  style={styles.framePicture}
                  contentFit="contain"
                />
              </View>
              <View style={styles.cellButton}>
                <RaisedButton
                  label={label}
                  color={wearing ? colours.buttonIdle : colours.highlight}
                  onPress={() => {
                    if (!wearing) void wear.run(item);
                  }}
                />
              </View>
            </View>
          );
        }}
      />
    </View>
  );
}

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  grid: { flex: 1 },
  gridContent: { padding: 10 },
  gridRow: { gap: 10 },
  cell: { flex: 1, marginBottom: 10 },
  cellBox: {
    backgroundColor: c.surface,
    borderRadius: 15,
    alignItems: 'center',
    paddingBottom: 10,
  },
  framePicture: { width: '100%', aspectRatio: 1 },
  cellButton: { marginTop: 10, alignItems: 'center' },
}));
