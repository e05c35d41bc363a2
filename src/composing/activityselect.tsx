/*
 * Lets the member pick one activity from radio chips and returns it through the navigator's `pop`.
 * A tap changes only local state; confirming hands the choice back, and going back pops without a
 * value.
 */
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { Chip, PickerFrame, usePickerStyles } from './pickerFrame';
import { ACTIVITIES, NO_ACTIVITY } from './words';
import { useScreen } from '../app/shell/navigation';

export function ActivitySelectPage() {
  const pickerStyles = usePickerStyles();
  const { arg, navigator } = useScreen<'/activityselect'>();
  // An empty or absent `arg` selects `NO_ACTIVITY`, and confirming turns that back into an empty
  // string.
  const [selected, setSelected] = useState(arg ? arg : NO_ACTIVITY);

  return (
    <PickerFrame
      onBack={() => navigator.pop()}
      onConfirm={() => navigator.pop(selected === NO_ACTIVITY ? '' : selected)}
    >
      <ScrollView
        contentContainerStyle={pickerStyles.card}
        accessibilityRole="radiogroup"
        accessibilityLabel="参与企划"
      >
        {ACTIVITIES.map((name) => (
          <Chip
            key={name}
            label={name}
            kind="radio"
            selected={name === selected}
            onPress={() => setSelected(name)}
          />
        ))}
      </ScrollView>
    </PickerFrame>
  );
}
