import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from './appLifecycleTypes';

export type { AppLifecycle } from './appLifecycleTypes';

export const appLifecycle: AppLifecycle = {
  onForeground(listener) {
    let previous: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Android passes through "background" only; iOS also through "inactive".
      if (next === 'active' && previous !== 'active') listener();
      previous = next;
    });
    return () => subscription.remove();
  },
};
