import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { subscribePublished, type Published } from './published';

/**
 * Runs `then` (a list's refresh) once the member has published a topic that `belongs` says is the list's. A list
 * on a covered screen (the composer is over it) refreshes once its screen shows again: a list frozen while
 * covered must not change meanwhile.
 */
export function useWhenPublished(
  belongs: (published: Published) => boolean,
  then: () => void,
): void {
  const latest = useRef({ belongs, then });
  useLayoutEffect(() => {
    latest.current = { belongs, then };
  });
  const navigation = useNavigation();
  const due = useRef(false);
  useEffect(() => {
    // After the screen has drawn itself uncovered.
    const run = () => setTimeout(() => latest.current.then(), 0);
    const offPublished = subscribePublished((published) => {
      if (!latest.current.belongs(published)) return;
      if (navigation.isFocused()) run();
      else due.current = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!due.current) return;
      due.current = false;
      run();
    });
    return () => {
      offPublished();
      offFocus();
    };
  }, [navigation]);
}
