import type { ReactNode } from 'react';
import { View } from 'react-native';

import { AppBar } from '../app/ui/appBar';
import { themed } from '../app/ui/theme';

type InboxBarProps = {
  onBack(): void;
  /** Shown right after the back arrow. */
  leading?: ReactNode;
  actions?: ReactNode;
};

/** The black bar of the inbox screens: the iOS-style chevron, then the screen's own pieces. */
export function InboxBar(props: InboxBarProps) {
  return <AppBar {...props} arrow="arrow-back-ios" />;
}

/** The thin line under every row of the inbox lists. */
export function RowDivider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

const useStyles = themed((c) => ({
  divider: { height: 1, backgroundColor: c.lineFaint },
}));
