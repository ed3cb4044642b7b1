import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

import type { DeviceInfo } from './deviceInfoTypes';

export type { DeviceInfo } from './deviceInfoTypes';

export const deviceInfo: DeviceInfo = {
  async appVersion() {
    // The web build has no native version; the app config's one stands in.
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
  },
  async deviceName() {
    return [Device.manufacturer, Device.modelName].filter((part) => !!part).join(' ');
  },
};
