import { View } from 'react-native';

import { Icon } from '../app/ui/icon';
import { themed, useColours } from '../app/ui/theme';

/**
 * The box of a labelled check box, drawing only. The library's web box is white inside whatever the theme, so an
 * empty box reads as ticked on a dark panel; this one is drawn from the palette.
 */
export function TickBox({ value }: { value: boolean }) {
  const styles = useStyles();
  const colours = useColours();
  return (
    <View style={[styles.box, value && styles.ticked]}>
      {value ? <Icon name="check" size={14} color={colours.surface} /> : null}
    </View>
  );
}

const useStyles = themed((c) => ({
  box: {
    width: 16,
    height: 16,
    borderRadius: 2,
    borderWidth: 2,
    borderColor: c.tickBorder,
    backgroundColor: c.tickGround,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ticked: { borderColor: c.text, backgroundColor: c.text },
}));
