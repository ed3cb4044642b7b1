import type { IncomingLinks } from './incomingLinksTypes';

export type { IncomingLinks } from './incomingLinksTypes';

// A browser opens invite links on the server's own page: the web build is never the
// target of one, and its own address is no invite.
export const incomingLinks: IncomingLinks = {
  async takeInitialUrl() {
    return null;
  },
  onUrl: () => () => {},
};
