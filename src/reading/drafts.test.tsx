// A topic the forum no longer has takes the member's drafts for it along; any other failure keeps them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { withDevForum, signInAs } from '../../test/forum';
import { openOverCaller } from '../../test/reading';
import { encodeDraft } from '../app/lib/drafts';

const dev = withDevForum();

/**
 * Sorted, because storage promises no key order and the lists are compared as arrays.
 */
const draftKeys = async () =>
  (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('kestal.draft.')).sort();

async function storeDrafts(topicId: number): Promise<string[]> {
  const keys = [
    `kestal.draft.lingyu/post/${topicId}`,
    `kestal.draft.lingyu/reply/${topicId}/topic`,
    `kestal.draft.lingyu/reply/${topicId}/4`,
    `kestal.draft.lingyu/chat/${topicId}`,
  ];
  // Two near misses that must survive: a draft tied to no topic, and another member's draft for
  // the same topic.
  const others = ['kestal.draft.lingyu/post', `kestal.draft.qingchen/reply/${topicId}/topic`];
  for (const key of [...keys, ...others]) {
    await AsyncStorage.setItem(key, encodeDraft({ text: '草稿' }, Date.now()));
  }
  return others.sort();
}

test.each([
  ['/topic', 404, true],
  ['/reply', 404, true],
  ['/topic', 500, false],
  ['/reply', 500, false],
] as const)(
  '%s failing with %s drops the drafts of that topic: %s',
  async (route, status, dropped) => {
    await signInAs('lingyu');
    const id = dev().seedKeys().thread;
    const others = await storeDrafts(id);
    // Taken after storing and before the page opens, as the baseline for noticing a drop.
    const all = await draftKeys();
    dev().addFault({ method: 'GET', path: `^/t/topic/${id}`, status });
    openOverCaller(route, id);
    expect(await screen.findByText(/failed with status/)).toBeTruthy();
    // The drop runs beside the dialog; give it its moment either way.
    for (let i = 0; i < 50 && (await draftKeys()).length === all.length; i++) {
      await new Promise((r) => setTimeout(r, 20));
      // When the drafts should stay, the count never changes, so the loop stops after seven waits,
      // about 140 ms. A drop is given up to 50 waits, about a second.
      if (!dropped && i > 5) break;
    }
    expect(await draftKeys()).toEqual(dropped ? others : all);
  },
);
