/*
 * Shows the tag vocabulary as cards of checkbox chips and returns the chosen tags as one flat
 * list. The tags passed in are sorted into one selection per group, each press rebuilds the
 * selection of its own group, and confirming joins them in group order. Going back returns the
 * argument as it came.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Chip, PickerFrame, usePickerStyles } from './pickerFrame';
import { ENDING_TAGS, FORM_TAGS, REDUCED_THEME_TAGS, THEME_TAGS } from './words';
import { useScreen } from '../app/shell/navigation';
import { getActiveHost, getAlternateHost } from '../forum/backend';

/** The chip groups in display order: theme (reduced on the alternate host), ending, form. */
export function tagGroups(): (readonly string[])[] {
  // The host is read at the moment of the call, so the result can differ between calls.
  const themes = getActiveHost() === getAlternateHost() ? REDUCED_THEME_TAGS : THEME_TAGS;
  return [themes, ENDING_TAGS, FORM_TAGS];
}

/** Each group's entries found in `tags`, in the group's order; tags of no group are dropped. */
export function selectionsOf(groups: (readonly string[])[], tags: readonly string[]): string[][] {
  const chosen = new Set(tags);
  return groups.map((group) => group.filter((t) => chosen.has(t)));
}

/**
 * Filtering the group, not appending to the selection, keeps display order whatever the order of
 * presses: with "BE" selected, pressing "HE" gives "HE", "BE". The arrays passed in are not
 * changed, as React state requires.
 */
export function toggled(group: readonly string[], selected: readonly string[], tag: string) {
  const on = new Set(selected);
  if (on.has(tag)) on.delete(tag);
  else on.add(tag);
  return group.filter((t) => on.has(t));
}

export function TagSelectPage() {
  const pickerStyles = usePickerStyles();
  const { arg, navigator } = useScreen<'/tagselect'>();
  // Kept in state so that the groups are worked out once per visit. `selections` is matched to
  // them by index, and a list that changed between renders would break that pairing.
  const [groups] = useState(tagGroups);
  // An argument that is not an array counts as no tags chosen.
  const [selections, setSelections] = useState(() =>
    selectionsOf(groups, Array.isArray(arg) ? arg : []),
  );

  return (
    <PickerFrame
      onBack={() => navigator.pop(arg)}
      onConfirm={() => navigator.pop(selections.flat())}
    >
      <ScrollView contentContainerStyle={styles.content}>
        {groups.map((group, g) => (
          <View key={g} style={[pickerStyles.card, g > 0 && styles.gap]}>
            {group.map((tag) => (
              <Chip
                key={tag}
                label={tag}
                kind="checkbox"
                selected={selections[g].includes(tag)}
                onPress={() =>
                  setSelections((all) => all.map((s, i) => (i === g ? toggled(group, s, tag) : s)))
                }
              />
            ))}
          </View>
        ))}
      </ScrollView>
    </PickerFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  gap: { marginTop: 10 },
});
