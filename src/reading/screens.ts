import type { ComponentType } from 'react';

import { ReplyPage } from './reply';
import { ReplyDetailPage } from './reply_detail';
import { TopicPage } from './topic';
import type { RouteName } from '../app/shell/routes';

// The routes this folder's screens serve; the app's route table takes them from here.
export const screens = {
  '/topic': TopicPage,
  '/reply': ReplyPage,
  '/replydetail': ReplyDetailPage,
} satisfies Partial<Record<RouteName, ComponentType>>;
