// The app's records as the local database keeps them: JSON text, dates as ISO text. A row
// that does not read back (damaged, or written by a build that no longer matches) is
// skipped, never shown half-read.
import type {
  ChannelNotice,
  CustomerMessage,
  EmployeeChannel,
  OdooNotification,
} from '../services/wireRecords';

type Stored = Record<string, unknown>;

function parseObject(text: unknown): Stored | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Stored)
      : null;
  } catch {
    return null;
  }
}

function hasIntegerId(record: Stored): boolean {
  return typeof record.id === 'number' && Number.isSafeInteger(record.id);
}

function dateOrNull(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Dates go out as ISO text (JSON.stringify's own form). */
export function encodeRecord(record: unknown): string {
  return JSON.stringify(record);
}

export function decodeMessage(text: unknown): CustomerMessage | null {
  const record = parseObject(text);
  if (!record || !hasIntegerId(record)) return null;
  if (!Array.isArray(record.attachments) || !Array.isArray(record.reactions)) return null;
  if (!Array.isArray(record.mentions)) return null;
  return record as unknown as CustomerMessage;
}

export function decodeChannel(text: unknown): EmployeeChannel | null {
  const record = parseObject(text);
  if (!record || !hasIntegerId(record) || typeof record.name !== 'string') return null;
  return Object.freeze({
    ...(record as unknown as EmployeeChannel),
    lastMessageAt: dateOrNull(record.lastMessageAt),
  });
}

export function decodeNotification(text: unknown): OdooNotification | null {
  const record = parseObject(text);
  if (!record || !hasIntegerId(record) || typeof record.title !== 'string') return null;
  return Object.freeze({
    ...(record as unknown as OdooNotification),
    date: dateOrNull(record.date),
  });
}

export function decodeNotice(text: unknown): ChannelNotice | null {
  const record = parseObject(text);
  if (!record || typeof record.messageId !== 'number') return null;
  return record as unknown as ChannelNotice;
}
