/** What the push service needs of an API client. */
export interface OdooApiLike {
  registerToken(options: {
    token: string;
    platform: string;
    deviceName: string;
    appVersion: string;
  }): Promise<void>;
  unregisterToken(token: string): Promise<void>;
}
