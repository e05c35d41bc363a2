import { createContext, useContext } from 'react';

import type { UserProfile } from '../../forum/backend';

/**
 * The signed-in member's profile as the main page first asked for it. The top bar, the mall and the profile tab
 * all need it when the main page starts; one request serves the three.
 */
export type FirstOwnProfile = { current: Promise<UserProfile> | null };

const FirstOwnProfileContext = createContext<FirstOwnProfile | null>(null);

export const FirstOwnProfileProvider = FirstOwnProfileContext.Provider;

/**
 * What a page's first load of the own profile asks: the main page's answer, in hand or on its way, else the forum
 * (`fetch`). Should the main page's request fail, the page asks again itself, so its own failure is what it
 * shows.
 */
export function useFirstOwnProfile(fetch: () => Promise<UserProfile>): () => Promise<UserProfile> {
  const first = useContext(FirstOwnProfileContext);
  return () => {
    const shared = first?.current;
    return shared ? shared.catch(() => fetch()) : fetch();
  };
}
