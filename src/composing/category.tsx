/*
 * Offers the sections as radio chips and returns one name through `pop`. Going back returns the
 * `arg` the page was opened with, so a tapped but unconfirmed choice is dropped.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Chip, PickerFrame, usePickerStyles } from './pickerFrame';
import { SECTIONS } from './words';
import { useScreen } from '../app/shell/navigation';

export function CategoryPage() {
  const pickerStyles = usePickerStyles();
  const { arg, navigator } = useScreen<'/category'>();
  // An `arg` that matches no section leaves every chip unselected, and confirming without a tap
  // returns it unchanged.
  const [selectedCategory, setSelectedCategory] = useState(arg);

  return (
    <PickerFrame
      onBack={() => navigator.pop(arg)}
      onConfirm={() => navigator.pop(selectedCategory)}
    >
      <View style={pickerStyles.card} accessibilityRole="radiogroup" accessibilityLabel="详细分区">
        {SECTIONS.map(({ name }) => (
          <Chip
            key={name}
            label={name}
            kind="radio"
            selected={name === selectedCategory}
            onPress={() => setSelectedCategory(name)}
          />
        ))}
      </View>
    </PickerFrame>
  );
}
