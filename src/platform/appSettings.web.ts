import { configuredServerUrl } from './appConfig';

/** The web build is served by the server it talks to: without a setting, that origin. */
export function defaultServerUrl(): string {
  return configuredServerUrl() || globalThis.location?.origin || '';
}
