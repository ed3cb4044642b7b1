/*
 * Turns AppState changes into foreground and background callbacks by comparing each state with the
 * one before it, kept separately for each subscription.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from './appLifecycleTypes';

export type { AppLifecycle } from './appLifecycleTypes';

// Android passes through "background" only; iOS also through "inactive".
const isActive = (state: AppStateStatus) => state === 'active';

function onChange(listener: () => void, when: (next: boolean, previous: boolean) => boolean) {
  let previous = isActive(AppState.currentState);
  const subscription = AppState.addEventListener('change', (state) => {
    const next = isActive(state);
    // Going active, inactive, background calls an onBackground listener once, at inactive; by the
    // next change previous is already false.
    if (when(next, previous)) listener();
    previous = next;
  });
  return () => subscription.remove();
}

export const appLifecycle: AppLifecycle = {
  onForeground: (listener) => onChange(listener, (next, previous) => next && !previous),
  onBackground: (listener) => onChange(listener, (next, previous) => !next && previous),
  // "inactive" still counts as foreground here.
  isForeground: () => AppState.currentState !== 'background',
};
