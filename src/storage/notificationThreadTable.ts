// Per channel of a session, what its one notification in the shade shows: the count of
// pushes since the channel was last read, the latest lines and the server records among them.
import { isText } from './outboxTable';
import type { SqlDatabase, SqlExecutor } from './sqlDatabase';

export interface NotificationThread {
  readonly channelName: string;
  /** Pushes since the channel was last read. */
  readonly count: number;
  /** "보낸 사람: 내용", newest last. */
  readonly lines: readonly string[];
  /** The server's notification records among those pushes (mentions carry one). */
  readonly recordIds: readonly number[];
  /** The pushes already counted, newest last: one push is counted once. */
  readonly pushIds: readonly string[];
}

const isInt = (value: unknown): value is number => Number.isSafeInteger(value);

export function decodeThread(text: unknown): NotificationThread | null {
  if (!isText(text)) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown> | null;
    if (!value || !isText(value.channelName) || !isInt(value.count)) return null;
    const list = (entry: unknown) => (Array.isArray(entry) ? (entry as unknown[]) : []);
    return {
      channelName: value.channelName,
      count: value.count,
      lines: list(value.lines).filter(isText),
      recordIds: list(value.recordIds).filter(isInt),
      pushIds: list(value.pushIds).filter(isText),
    };
  } catch {
    return null;
  }
}

async function readIn(db: SqlExecutor, channelId: number): Promise<NotificationThread | null> {
  const rows = await db.all<{ record: string }>(
    'SELECT record FROM notification_threads WHERE channel_id = ?',
    [channelId],
  );
  return rows.length > 0 ? decodeThread(rows[0].record) : null;
}

export class NotificationThreadTable {
  constructor(private readonly db: SqlDatabase) {}

  read(channelId: number): Promise<NotificationThread | null> {
    return readIn(this.db, channelId);
  }

  /**
   * Reads and rewrites the channel's thread in one transaction, so that two pushes handled
   * at once (the background task and the foreground listener) never both start from the
   * same count. `change` answers the new thread, or the one it got to leave it unchanged.
   */
  update(
    channelId: number,
    change: (current: NotificationThread | null) => NotificationThread,
  ): Promise<NotificationThread> {
    return this.db.transaction(async (tx) => {
      const current = await readIn(tx, channelId);
      const next = change(current);
      if (next !== current) {
        await tx.run(
          `INSERT INTO notification_threads (channel_id, record) VALUES (?, ?)
           ON CONFLICT (channel_id) DO UPDATE SET record = excluded.record`,
          [channelId, JSON.stringify(next)],
        );
      }
      return next;
    });
  }

  /** The channel was read: its thread goes; what it held, or none. */
  take(channelId: number): Promise<NotificationThread | null> {
    return this.db.transaction(async (tx) => {
      const current = await readIn(tx, channelId);
      await tx.run('DELETE FROM notification_threads WHERE channel_id = ?', [channelId]);
      return current;
    });
  }
}
