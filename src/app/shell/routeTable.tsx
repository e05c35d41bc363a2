import type { ComponentType } from 'react';

import type { RouteName } from './routes';
import { signedInScreens } from './signedInScreens';
import { screens as account } from '../../account/screens';

// The screens of each route: the way in, and the signed-in member's (fetched later on the web).
export const routeTable = {
  ...account,
  ...signedInScreens,
} satisfies Record<RouteName, ComponentType>;
