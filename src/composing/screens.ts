import type { ComponentType } from 'react';

import { ActivitySelectPage } from './activityselect';
import { CategoryPage } from './category';
import { CollectionSelectPage } from './collectionselect';
import { PostPage } from './post';
import { SetTimerPage } from './settimer';
import { TagSelectPage } from './tagselect';
import type { RouteName } from '../app/shell/routes';

// The routes this folder's screens serve; the app's route table takes them from here.
export const screens = {
  '/post': PostPage,
  '/tagselect': TagSelectPage,
  '/collectionselect': CollectionSelectPage,
  '/category': CategoryPage,
  '/activityselect': ActivitySelectPage,
  '/settimer': SetTimerPage,
} satisfies Partial<Record<RouteName, ComponentType>>;
