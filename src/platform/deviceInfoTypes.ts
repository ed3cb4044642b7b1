/** What the server is told about this install when a push token is registered. */
export interface DeviceInfo {
  /** The app's version name, e.g. "1.0.0". */
  appVersion(): Promise<string>;
  /** Manufacturer and model, e.g. "samsung SM-S918N". */
  deviceName(): Promise<string>;
}
