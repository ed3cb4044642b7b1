import { configuredServerUrl } from './appConfig';

/** The server address the sign-in form starts with. */
export function defaultServerUrl(): string {
  return configuredServerUrl();
}
