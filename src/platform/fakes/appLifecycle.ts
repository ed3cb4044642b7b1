import type { AppLifecycle } from '../appLifecycleTypes';

export type { AppLifecycle } from '../appLifecycleTypes';

let listeners = new Set<() => void>();

export const appLifecycle: AppLifecycle = {
  onForeground(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** The user comes back to the app (from the settings, another app, the home screen). */
export function returnToForeground() {
  for (const listener of [...listeners]) listener();
}

export function resetAppLifecycle() {
  listeners = new Set();
}
