import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../routes';

/** Routes notification taps to screens; owns the app's single navigator ref. */
export const NotificationRouter = {
  navigatorKey: createNavigationContainerRef<RootStackParamList>(),

  async bindFirebaseHandlers(): Promise<void> {},
};
