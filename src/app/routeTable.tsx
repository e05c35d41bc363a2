import type { ComponentType } from 'react';

import { LoginPage } from '../account/login';
import { RegisterPage } from '../account/register';
import { WelcomePage } from '../account/welcome';
import { ComingSoonPage } from './coming';
import type { RouteName } from './routes';

// Each route's screen. A screen owner swaps ComingSoonPage for the real screen on its line.
export const routeTable: Record<RouteName, ComponentType> = {
  '/coming': ComingSoonPage,
  '/welcome': WelcomePage,
  '/login': LoginPage,
  '/register': RegisterPage,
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
