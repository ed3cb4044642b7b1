// The composer's unsent text and reply target, per conversation of a session, so that
// leaving a channel (or closing the app) loses nothing half-written.
import type { MessageReply } from '../services/wireRecords';
import { decodeReply, isText } from './outboxTable';
import type { SqlDatabase } from './sqlDatabase';

/** What the composer held when it was left. */
export interface Draft {
  readonly text: string;
  readonly replyToId: number | null;
  readonly replyTo: MessageReply | null;
}

export function decodeDraft(text: unknown): Draft | null {
  if (!isText(text)) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const replyTo = decodeReply(value?.replyTo);
    const replyToId = value?.replyToId;
    if (!isText(value.text) || replyTo === undefined) return null;
    if (!(replyToId === null || Number.isSafeInteger(replyToId))) return null;
    return { text: value.text, replyToId: replyToId as number | null, replyTo };
  } catch {
    return null;
  }
}

/** The drafts of one session's database, one per conversation. */
export class DraftTable {
  constructor(private readonly db: SqlDatabase) {}

  async read(channelId: number): Promise<Draft | null> {
    const rows = await this.db.all<{ record: string }>(
      'SELECT record FROM drafts WHERE channel_id = ?',
      [channelId],
    );
    return rows.length > 0 ? decodeDraft(rows[0].record) : null;
  }

  /** Every conversation's draft text, for the channel list. */
  async readTexts(): Promise<Map<number, string>> {
    const rows = await this.db.all<{ channel_id: number; record: string }>(
      'SELECT channel_id, record FROM drafts',
    );
    const out = new Map<number, string>();
    for (const row of rows) {
      const draft = decodeDraft(row.record);
      if (draft && draft.text.trim() !== '') out.set(Number(row.channel_id), draft.text);
    }
    return out;
  }

  /** An empty draft (no text, no reply target) removes the row. */
  async write(channelId: number, draft: Draft): Promise<void> {
    if (draft.text === '' && draft.replyToId === null) {
      await this.db.run('DELETE FROM drafts WHERE channel_id = ?', [channelId]);
      return;
    }
    const { text, replyToId, replyTo } = draft;
    await this.db.run(
      `INSERT INTO drafts (channel_id, record) VALUES (?, ?)
       ON CONFLICT (channel_id) DO UPDATE SET record = excluded.record`,
      [channelId, JSON.stringify({ text, replyToId, replyTo })],
    );
  }
}
