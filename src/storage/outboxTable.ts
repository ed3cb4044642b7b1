// Messages written but not yet delivered, per conversation, in the order they were written.
// A row is written before the first attempt and deleted once the server holds the message,
// so a restart finds every unsent message and sends it on. Files live beside the database
// (the platform's document directory); a row keeps their names and where they are.
import type { MentionCandidate, MessageReply } from '../services/wireRecords';
import type { SqlDatabase } from './sqlDatabase';

/** A file of a queued message, copied out of the composer. */
export interface OutboxFile {
  readonly name: string;
  readonly mimetype: string;
  /** Where the copy is (the files adapter's document URI). */
  readonly uri: string;
}

/** A queued message as the composer gave it. */
export interface OutboxMessage {
  readonly text: string;
  readonly replyToId: number | null;
  readonly replyTo: MessageReply | null;
  readonly mentions: readonly MentionCandidate[];
  readonly files: readonly OutboxFile[];
  /** The latest server id the conversation held when it was written (see sendReconciliation). */
  readonly sentAfterId: number;
  /** A request went out at least once: before the next, the server is asked whether it landed. */
  readonly attempted: boolean;
  /** The server refused it (its own text): kept for the user to send again or delete. */
  readonly failure: string | null;
}

export interface OutboxRow extends OutboxMessage {
  /** Order of writing, across the session. */
  readonly id: number;
  readonly channelId: number;
}

/** Rows read at a time (about a frame's work for the web's engine at most). */
export const OUTBOX_READ_CHUNK = 100;

/** The one log line of a row that does not read back; nothing of its content. */
export const CORRUPT_OUTBOX_ROW_LOG = 'An unsent message could not be read and was skipped.';

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function decodeFile(value: unknown): OutboxFile | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, mimetype, uri } = value as Record<string, unknown>;
  if (!isText(name) || !isText(mimetype) || !isText(uri)) return null;
  return { name, mimetype, uri };
}

export function decodeReply(value: unknown): MessageReply | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object') return undefined;
  const { author, body } = value as Record<string, unknown>;
  return isText(author) && isText(body) ? Object.freeze({ author, body }) : undefined;
}

function decodeMention(value: unknown): MentionCandidate | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, label } = value as Record<string, unknown>;
  if (!isText(name) || !(label === null || isText(label))) return null;
  return Object.freeze({ name, label });
}

/** A stored record read back, or none when any part of it is not as written. */
export function decodeOutboxMessage(text: unknown): OutboxMessage | null {
  if (!isText(text)) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const replyTo = decodeReply(record.replyTo);
  const replyToId = record.replyToId;
  if (!isText(record.text) || replyTo === undefined) return null;
  if (!(replyToId === null || Number.isSafeInteger(replyToId))) return null;
  if (!Array.isArray(record.files) || !Array.isArray(record.mentions)) return null;
  if (!Number.isSafeInteger(record.sentAfterId) || typeof record.attempted !== 'boolean') {
    return null;
  }
  if (!(record.failure === null || isText(record.failure))) return null;
  const files = record.files.map(decodeFile);
  const mentions = record.mentions.map(decodeMention);
  if (files.some((file) => file === null) || mentions.some((m) => m === null)) return null;
  return {
    text: record.text,
    replyToId: replyToId as number | null,
    replyTo,
    mentions: mentions as MentionCandidate[],
    files: files as OutboxFile[],
    sentAfterId: record.sentAfterId as number,
    attempted: record.attempted,
    failure: record.failure as string | null,
  };
}

function encode(message: OutboxMessage): string {
  const { text, replyToId, replyTo, mentions, files, sentAfterId, attempted, failure } = message;
  return JSON.stringify({
    text,
    replyToId,
    replyTo,
    mentions,
    files,
    sentAfterId,
    attempted,
    failure,
  });
}

/**
 * The outbox of one session's database. Unlike the cache, a write that fails rejects: the
 * caller must know whether a message is kept.
 */
export class OutboxTable {
  constructor(private readonly db: SqlDatabase) {}

  /** The row's id, in the order of writing. */
  async add(channelId: number, message: OutboxMessage): Promise<number> {
    return this.db.transaction(async (tx) => {
      await tx.run('INSERT INTO outbox (channel_id, record) VALUES (?, ?)', [
        channelId,
        encode(message),
      ]);
      const [row] = await tx.all<{ id: number }>('SELECT last_insert_rowid() AS id');
      return Number(row.id);
    });
  }

  async update(id: number, message: OutboxMessage): Promise<void> {
    await this.db.run('UPDATE outbox SET record = ? WHERE id = ?', [encode(message), id]);
  }

  async remove(id: number): Promise<void> {
    await this.db.run('DELETE FROM outbox WHERE id = ?', [id]);
  }

  /**
   * A conversation's queued messages, oldest first; rows that do not read back are skipped.
   * Read a part at a time with a pause between parts: on the web the engine runs on the
   * page's thread, and a long offline day's outbox must not hold a frame up.
   */
  async read(channelId: number): Promise<OutboxRow[]> {
    const out: OutboxRow[] = [];
    let afterId = 0;
    for (;;) {
      const rows = await this.db.all<{ id: number; record: string }>(
        'SELECT id, record FROM outbox WHERE channel_id = ? AND id > ? ORDER BY id LIMIT ?',
        [channelId, afterId, OUTBOX_READ_CHUNK],
      );
      out.push(...decodeRows(rows, channelId));
      if (rows.length < OUTBOX_READ_CHUNK) return out;
      afterId = Number(rows[rows.length - 1].id);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  /** The conversations with queued messages, in the order their oldest was written. */
  async channels(): Promise<number[]> {
    const rows = await this.db.all<{ channel_id: number }>(
      'SELECT channel_id FROM outbox GROUP BY channel_id ORDER BY min(id)',
    );
    return rows.map((row) => Number(row.channel_id));
  }

  /** How many messages of the session are queued (the sign-out question counts them). */
  async count(): Promise<number> {
    const [row] = await this.db.all<{ n: number }>('SELECT count(*) AS n FROM outbox');
    return Number(row?.n ?? 0);
  }

  /** Every file of the session's queued messages (deleted with the session). */
  async allFiles(): Promise<OutboxFile[]> {
    const rows = await this.db.all<{ record: string }>('SELECT record FROM outbox');
    return rows.flatMap((row) => decodeOutboxMessage(row.record)?.files ?? []);
  }
}

function decodeRows(rows: readonly { id: number; record: string }[], channelId: number) {
  const out: OutboxRow[] = [];
  for (const row of rows) {
    const message = decodeOutboxMessage(row.record);
    if (!message) {
      console.warn(CORRUPT_OUTBOX_ROW_LOG);
      continue;
    }
    out.push({ ...message, id: Number(row.id), channelId });
  }
  return out;
}
