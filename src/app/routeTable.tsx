import type { ComponentType } from 'react';

import { LoginPage } from '../account/login';
import { RegisterPage } from '../account/register';
import { WelcomePage } from '../account/welcome';
import { screens as browse } from '../browse/screens';
import { screens as composing } from '../composing/screens';
import { screens as games } from '../games/screens';
import { screens as inbox } from '../inbox/screens';
import { screens as mall } from '../mall/screens';
import { screens as profile } from '../profile/screens';
import { screens as reading } from '../reading/screens';
import { ComingSoonPage } from './coming';
import { ROUTE_NAMES, type RouteName } from './routes';

// The screens of each route. Each folder lists the routes it serves in its screens.ts; a route nobody serves yet
// is a placeholder.
export const routeTable: Record<RouteName, ComponentType> = {
  ...(Object.fromEntries(
    ROUTE_NAMES.map((name) => [name, ComingSoonPage as ComponentType]),
  ) as Record<RouteName, ComponentType>),
  '/welcome': WelcomePage,
  '/login': LoginPage,
  '/register': RegisterPage,
  ...browse,
  ...reading,
  ...composing,
  ...profile,
  ...inbox,
  ...mall,
  ...games,
};
