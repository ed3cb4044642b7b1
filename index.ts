import { registerRootComponent } from 'expo';

import {
  AppEntry,
  backgroundNotificationActionHandler,
  firebaseMessagingBackgroundHandler,
} from './src/main';
import { defineBackgroundMessageTask } from './src/platform/notifications';
import { splashScreen } from './src/platform/splashScreen';

// The launch screen stays until the first screen has drawn (AppEntry), not the first render.
splashScreen.keep();

// The push platform may load this bundle with no interface to run the background
// handler, so the task is defined here, before anything else.
defineBackgroundMessageTask(
  firebaseMessagingBackgroundHandler,
  backgroundNotificationActionHandler,
);

registerRootComponent(AppEntry);
