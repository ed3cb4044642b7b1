// What one session has already seen, kept so that it can be shown before the server answers:
// the channel list, the notification list, and per conversation its newest messages and its
// notice. Every operation swallows its failures: a read that fails is a cache miss, a write
// that fails (a full disk) is skipped, and the app goes on from the network.
import { MESSAGE_PAGE_SIZE } from '../services/protocolLimits';
import type {
  ChannelNotice,
  CustomerMessage,
  EmployeeChannel,
  OdooNotification,
} from '../services/wireRecords';
import {
  decodeChannel,
  decodeMessage,
  decodeNotice,
  decodeNotification,
  encodeRecord,
} from './cacheRecords';
import { DraftTable } from './draftTable';
import { NotificationThreadTable } from './notificationThreadTable';
import { MessageSearchIndex, type SearchHit, type SearchOptions } from './messageSearch';
import { OutboxTable } from './outboxTable';
import type { SqlDatabase, SqlExecutor } from './sqlDatabase';

/**
 * Messages kept per conversation: six pages. Opening a channel shows one page and people
 * rarely scroll back more than a few; more would make every start read and every write
 * trim larger for messages that are seldom looked at, and the server has them anyway.
 */
export const MESSAGES_KEPT_PER_CONVERSATION = 6 * MESSAGE_PAGE_SIZE;

/** Cached messages, oldest first. */
export interface CachedMessages {
  readonly messages: readonly CustomerMessage[];
  /** The first message of the conversation is among them: nothing older exists. */
  readonly reachesOldest: boolean;
}

/** Which page of the server a list of messages is: as the timeline asked for it. */
export interface MessagePageRequest {
  readonly afterId?: number;
  readonly beforeId?: number;
}

const LOWEST = Number.MIN_SAFE_INTEGER;
const HIGHEST = Number.MAX_SAFE_INTEGER;

interface Bounds {
  readonly count: number;
  readonly low: number;
  readonly high: number;
}

async function boundsOf(tx: SqlExecutor, channelId: number): Promise<Bounds> {
  const [row] = await tx.all<{ n: number; lo: number | null; hi: number | null }>(
    'SELECT count(*) AS n, min(id) AS lo, max(id) AS hi FROM messages WHERE channel_id = ?',
    [channelId],
  );
  return { count: Number(row?.n ?? 0), low: Number(row?.lo ?? 0), high: Number(row?.hi ?? 0) };
}

async function setReachesOldest(tx: SqlExecutor, channelId: number, reaches: boolean) {
  await tx.run(
    `INSERT INTO conversations (channel_id, reaches_oldest) VALUES (?, ?)
     ON CONFLICT (channel_id) DO UPDATE SET reaches_oldest = excluded.reaches_oldest`,
    [channelId, reaches ? 1 : 0],
  );
}

async function reachesOldestOf(db: SqlExecutor, channelId: number): Promise<boolean> {
  const rows = await db.all<{ reaches_oldest: number }>(
    'SELECT reaches_oldest FROM conversations WHERE channel_id = ?',
    [channelId],
  );
  return rows.length > 0 && Number(rows[0].reaches_oldest) === 1;
}

function decodeMessages(rows: readonly { record: unknown }[]): CustomerMessage[] {
  const messages: CustomerMessage[] = [];
  for (const row of rows) {
    const message = decodeMessage(row.record);
    if (message) messages.push(message);
  }
  return messages;
}

async function replaceList(
  tx: SqlExecutor,
  table: 'channels' | 'notifications',
  records: readonly { id: number }[],
): Promise<void> {
  await tx.run(`DELETE FROM ${table}`);
  for (let i = 0; i < records.length; i += 1) {
    await tx.run(`INSERT OR REPLACE INTO ${table} (id, position, record) VALUES (?, ?, ?)`, [
      records[i].id,
      i,
      encodeRecord(records[i]),
    ]);
  }
}

async function readList<T>(
  db: SqlExecutor,
  table: 'channels' | 'notifications',
  decode: (text: unknown) => T | null,
): Promise<T[] | null> {
  const rows = await db.all<{ record: string }>(`SELECT record FROM ${table} ORDER BY position`);
  // An empty list shows nothing worth showing before the answer: the same as none.
  if (rows.length === 0) return null;
  const out: T[] = [];
  for (const row of rows) {
    const record = decode(row.record);
    if (record) out.push(record);
  }
  return out;
}

export class SessionCache {
  /** A cache that holds nothing and keeps nothing: the database could not be opened. */
  static readonly disabled = new SessionCache(null);

  /** The lists as last read or written, for a screen's first frame. */
  private lists: { channels?: EmployeeChannel[]; notifications?: OdooNotification[] } = {};

  /** The session's unsent messages and drafts; none without a database. */
  readonly outbox: OutboxTable | null;
  readonly drafts: DraftTable | null;
  /** What the shade shows of each channel; none without a database. */
  readonly threads: NotificationThreadTable | null;
  /** Every message the session has seen, for search; none without a database. */
  private readonly search: MessageSearchIndex | null;

  constructor(private readonly db: SqlDatabase | null) {
    this.outbox = db ? new OutboxTable(db) : null;
    this.drafts = db ? new DraftTable(db) : null;
    this.threads = db ? new NotificationThreadTable(db) : null;
    this.search = db ? new MessageSearchIndex(db) : null;
  }

  /** The channel list as last read or written here, without waiting; none when not yet. */
  peekChannels(): EmployeeChannel[] | null {
    return this.lists.channels ?? null;
  }

  peekNotifications(): OdooNotification[] | null {
    return this.lists.notifications ?? null;
  }

  get isEnabled(): boolean {
    return this.db !== null;
  }

  private async read<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T | null> {
    if (!this.db) return null;
    try {
      return await work(this.db);
    } catch {
      return null;
    }
  }

  private async write(work: (tx: SqlExecutor) => Promise<void>): Promise<void> {
    if (!this.db) return;
    try {
      await this.db.transaction(work);
    } catch {
      // A full disk or a closed database: the app works from the network meanwhile.
    }
  }

  /** The channel list as last received; none when it was never received. */
  async readChannels(): Promise<EmployeeChannel[] | null> {
    const channels = await this.read((db) => readList(db, 'channels', decodeChannel));
    if (channels) this.lists.channels ??= channels;
    return channels;
  }

  writeChannels(channels: readonly EmployeeChannel[]): Promise<void> {
    if (this.db) this.lists.channels = [...channels];
    return this.write((tx) => replaceList(tx, 'channels', channels));
  }

  async readNotifications(): Promise<OdooNotification[] | null> {
    const notifications = await this.read((db) =>
      readList(db, 'notifications', decodeNotification),
    );
    if (notifications) this.lists.notifications ??= notifications;
    return notifications;
  }

  writeNotifications(notifications: readonly OdooNotification[]): Promise<void> {
    if (this.db) this.lists.notifications = [...notifications];
    return this.write((tx) => replaceList(tx, 'notifications', notifications));
  }

  /** The newest cached messages of a conversation; none when it has none. */
  readNewestMessages(
    channelId: number,
    limit: number = MESSAGE_PAGE_SIZE,
  ): Promise<CachedMessages | null> {
    return this.read(async (db) => {
      const rows = await db.all<{ record: string }>(
        'SELECT record FROM messages WHERE channel_id = ? ORDER BY id DESC LIMIT ?',
        [channelId, limit + 1],
      );
      if (rows.length === 0) return null;
      const shown = rows.slice(0, limit).reverse();
      const reachesOldest = rows.length <= limit && (await reachesOldestOf(db, channelId));
      return { messages: decodeMessages(shown), reachesOldest };
    });
  }

  /**
   * The page before `beforeId` when the cache can give the same answer as the server: a full
   * page, or the rest of a conversation cached back to its first message. None otherwise.
   */
  readMessagesBefore(
    channelId: number,
    beforeId: number,
    limit: number = MESSAGE_PAGE_SIZE,
  ): Promise<CachedMessages | null> {
    return this.read(async (db) => {
      const bounds = await boundsOf(db, channelId);
      // `beforeId` must lie within the cached run, else there may be a hole in between.
      if (bounds.count === 0 || bounds.low > beforeId || bounds.high < beforeId) return null;
      const rows = await db.all<{ record: string }>(
        'SELECT record FROM messages WHERE channel_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
        [channelId, beforeId, limit + 1],
      );
      const reachesOldest = rows.length <= limit && (await reachesOldestOf(db, channelId));
      if (rows.length < limit && !reachesOldest) return null;
      return { messages: decodeMessages(rows.slice(0, limit).reverse()), reachesOldest };
    });
  }

  /**
   * A page the server sent, as asked for. Within the range the page covers, the cache
   * becomes exactly the page (messages deleted on the server go); a page that does not join
   * the cached messages replaces them, so what is cached never has a hole.
   */
  writeMessagePage(
    channelId: number,
    page: readonly CustomerMessage[],
    request: MessagePageRequest = {},
  ): Promise<void> {
    return this.write(async (tx) => {
      const messages = page.filter((message) => message.id > 0);
      const ids = messages.map((message) => message.id);
      const full = page.length >= MESSAGE_PAGE_SIZE;
      const bounds = await boundsOf(tx, channelId);
      let low: number;
      let high: number;
      if (request.beforeId != null) {
        // Older than anything kept, or nothing newer kept to join it to: not kept.
        if (bounds.count === 0 || bounds.low > request.beforeId) return;
        low = full ? Math.min(...ids) : LOWEST;
        high = request.beforeId - 1;
      } else if (request.afterId != null) {
        low = request.afterId + 1;
        high = full ? Math.max(...ids) : HIGHEST;
        if (bounds.count > 0 && bounds.high < request.afterId) {
          await tx.run('DELETE FROM messages WHERE channel_id = ?', [channelId]);
          await setReachesOldest(tx, channelId, false);
        }
      } else {
        low = full ? Math.min(...ids) : LOWEST;
        high = HIGHEST;
        if (bounds.count > 0 && bounds.high < low) {
          await tx.run('DELETE FROM messages WHERE channel_id = ?', [channelId]);
          await setReachesOldest(tx, channelId, false);
        }
      }
      const placeholders = ids.map(() => '?').join(', ');
      await tx.run(
        `DELETE FROM messages WHERE channel_id = ? AND id BETWEEN ? AND ?${
          ids.length > 0 ? ` AND id NOT IN (${placeholders})` : ''
        }`,
        [channelId, low, high, ...ids],
      );
      for (const message of messages) {
        await tx.run('INSERT OR REPLACE INTO messages (channel_id, id, record) VALUES (?, ?, ?)', [
          channelId,
          message.id,
          encodeRecord(message),
        ]);
      }
      if (low === LOWEST) await setReachesOldest(tx, channelId, true);
      await trim(tx, channelId);
    });
  }

  /**
   * One message the app learnt of outside a page: a send's stored message, a reaction
   * changed. A known one is updated; a new one is kept only when it is the newest.
   */
  writeMessage(channelId: number, message: CustomerMessage): Promise<void> {
    if (message.id <= 0) return Promise.resolve();
    return this.write(async (tx) => {
      const bounds = await boundsOf(tx, channelId);
      const known = await tx.all('SELECT 1 FROM messages WHERE channel_id = ? AND id = ?', [
        channelId,
        message.id,
      ]);
      if (known.length === 0 && bounds.count > 0 && message.id < bounds.high) return;
      await tx.run('INSERT OR REPLACE INTO messages (channel_id, id, record) VALUES (?, ?, ?)', [
        channelId,
        message.id,
        encodeRecord(message),
      ]);
      await trim(tx, channelId);
    });
  }

  /** A page the server sent, into the search index (which keeps far more than the page cache). */
  async indexMessagePage(
    channelId: number,
    page: readonly CustomerMessage[],
    request: MessagePageRequest = {},
  ): Promise<void> {
    await this.search?.indexPage(channelId, page, request).catch(() => undefined);
  }

  async indexMessage(channelId: number, message: CustomerMessage): Promise<void> {
    await this.search?.indexMessage(channelId, message).catch(() => undefined);
  }

  /** The messages seen that hold every word of `query`, newest first; none on a failure. */
  async searchMessages(query: string, options: SearchOptions = {}): Promise<SearchHit[]> {
    const search = this.search;
    if (!search) return [];
    return (await this.read(() => search.search(query, options))) ?? [];
  }

  /** The notice as last known: the notice itself, none for "no notice", or unknown. */
  readNotice(channelId: number): Promise<{ notice: ChannelNotice | null } | null> {
    return this.read(async (db) => {
      const rows = await db.all<{ notice: string | null }>(
        'SELECT notice FROM conversations WHERE channel_id = ? AND notice IS NOT NULL',
        [channelId],
      );
      if (rows.length === 0) return null;
      return { notice: decodeNotice(rows[0].notice) };
    });
  }

  writeNotice(channelId: number, notice: ChannelNotice | null): Promise<void> {
    return this.write(async (tx) => {
      // "null" (the JSON text) records "no notice"; SQL NULL means never heard of.
      await tx.run(
        `INSERT INTO conversations (channel_id, notice) VALUES (?, ?)
         ON CONFLICT (channel_id) DO UPDATE SET notice = excluded.notice`,
        [channelId, encodeRecord(notice)],
      );
    });
  }

  /** Closes the connection once what was asked of it is done. */
  async close(): Promise<void> {
    await this.db?.close().catch(() => undefined);
  }
}

/** Keeps the newest messages of a conversation; what falls off breaks its reach to the first. */
async function trim(tx: SqlExecutor, channelId: number): Promise<void> {
  const { count } = await boundsOf(tx, channelId);
  if (count <= MESSAGES_KEPT_PER_CONVERSATION) return;
  await tx.run(
    `DELETE FROM messages WHERE channel_id = ? AND id < (
       SELECT id FROM messages WHERE channel_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?
     )`,
    [channelId, channelId, MESSAGES_KEPT_PER_CONVERSATION - 1],
  );
  await setReachesOldest(tx, channelId, false);
}
