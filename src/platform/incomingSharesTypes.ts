import type { PickedFile } from './pickersTypes';

/**
 * What another app shared into this one: its text and its files, read as a pick reads them
 * (photos brought to a chat's size, files over `maxBytes` left unread, an unreadable one with
 * its `readError`), or `unreadable` when the share itself could not be read at all.
 */
export type IncomingShare =
  | { readonly kind: 'content'; readonly text: string | null; readonly files: PickedFile[] }
  | { readonly kind: 'unreadable' };

export interface IncomingShares {
  /**
   * Called with each share: the one that launched the app (once per process) and those that
   * come while it runs. Returns the unsubscribe.
   */
  onShare(listener: (share: IncomingShare) => void, options: { maxBytes: number }): () => void;
}
