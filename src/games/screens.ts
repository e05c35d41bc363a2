import type { ComponentType } from 'react';

import { MinesweeperPage } from './minesweeper';
import type { RouteName } from '../app/shell/routes';

// The routes this folder's screens serve; the app's route table takes them from here.
export const screens = {
  '/minesweeper': MinesweeperPage,
} satisfies Partial<Record<RouteName, ComponentType>>;
