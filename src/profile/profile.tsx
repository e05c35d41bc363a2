/*
 * Places the profile widget under the bar and fills the screen. Without a user name in the route
 * argument the widget receives "", which stands for the signed-in member.
 */
import { View } from 'react-native';

import { BlackBar } from './blackBar';
import { ProfileWidget } from './profileWidget';
import { useRouteArg } from '../app/shell/navigation';
import { themed } from '../app/ui/theme';

/** "/profile": a member's profile under a bar with a back arrow. */
export function ProfilePage() {
  const styles = useStyles();
  const arg = useRouteArg<'/profile'>();
  return (
    <View style={styles.page}>
      <BlackBar />
      <ProfileWidget username={arg?.username ?? ''} />
    </View>
  );
}

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.surface },
}));
