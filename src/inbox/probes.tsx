// Stand-in screens for the inbox screen tests: a caller that awaits a result, and targets that
// show what they were opened with.
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { DEMO_ACCOUNTS, type DevForum, type Fault } from '../../devforum/testing';
import { useNavigator, useRouteArg } from '../app/navigation';
import type { RouteName } from '../app/routes';
import { Authenticate } from '../forum/backend';

export async function signInAs(username: string): Promise<void> {
  const account = DEMO_ACCOUNTS.find((a) => a.username === username);
  if (!account) throw new Error('No demo account ' + username);
  await new Authenticate().login(username, account.password);
}

/** Makes the forum misbehave for matching requests (a status by default). */
export function addFault(dev: DevForum, rule: Omit<Fault, 'kind'> & { kind?: Fault['kind'] }) {
  dev.addFault({ kind: 'status', ...rule });
}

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
