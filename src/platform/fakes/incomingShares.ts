import type { IncomingShare, IncomingShares } from '../incomingSharesTypes';
import type { PickedFile } from '../pickersTypes';

export type { IncomingShare, IncomingShares } from '../incomingSharesTypes';

let launchShare: IncomingShare | null = null;
let listeners = new Set<(share: IncomingShare) => void>();

export const incomingShares: IncomingShares = {
  onShare(listener) {
    listeners.add(listener);
    const initial = launchShare;
    launchShare = null;
    if (initial) queueMicrotask(() => listener(initial));
    return () => {
      listeners.delete(listener);
    };
  },
};

/** The share the app is launched with (chosen in another app's share sheet). */
export function setLaunchShare(share: IncomingShare | null) {
  launchShare = share;
}

/** Another app shares into the running app. */
export function shareIntoApp(share: IncomingShare) {
  for (const listener of [...listeners]) listener(share);
}

/** A readable share of text and files. */
export function sharedContent(text: string | null, files: PickedFile[] = []): IncomingShare {
  return { kind: 'content', text, files };
}

export function resetIncomingShares() {
  launchShare = null;
  listeners = new Set();
}
