// Stand-in screens for the inbox screen tests: a caller that awaits a result, and targets that
// show what they were opened with.
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useNavigator, useRouteArg } from '../src/app/shell/navigation';
import type { RouteName } from '../src/app/shell/routes';

/** Opens `route` for its result and shows it as JSON under "result:". */
export function callerProbe(route: '/notification' | '/message') {
  return function CallerProbe() {
    const navigator = useNavigator();
    const [result, setResult] = useState<string>('none yet');
    return (
      <View>
        <Pressable
          accessibilityRole="button"
          onPress={() =>
            void navigator.pushForResult(route).then((r) => setResult(JSON.stringify(r ?? null)))
          }
        >
          <Text>open {route}</Text>
        </Pressable>
        <Text testID="result">{result}</Text>
      </View>
    );
  };
}

/** Shows its route name and argument. */
export function TargetProbe() {
  const route = useRoute();
  const arg = useRouteArg<RouteName>();
  const navigator = useNavigator();
  return (
    <View>
      <Text>{`${route.name} ${JSON.stringify(arg)}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigator.pop()}>
        <Text>close probe</Text>
      </Pressable>
    </View>
  );
}

export const targets = { '/profile': TargetProbe, '/reply': TargetProbe, '/topic': TargetProbe };

/** Opens '/chat' with `arg`, as the inbox or a profile does. */
export function chatOpener(arg: Record<string, unknown>) {
  return function ChatOpener() {
    const navigator = useNavigator();
    return (
      <Pressable accessibilityRole="button" onPress={() => navigator.push('/chat', arg)}>
        <Text>open /chat</Text>
      </Pressable>
    );
  };
}
