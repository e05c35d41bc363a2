import type { ComponentType } from 'react';

import { screens as browse } from '../../browse/screens';
import { screens as composing } from '../../composing/screens';
import { screens as games } from '../../games/screens';
import { screens as inbox } from '../../inbox/screens';
import { screens as mall } from '../../mall/screens';
import { screens as profile } from '../../profile/screens';
import { screens as reading } from '../../reading/screens';
import { ComingSoonPage } from '../coming';
import type { SignedInRoute } from './routes';

// The screens of a signed-in member. Each folder lists the routes it serves in its screens.ts; a route that none
// of them serves fails the typecheck here.
export const signedInRoutes = {
  '/coming': ComingSoonPage,
  ...browse,
  ...reading,
  ...composing,
  ...profile,
  ...inbox,
  ...mall,
  ...games,
} satisfies Record<SignedInRoute, ComponentType>;

// On the web this table is fetched with import(), and a change to a screen cannot pass on to a parent from there:
// the table takes its screens' fast refresh itself (React swaps the changed components in place).
declare const module: { hot?: { accept(): void } } | undefined;
if (typeof module !== 'undefined') module.hot?.accept();
