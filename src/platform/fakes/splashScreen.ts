import type { LaunchScreen } from '../splashScreenTypes';

/**
 * The launch screen in memory: up from the start of each test, as on a phone at launch.
 * `onSplashHidden` runs a check at the moment it goes away (what the user sees next).
 */
let shown = true;
let hidden: (() => void) | null = null;

export const splashScreen: LaunchScreen = {
  keep() {},
  hide() {
    if (!shown) return;
    shown = false;
    hidden?.();
  },
};

export function splashShown(): boolean {
  return shown;
}

export function onSplashHidden(check: (() => void) | null) {
  hidden = check;
}

export function resetSplashScreen() {
  shown = true;
  hidden = null;
}
