/*
 * Registers handlers with React Native's BackHandler and returns a function that removes the one
 * just added.
 */
import { BackHandler } from 'react-native';

import type { BackButton } from './backButtonTypes';

export type { BackButton } from './backButtonTypes';

export const backButton: BackButton = {
  onPress(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
