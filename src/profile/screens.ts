import type { ComponentType } from 'react';

import { BadgePage } from './badge';
import { EditBioPage } from './edit_bio';
import { EditBoxPage } from './edit_box';
import { EditNicknamePage } from './edit_nickname';
import { EditProfilePage } from './edit_profile';
import { FollowerPage } from './follow';
import { ProfilePage } from './profile';
import { SettingPage } from './setting';
import type { RouteName } from '../app/shell/routes';

// The routes this folder's screens serve; the app's route table takes them from here.
export const screens = {
  '/profile': ProfilePage,
  '/editprofile': EditProfilePage,
  '/editnickname': EditNicknamePage,
  '/editbio': EditBioPage,
  '/editbox': EditBoxPage,
  '/follow': FollowerPage,
  '/badge': BadgePage,
  '/setting': SettingPage,
} satisfies Partial<Record<RouteName, ComponentType>>;
