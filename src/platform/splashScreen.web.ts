import type { LaunchScreen } from './splashScreenTypes';

export type { LaunchScreen } from './splashScreenTypes';

/** The page's own launch screen (public/index.html), drawn before any script has run. */
const LAUNCH_ELEMENT_ID = 'app-launch-screen';

export const splashScreen: LaunchScreen = {
  keep() {
    // It stays by itself: nothing hides it before the app does.
  },
  hide() {
    globalThis.document?.getElementById(LAUNCH_ELEMENT_ID)?.remove();
  },
};
