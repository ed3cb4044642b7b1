import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './splashScreenTypes';

export type { LaunchScreen } from './splashScreenTypes';

export const splashScreen: LaunchScreen = {
  keep() {
    // Fails only when the splash is already gone (a reload in development).
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide() {
    SplashScreen.hide();
  },
};
