import type { ComponentType } from 'react';

import { WelcomePage } from '../account/welcome';
import type { RouteName } from './routes';
import { screenTable } from './screenTable';

// The screens of each route (screenTable.tsx lists them); the web build has its own variant that loads them later.
export const routeTable: Record<RouteName, ComponentType> = {
  ...screenTable,
  '/welcome': WelcomePage,
};
