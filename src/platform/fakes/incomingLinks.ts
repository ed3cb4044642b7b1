import type { IncomingLinks } from '../incomingLinksTypes';

export type { IncomingLinks } from '../incomingLinksTypes';

let initialUrl: string | null = null;
let listeners = new Set<(url: string) => void>();

export const incomingLinks: IncomingLinks = {
  async takeInitialUrl() {
    const url = initialUrl;
    initialUrl = null;
    return url;
  },
  onUrl(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** The URL the app is launched with (a tapped link while the app was not running). */
export function setInitialUrl(url: string | null) {
  initialUrl = url;
}

/** A link tapped while the app runs. */
export function openUrlInApp(url: string) {
  for (const listener of [...listeners]) listener(url);
}

export function incomingLinkListenerCount(): number {
  return listeners.size;
}

export function resetIncomingLinks() {
  initialUrl = null;
  listeners = new Set();
}
