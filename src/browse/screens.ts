import type { ComponentType } from 'react';

import { MainPage } from './mainpage';
import { SearchPage } from './search';
import { TagPage } from './tag';
import type { RouteName } from '../app/shell/routes';

// The routes this folder's screens serve; the app's route table takes them from here.
export const screens = {
  '/mainpage': MainPage,
  '/search': SearchPage,
  '/tag': TagPage,
} satisfies Partial<Record<RouteName, ComponentType>>;
