import type { ComponentType } from 'react';

import { ComingSoonPage } from './coming';
import type { RouteName } from './routes';

// Each route's screen. A screen owner swaps ComingSoonPage for the real screen on its line.
export const routeTable: Record<RouteName, ComponentType> = {
  '/coming': ComingSoonPage,
  '/welcome': ComingSoonPage,
  '/login': ComingSoonPage,
  '/register': ComingSoonPage,
  '/mainpage': ComingSoonPage,
  '/topic': ComingSoonPage,
  '/post': ComingSoonPage,
  '/tagselect': ComingSoonPage,
  '/collectionselect': ComingSoonPage,
  '/activityselect': ComingSoonPage,
  '/category': ComingSoonPage,
  '/reply': ComingSoonPage,
  '/replydetail': ComingSoonPage,
  '/notification': ComingSoonPage,
  '/message': ComingSoonPage,
  '/chat': ComingSoonPage,
  '/profile': ComingSoonPage,
  '/search': ComingSoonPage,
  '/follow': ComingSoonPage,
  '/setting': ComingSoonPage,
  '/editprofile': ComingSoonPage,
  '/editnickname': ComingSoonPage,
  '/editbio': ComingSoonPage,
  '/editbox': ComingSoonPage,
  '/tag': ComingSoonPage,
  '/badge': ComingSoonPage,
  '/settimer': ComingSoonPage,
  '/minesweeper': ComingSoonPage,
};
