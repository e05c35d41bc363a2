import type { ComponentType } from 'react';

import { LoginPage } from './login';
import { RegisterPage } from './registerScreen';
import { WelcomePage } from './welcome';
import type { AccountRoute } from '../app/shell/routes';

// The routes this folder's screens serve; the app's route table takes them from here.
export const screens = {
  '/welcome': WelcomePage,
  '/login': LoginPage,
  '/register': RegisterPage,
} satisfies Record<AccountRoute, ComponentType>;
