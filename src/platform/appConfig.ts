import Constants from 'expo-constants';

/** The server address set at build time (app.config.ts, KX_DEFAULT_SERVER_URL); "" when unset. */
export function configuredServerUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.defaultServerUrl;
  return typeof value === 'string' ? value.trim() : '';
}
