/*
 * Notes each URL in an array in place of opening it, with an optional error to reject with.
 */
import type { UrlLauncher } from '../urlLauncherTypes';

/** Records launched URLs for tests: read them with `launchedUrls()`. */
let launched: string[] = [];
let failure: Error | null = null;

export const urlLauncher: UrlLauncher = {
  async openUrl(url) {
    // Recorded before the failure check, so a rejected launch is listed too.
    launched.push(url);
    if (failure) throw failure;
  },
};

export function launchedUrls(): readonly string[] {
  return launched;
}

export function failUrlLauncher(error: Error | null) {
  failure = error;
}

export function resetUrlLauncher() {
  launched = [];
  failure = null;
}
