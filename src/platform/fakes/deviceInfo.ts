/*
 * Answers the app's questions about its device from one in-memory record that tests can change and
 * put back.
 */
import type { DeviceInfo } from '../deviceInfoTypes';

export type { DeviceInfo } from '../deviceInfoTypes';

const DEFAULTS = { appVersion: '1.0.0', manufacturer: 'Google', model: 'Pixel 8' };
let current = { ...DEFAULTS };

export const deviceInfo: DeviceInfo = {
  async appVersion() {
    return current.appVersion;
  },
  async deviceName() {
    return [current.manufacturer, current.model].filter((part) => !!part).join(' ');
  },
};

/** Changes what the fake device reports. */
export function setDeviceInfo(info: Partial<typeof DEFAULTS>) {
  // Merges over the current values, so earlier changes stay: model 'X', then manufacturer 'Y',
  // gives the name "Y X".
  current = { ...current, ...info };
}

export function resetDeviceInfo() {
  current = { ...DEFAULTS };
}
