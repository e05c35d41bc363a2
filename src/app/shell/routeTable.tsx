import type { ComponentType } from 'react';

import { screens as account } from '../../account/screens';
import { screens as browse } from '../../browse/screens';
import { screens as composing } from '../../composing/screens';
import { screens as games } from '../../games/screens';
import { screens as inbox } from '../../inbox/screens';
import { screens as mall } from '../../mall/screens';
import { screens as profile } from '../../profile/screens';
import { screens as reading } from '../../reading/screens';
import { ComingSoonPage } from '../coming';
import type { RouteName } from './routes';

// The screens of each route. Each folder lists the routes it serves in its screens.ts; a route that none of
// them serves fails the typecheck here.
export const routeTable = {
  '/coming': ComingSoonPage,
  ...account,
  ...browse,
  ...reading,
  ...composing,
  ...profile,
  ...inbox,
  ...mall,
  ...games,
} satisfies Record<RouteName, ComponentType>;
