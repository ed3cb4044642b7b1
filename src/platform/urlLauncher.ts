/*
 * Passes a URL to React Native's Linking; its rejection reaches the caller.
 */
import { Linking } from 'react-native';

import type { UrlLauncher } from './urlLauncherTypes';

export type { UrlLauncher } from './urlLauncherTypes';

export const urlLauncher: UrlLauncher = {
  async openUrl(url) {
    await Linking.openURL(url);
  },
};
