// The session's search index: every message the app has read or sent, with its channel,
// author, time and plain text, kept well beyond the conversations' display cache, so that
// what the phone has seen can be found at once and without a network.
import { MESSAGE_PAGE_SIZE } from '../services/protocolLimits';
import type { CustomerMessage } from '../services/wireRecords';
import { SEARCH_MESSAGES_KEPT } from './searchLimits';
import {
  indexTerms,
  isEmptyQuery,
  matchExpression,
  parseSearchQuery,
  type SearchQuery,
} from './searchText';
import type { MessagePageRequest } from './sessionCache';
import type { SqlDatabase, SqlExecutor, SqlValue } from './sqlDatabase';

/** Results of one search: more than a screen of rows, newest first. */
export const SEARCH_RESULT_LIMIT = 50;

/** One message found. */
export interface SearchHit {
  readonly id: number;
  readonly channelId: number;
  readonly author: string;
  /** Server UTC date-time text, as the message had it. */
  readonly date: string | null;
  /** The text that was searched: the body, then the names of its files. */
  readonly text: string;
}

export interface SearchOptions {
  /** Only this conversation's messages. */
  readonly channelId?: number;
  readonly limit?: number;
}

/** What is searched of a message: what its bubble shows in words. */
export function searchableText(message: CustomerMessage): string {
  const parts = [message.body.trim(), ...message.attachments.map((file) => file.name.trim())];
  return parts
    .filter((part) => part !== '')
    .join(' ')
    .normalize('NFC');
}

const LOWEST = Number.MIN_SAFE_INTEGER;
const HIGHEST = Number.MAX_SAFE_INTEGER;

/** Past the cap, room for this many is made at once, so that a write seldom trims. */
const TRIM_BATCH = 500;

interface IndexedRow {
  id: number;
  channel_id: number;
  author: string;
  date: string | null;
  text: string;
  [column: string]: SqlValue;
}

export class MessageSearchIndex {
  /** Rows in the index, counted on the first write and kept since. */
  private count: number | null = null;

  constructor(
    private readonly db: SqlDatabase,
    private readonly kept: number = SEARCH_MESSAGES_KEPT,
  ) {}

  /**
   * A page the server sent, as asked for: its messages are indexed, and within the range
   * of ids the page covers, messages it no longer holds (deleted) leave the index.
   */
  indexPage(
    channelId: number,
    page: readonly CustomerMessage[],
    request: MessagePageRequest = {},
  ): Promise<void> {
    return this.write(async (tx) => {
      const ids = page.filter((message) => message.id > 0).map((message) => message.id);
      const full = page.length >= MESSAGE_PAGE_SIZE;
      let low: number;
      let high: number;
      if (request.beforeId != null) {
        low = full ? Math.min(...ids) : LOWEST;
        high = request.beforeId - 1;
      } else if (request.afterId != null) {
        low = request.afterId + 1;
        high = full ? Math.max(...ids) : HIGHEST;
      } else {
        low = full ? Math.min(...ids) : LOWEST;
        high = HIGHEST;
      }
      const gone = await tx.all<{ id: number }>(
        `SELECT id FROM search_messages WHERE channel_id = ? AND id BETWEEN ? AND ?${
          ids.length > 0 ? ` AND id NOT IN (${ids.map(() => '?').join(', ')})` : ''
        }`,
        [channelId, low, high, ...ids],
      );
      for (const row of gone) await this.remove(tx, Number(row.id));
      await this.upsert(tx, channelId, page);
    });
  }

  /** One message learnt of outside a page: a send's stored message, a reaction changed. */
  indexMessage(channelId: number, message: CustomerMessage): Promise<void> {
    if (message.id <= 0) return Promise.resolve();
    return this.write((tx) => this.upsert(tx, channelId, [message]));
  }

  private async write(work: (tx: SqlExecutor) => Promise<void>): Promise<void> {
    try {
      await this.db.transaction(work);
    } catch (error) {
      // Rolled back: the count is read again at the next write.
      this.count = null;
      throw error;
    }
  }

  /** The messages holding every word of `text`, newest first. */
  search(text: string, options: SearchOptions = {}): Promise<SearchHit[]> {
    const query = parseSearchQuery(text);
    if (isEmptyQuery(query)) return Promise.resolve([]);
    return query.indexed.length > 0
      ? this.searchIndexed(query, options)
      : this.searchSingle(query, options);
  }

  private async searchIndexed(query: SearchQuery, options: SearchOptions): Promise<SearchHit[]> {
    const where = ['search_terms MATCH ?'];
    const params: SqlValue[] = [matchExpression(query)];
    this.addFilters(query, options, where, params, 'm.');
    const rows = await this.db.all<IndexedRow>(
      `SELECT m.id, m.channel_id, m.author, m.date, m.text
       FROM search_terms JOIN search_messages m ON m.id = search_terms.docid
       WHERE ${where.join(' AND ')}
       ORDER BY search_terms.docid DESC LIMIT ?`,
      [...params, options.limit ?? SEARCH_RESULT_LIMIT],
    );
    return rows.map(hitOf);
  }

  /** One-character words have no pair in the index: the texts are read, newest first. */
  private async searchSingle(query: SearchQuery, options: SearchOptions): Promise<SearchHit[]> {
    const where: string[] = [];
    const params: SqlValue[] = [];
    this.addFilters(query, options, where, params, '');
    const rows = await this.db.all<IndexedRow>(
      `SELECT id, channel_id, author, date, text FROM search_messages
       WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?`,
      [...params, options.limit ?? SEARCH_RESULT_LIMIT],
    );
    return rows.map(hitOf);
  }

  private addFilters(
    query: SearchQuery,
    options: SearchOptions,
    where: string[],
    params: SqlValue[],
    table: string,
  ): void {
    if (options.channelId != null) {
      where.push(`${table}channel_id = ?`);
      params.push(options.channelId);
    }
    for (const word of query.single) {
      // SQLite's lower() folds A–Z only; a one-character word is a syllable or a letter.
      where.push(`instr(lower(${table}text), ?) > 0`);
      params.push(word);
    }
  }

  private async upsert(
    tx: SqlExecutor,
    channelId: number,
    messages: readonly CustomerMessage[],
  ): Promise<void> {
    const fresh = messages.filter((message) => message.id > 0);
    if (fresh.length === 0) return;
    const known = new Map<number, IndexedRow>();
    const rows = await tx.all<IndexedRow>(
      `SELECT id, channel_id, author, date, text FROM search_messages WHERE id IN (${fresh
        .map(() => '?')
        .join(', ')})`,
      fresh.map((message) => message.id),
    );
    for (const row of rows) known.set(Number(row.id), row);
    let added = 0;
    for (const message of fresh) {
      const text = searchableText(message);
      const before = known.get(message.id);
      // A poll reads the same page again and again: unchanged messages cost no write.
      if (
        before &&
        Number(before.channel_id) === channelId &&
        before.author === message.author &&
        before.date === message.date &&
        before.text === text
      ) {
        continue;
      }
      if (before) await this.remove(tx, message.id);
      if (text === '') continue;
      await tx.run(
        'INSERT INTO search_messages (id, channel_id, author, date, text) VALUES (?, ?, ?, ?, ?)',
        [message.id, channelId, message.author, message.date, text],
      );
      await tx.run('INSERT INTO search_terms (docid, terms) VALUES (?, ?)', [
        message.id,
        indexTerms(text),
      ]);
      added += 1;
    }
    await this.keepWithinCap(tx, added);
  }

  private async remove(tx: SqlExecutor, id: number): Promise<void> {
    await tx.run('DELETE FROM search_terms WHERE docid = ?', [id]);
    await tx.run('DELETE FROM search_messages WHERE id = ?', [id]);
    if (this.count !== null) this.count -= 1;
  }

  /** Past the cap, the oldest messages go first. */
  private async keepWithinCap(tx: SqlExecutor, added: number): Promise<void> {
    if (this.count === null) {
      const [row] = await tx.all<{ n: number }>('SELECT count(*) AS n FROM search_messages');
      this.count = Number(row?.n ?? 0);
    } else {
      this.count += added;
    }
    if (this.count <= this.kept) return;
    const room = Math.min(TRIM_BATCH, Math.floor(this.kept / 10));
    const keepFrom = await tx.all<{ id: number }>(
      'SELECT id FROM search_messages ORDER BY id DESC LIMIT 1 OFFSET ?',
      [this.kept - room - 1],
    );
    if (keepFrom.length === 0) return;
    const oldestKept = Number(keepFrom[0].id);
    await tx.run('DELETE FROM search_terms WHERE docid < ?', [oldestKept]);
    await tx.run('DELETE FROM search_messages WHERE id < ?', [oldestKept]);
    this.count = this.kept - room;
  }
}

function hitOf(row: IndexedRow): SearchHit {
  return {
    id: Number(row.id),
    channelId: Number(row.channel_id),
    author: row.author,
    date: row.date,
    text: row.text,
  };
}
