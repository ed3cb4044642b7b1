// One row of a conversation as it is shown: a message of the server, or one of the user's
// own not yet delivered (a negative id), with its state.
import type { PendingAttachment } from '../services/outgoingAttachments';
import type { CustomerMessage } from '../services/wireRecords';
import type { OutboxRow } from '../storage/outboxTable';

/** `waiting`: queued, to be tried again once the network is back. */
export type MessageState = 'sending' | 'waiting' | 'sent' | 'failed';

/** Immutable: a change makes a new entry, the others keep theirs. */
export interface MessageEntry {
  /** As shown; for a local entry, a message built here with a negative id. */
  readonly message: CustomerMessage;
  readonly state: MessageState;
  /** Failure text of the last send attempt (failed entries only). */
  readonly error: string | null;
  /** The body that was sent (local entries only; retry sends it again). */
  readonly text: string | null;
  /** The message a local entry answers. */
  readonly replyToId: number | null;
  /** The files of a local entry, kept for retry; empty for server messages. */
  readonly attachments: readonly PendingAttachment[];
  /**
   * Local entries: the latest server id when the first attempt began; the server's copy,
   * if it stored one, has a greater id (see sendReconciliation).
   */
  readonly sentAfterId?: number;
  /** The entry's row in the outbox, once written. */
  readonly outboxRow?: OutboxRow;
}

export const NO_FILES: readonly PendingAttachment[] = Object.freeze([]);

/** Read-only by type; not frozen, since freezing every entry of a page costs more than merging it. */
export function sentEntry(message: CustomerMessage): MessageEntry {
  return {
    message,
    state: 'sent',
    error: null,
    text: null,
    replyToId: null,
    attachments: NO_FILES,
  };
}
