// The timeline's view of its conversation's queue: the user's messages not yet delivered
// stand at the bottom, after every server message, in the queue's order; a delivered one
// gives its place to the server's message in the same change.
import type { CustomerMessage } from '../services/wireRecords';
import type { QueueSettlement } from '../session/conversationQueue';
import type { MessageEntry } from '../session/messageEntry';
import { mergeEntries } from './timelineMerge';

/** Where the user's own messages not yet delivered begin (they are all at the end). */
function firstLocalIndex(entries: readonly MessageEntry[]): number {
  let index = entries.length;
  while (index > 0 && entries[index - 1].message.id < 0) index -= 1;
  return index;
}

/**
 * `entries` with the queue's `local` entries in place of the ones shown, and what a
 * settled send brought: its server message, and the own messages held back while it was
 * in flight (`added` counts those that are new). Never one message listed twice.
 */
export function withQueueEntries(
  entries: readonly MessageEntry[],
  local: readonly MessageEntry[],
  settled: QueueSettlement | undefined,
): { entries: readonly MessageEntry[]; added: number; sent: boolean } {
  let server: readonly MessageEntry[] = entries.slice(0, firstLocalIndex(entries));
  let added = 0;
  const stored: CustomerMessage | null = settled?.stored ?? null;
  if (stored) server = mergeEntries(server, [stored], () => false).entries;
  if (settled && settled.heldBack.length > 0) {
    const merged = mergeEntries(server, settled.heldBack, () => false);
    server = merged.entries;
    added = merged.added;
  }
  return {
    entries: local.length === 0 ? server : server.concat(local),
    added,
    sent: stored != null,
  };
}
