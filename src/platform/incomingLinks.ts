import { Linking } from 'react-native';

import type { IncomingLinks } from './incomingLinksTypes';

export type { IncomingLinks } from './incomingLinksTypes';

// The launching intent stays the activity's for as long as it lives: a reload of the
// bundle would read it again, so it is handed out once per process.
let initialTaken = false;

export const incomingLinks: IncomingLinks = {
  async takeInitialUrl() {
    if (initialTaken) return null;
    initialTaken = true;
    return (await Linking.getInitialURL()) || null;
  },
  onUrl(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
