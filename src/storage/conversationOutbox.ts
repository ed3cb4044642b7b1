// One conversation's part of the session's outbox, as the timeline uses it: rows in the
// session's database, files copied into the app's document directory.
import { files as fileAccess } from '../platform/files';
import type { SavedSession } from '../services/savedSession';
import type { OutboxMessage, OutboxRow } from './outboxTable';
import type { SessionCache } from './sessionCache';
import { sessionCacheFor } from './sessionCaches';

/** A file's content as the composer holds it. */
export interface OutboxFileContent {
  readonly name: string;
  readonly mimetype: string;
  readonly bytes: Uint8Array;
}

/** The message as written, without its files (they are copied by `add`). */
export type NewOutboxMessage = Omit<OutboxMessage, 'files'>;

export interface ConversationOutbox {
  /** The queued messages, oldest first. */
  read(): Promise<OutboxRow[]>;
  /** Copies the files, then writes the row; rejects when the message could not be kept. */
  add(message: NewOutboxMessage, files: readonly OutboxFileContent[]): Promise<OutboxRow>;
  update(row: OutboxRow): Promise<void>;
  /** The row and its files. */
  remove(row: OutboxRow): Promise<void>;
  /** The files' content; the name of the first one that is gone instead, when one is. */
  loadFiles(row: OutboxRow): Promise<OutboxFileContent[] | { missing: string }>;
}

/** Rows kept in memory: the session has no database (it could not be opened). */
function memoryRows(channelId: number) {
  const rows = new Map<number, OutboxRow>();
  let nextId = 1;
  return {
    add: async (message: OutboxMessage) => {
      const row = { ...message, id: nextId++, channelId };
      rows.set(row.id, row);
      return row.id;
    },
    update: async (id: number, message: OutboxMessage) => {
      if (rows.has(id)) rows.set(id, { ...message, id, channelId });
    },
    remove: async (id: number) => {
      rows.delete(id);
    },
    read: async () => [...rows.values()],
  };
}

/** The conversation `channelId` of the session cache (opened, or still opening). */
export function conversationOutbox(
  sessionCache: Promise<SessionCache>,
  channelId: number,
): ConversationOutbox {
  const memory = memoryRows(channelId);
  const table = async () => (await sessionCache).outbox;
  const deleteFiles = async (row: OutboxRow) => {
    await Promise.all(
      row.files.map((file) => fileAccess.deleteDocument(file.uri).catch(() => undefined)),
    );
  };
  return {
    async read() {
      const outbox = await table();
      return outbox ? outbox.read(channelId) : memory.read();
    },
    async add(message, contents) {
      const copied: OutboxMessage['files'][number][] = [];
      try {
        for (const content of contents) {
          const uri = await fileAccess.saveDocument(content.bytes);
          copied.push({ name: content.name, mimetype: content.mimetype, uri });
        }
        const full: OutboxMessage = { ...message, files: copied };
        const outbox = await table();
        const id = outbox ? await outbox.add(channelId, full) : await memory.add(full);
        return { ...full, id, channelId };
      } catch (error) {
        await deleteFiles({ ...message, files: copied, id: 0, channelId });
        throw error;
      }
    },
    async update(row) {
      const outbox = await table();
      await (outbox ? outbox.update(row.id, row) : memory.update(row.id, row));
    },
    async remove(row) {
      const outbox = await table();
      await (outbox ? outbox.remove(row.id) : memory.remove(row.id));
      await deleteFiles(row);
    },
    async loadFiles(row) {
      const out: OutboxFileContent[] = [];
      for (const file of row.files) {
        const bytes = await fileAccess.readDocument(file.uri).catch(() => null);
        if (!bytes) return { missing: file.name };
        out.push({ name: file.name, mimetype: file.mimetype, bytes });
      }
      return out;
    },
  };
}

/** The outbox of a session's conversation (a channel, or the customer's one channel). */
export function conversationOutboxOf(session: SavedSession, channelId: number): ConversationOutbox {
  return conversationOutbox(sessionCacheFor(session), channelId);
}

/**
 * Queues a text for a conversation of a session from outside its screen (a reply written
 * in a notification), for the session's sender to send like any queued message. Rejects
 * when it could not be kept (no database).
 */
export async function enqueueOutboxText(
  session: SavedSession,
  channelId: number,
  text: string,
): Promise<OutboxRow> {
  const cache = await sessionCacheFor(session);
  // Rows in memory would be another outbox's than the one the session's sender reads.
  if (!cache.outbox) throw new Error('The session has no database to keep the message in.');
  // The newest message seen: the server's copy, should an answer be lost, comes after it.
  const newest = await cache.readNewestMessages(channelId, 1);
  const sentAfterId = newest?.messages.at(-1)?.id ?? 0;
  return conversationOutbox(Promise.resolve(cache), channelId).add(
    {
      text: text.trim(),
      replyToId: null,
      replyTo: null,
      mentions: [],
      sentAfterId,
      attempted: false,
      failure: null,
    },
    [],
  );
}
