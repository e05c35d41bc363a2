import { useEffect, useState } from 'react';

import { getStoredUsername, knownMember } from '../../forum/backend';

/**
 * The signed-in member's name, from memory: the stored session is read once for the whole app, and a screen
 * drawn after that has the name in its first frame. Null until known, and when nobody is signed in.
 */
export function useSignedInUsername(): string | null {
  const [username, setUsername] = useState(() => knownMember()?.username ?? null);
  useEffect(() => {
    if (knownMember()) return;
    let gone = false;
    void getStoredUsername().then((name) => {
      if (!gone) setUsername(name);
    });
    return () => {
      gone = true;
    };
  }, []);
  return username;
}
