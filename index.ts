/*
 * Registers MainApp as the root component Expo mounts at startup.
 */
import { registerRootComponent } from 'expo';

import { MainApp } from './src/app/main';

registerRootComponent(MainApp);
