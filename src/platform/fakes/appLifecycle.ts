import type { AppLifecycle } from '../appLifecycleTypes';

export type { AppLifecycle } from '../appLifecycleTypes';

let foregroundListeners = new Set<() => void>();
let backgroundListeners = new Set<() => void>();
let foreground = true;

function listenerOf(set: () => Set<() => void>) {
  return (listener: () => void) => {
    const listeners = set();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
}

export const appLifecycle: AppLifecycle = {
  onForeground: listenerOf(() => foregroundListeners),
  onBackground: listenerOf(() => backgroundListeners),
  isForeground: () => foreground,
};

/** The user comes back to the app (from the settings, another app, the home screen). */
export function returnToForeground() {
  foreground = true;
  for (const listener of [...foregroundListeners]) listener();
}

/** The user leaves the app for another one or the home screen. */
export function goToBackground() {
  foreground = false;
  for (const listener of [...backgroundListeners]) listener();
}

export function resetAppLifecycle() {
  foregroundListeners = new Set();
  backgroundListeners = new Set();
  foreground = true;
}
