/*
 * Shows one text field under a bar whose 确认 button hands the text to the caller's save and leaves
 * the page once that succeeds. The text state is the single source: the starting value, typing and
 * an applied draft all end up in it, and the field, the button and the draft hook read from it. A
 * failed save goes to the error dialog and leaves that state untouched.
 */
import { useMemo, useState } from 'react';
import { TextInput, View } from 'react-native';

import { BlackBar, RaisedButton } from './blackBar';
import { textDraft } from '../app/lib/drafts';
import { useDraft } from '../app/lib/useDraft';
import { useScreenTask } from '../app/lib/useScreenTask';
import { useNavigator } from '../app/shell/navigation';
import { useErrorDialog } from '../app/ui/dialogs';
import { DraftNotice } from '../app/ui/draftNotice';
import { KeyboardScrollView } from '../app/ui/keyboard';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { themed, useColours } from '../app/ui/theme';

export type TextEditorProps = {
  /** The field's label for screen readers. */
  label: string;
  /** Starting text and hint. */
  initial: string;
  multiline?: boolean;
  /** Whether an empty (or blank) text may be saved, clearing the value. */
  allowEmpty?: boolean;
  /** Where the unsaved text is kept as a draft (a `draftPlaces` entry). */
  draftPlace: string;
  save(text: string): Promise<void>;
};

/**
 * A one-field editor with "确认". The field starts from `initial` once; a failed save keeps what
 * the member typed.
 */
export function TextEditor({
  label,
  initial,
  multiline,
  allowEmpty = false,
  draftPlace,
  save,
}: TextEditorProps) {
  const styles = useStyles();
  const colours = useColours();
  const navigator = useNavigator();
  const { showErrorDialog } = useErrorDialog('网络错误');
  const [text, setText] = useState(initial);
  // Memoised so the hook gets the same object until the text changes; a literal here would be a
  // new object at every render.
  const draftValue = useMemo(() => ({ text }), [text]);
  // Held in state without a setter, so a later change of the prop moves neither the text nor this
  // baseline.
  const [empty] = useState(() => ({ text: initial }));
  const draft = useDraft({
    place: draftPlace,
    shape: textDraft,
    value: draftValue,
    empty,
    apply: (d) => setText(d.text),
  });

  // The text arrives as an argument, so save and draft.sent get the same string even if the field
  // changes in between. It goes out untrimmed; the trim at the button just decides whether "  "
  // counts as empty.
  const put = useScreenTask(
    async (sending: string) => {
      // Awaited first: a rejection skips the next line, so a text that failed to save is not
      // reported to the draft as sent.
      await save(sending);
      draft.sent({ text: sending });
    },
    { onDone: () => navigator.pop(), onError: showErrorDialog },
  );

  return (
    <View style={styles.page}>
      <BlackBar
        actions={
          <View style={styles.action}>
            <RaisedButton
              label="确认"
              disabled={!allowEmpty && text.trim() === ''}
              onPress={() => void put.run(text)}
            />
          </View>
        }
      />
      <DraftNotice draft={draft} />
      <KeyboardScrollView contentContainerStyle={styles.body}>
        <TextInput
          accessibilityLabel={label}
          style={[styles.field, multiline && styles.multiline]}
          value={text}
          onChangeText={setText}
          placeholder={initial}
          placeholderTextColor={colours.textFaint}
          multiline={multiline}
          numberOfLines={multiline ? 6 : 1}
        />
      </KeyboardScrollView>
      {put.busy ? <LoadingOverlay /> : null}
    </View>
  );
}

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
  action: { marginRight: 10 },
  body: { padding: 20 },
  field: {
    color: c.text,
    backgroundColor: c.surface,
    borderColor: c.field,
    borderWidth: 1,
    borderRadius: 20,
    padding: 10,
    minHeight: 44,
    fontSize: 16,
  },
  multiline: { minHeight: 6 * 22 + 20, textAlignVertical: 'top' },
}));
