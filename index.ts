import { registerRootComponent } from 'expo';

import {
  AppEntry,
  backgroundNotificationActionHandler,
  firebaseMessagingBackgroundHandler,
} from './src/main';
import { defineBackgroundMessageTask } from './src/platform/notifications';

// The push platform may load this bundle with no interface to run the background
// handler, so the task is defined here, before anything else.
defineBackgroundMessageTask(
  firebaseMessagingBackgroundHandler,
  backgroundNotificationActionHandler,
);

registerRootComponent(AppEntry);
