import type { ComponentType } from 'react';

import { ChatPage } from './chat';
import { MessagePage } from './message';
import { NotificationPage } from './notification';
import type { RouteName } from '../app/shell/routes';

// The routes this folder's screens serve; the app's route table takes them from here.
export const screens = {
  '/notification': NotificationPage,
  '/message': MessagePage,
  '/chat': ChatPage,
} satisfies Partial<Record<RouteName, ComponentType>>;
