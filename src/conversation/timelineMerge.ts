// The timeline's list kept in message order: server ids ascending, the user's messages not
// yet delivered after all of them. Pure functions over immutable entries, so that a poll,
// an older page and a send's outcome each cost one pass at most.
import type { CustomerMessage } from '../services/wireRecords';
import { sentEntry, type MessageEntry } from '../session/messageEntry';
import { LOCAL_ORDER_BASE, MESSAGE_PAGE_SIZE } from './timelineConfig';

/** Server ids in order, local ids (-1, -2, …) after all of them in the order they were made. */
export function messageOrderKey(id: number): number {
  return id > 0 ? id : LOCAL_ORDER_BASE - id;
}

export function messageOrder(a: MessageEntry, b: MessageEntry): number {
  return messageOrderKey(a.message.id) - messageOrderKey(b.message.id);
}

/** Structural equality of plain record data. */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(recordB, key) && sameData(recordA[key], recordB[key]),
  );
}

export interface MergeResult {
  /** The same array when nothing changed. */
  readonly entries: readonly MessageEntry[];
  readonly added: number;
}

/** A copy that can be changed. */
function copyEntries(entries: readonly MessageEntry[]): MessageEntry[] {
  return entries.slice();
}

/** First index whose order key is not below `key` (entries are kept in message order). */
function lowerBound(entries: readonly MessageEntry[], key: number): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (messageOrderKey(entries[mid].message.id) < key) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Index of the entry with this id (the last of equal ones), or -1. */
function indexOfId(entries: readonly MessageEntry[], id: number, newestServerId: number): number {
  // A poll brings ids above every one in the list: no search for those.
  if (id > newestServerId) return -1;
  const key = messageOrderKey(id);
  let index = lowerBound(entries, key + 1) - 1;
  while (index >= 0 && entries[index].message.id !== id) {
    if (messageOrderKey(entries[index].message.id) !== key) return -1;
    index -= 1;
  }
  return index;
}

/** Greatest server id in the list (server entries come before the local ones), or 0. */
function newestServerIdOf(entries: readonly MessageEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    if (entries[i].message.id > 0) return entries[i].message.id;
  }
  return 0;
}

/** `fresh` (in message order) put into `entries` (in message order), as a new array. */
function insertInOrder(
  entries: readonly MessageEntry[],
  fresh: readonly MessageEntry[],
): MessageEntry[] {
  const from = lowerBound(entries, messageOrderKey(fresh[0].message.id));
  // The usual case, a page newer than the list: one allocation of the exact size.
  if (from === entries.length) return entries.concat(fresh);
  const out = entries.slice(0, from);
  let i = from;
  let j = 0;
  while (i < entries.length && j < fresh.length) {
    out.push(messageOrder(entries[i], fresh[j]) <= 0 ? entries[i++] : fresh[j++]);
  }
  while (i < entries.length) out.push(entries[i++]);
  while (j < fresh.length) out.push(fresh[j++]);
  return out;
}

/**
 * An older page put before the entries: messages already listed are left out. A page
 * wholly older than the list, the usual case, is one concat; otherwise all is sorted.
 */
export function prependOlderPage(
  current: readonly MessageEntry[],
  page: readonly CustomerMessage[],
): { entries: readonly MessageEntry[]; added: number } {
  const older: MessageEntry[] = [];
  const seen = new Set<number>();
  const first = current[0];
  for (const message of page) {
    if (seen.has(message.id)) continue;
    seen.add(message.id);
    older.push(sentEntry(message));
  }
  older.sort(messageOrder);
  const last = older[older.length - 1];
  if (!last) return { entries: current, added: 0 };
  if (!first || messageOrder(last, first) < 0) {
    return { entries: older.concat(current), added: older.length };
  }
  const known = new Set(current.map((entry) => entry.message.id));
  const fresh = older.filter((entry) => !known.has(entry.message.id));
  if (fresh.length === 0) return { entries: current, added: 0 };
  return { entries: [...fresh, ...current].sort(messageOrder), added: fresh.length };
}

/**
 * Known ids are updated in place (only when the message differs), unknown ones inserted
 * in order and counted, except those `holdBack` keeps out for now. The list is kept in
 * message order, so a lookup is a binary search and a page newer than the list costs
 * one copy of it: a poll does not re-index or re-sort thousands of entries.
 */
export function mergeEntries(
  entries: readonly MessageEntry[],
  incoming: readonly CustomerMessage[],
  holdBack: (message: CustomerMessage) => boolean,
): MergeResult {
  if (incoming.length === 0) return { entries, added: 0 };
  const newestServerId = newestServerIdOf(entries);
  let next: MessageEntry[] | null = null;
  let fresh: MessageEntry[] = [];
  for (const message of incoming) {
    // Local (negative) ids never match what the server sends.
    const index = message.id >= 0 ? indexOfId(next ?? entries, message.id, newestServerId) : -1;
    if (index >= 0) {
      const current = (next ?? entries)[index];
      if (current.state === 'sent' && sameData(current.message, message)) continue;
      next ??= copyEntries(entries);
      next[index] = sentEntry(message);
    } else if (!holdBack(message)) {
      fresh.push(sentEntry(message));
    }
  }
  if (fresh.length > 0) {
    // Stable: of one id given twice, the later stays last and wins.
    fresh.sort(messageOrder);
    fresh = fresh.filter(
      (entry, i) => i === fresh.length - 1 || fresh[i + 1].message.id !== entry.message.id,
    );
    next = insertInOrder(next ?? entries, fresh);
  }
  return next === null ? { entries, added: 0 } : { entries: next, added: fresh.length };
}

/**
 * The cached view brought to the server's newest page: within the range the page covers
 * (from its oldest id up, or everything for a short page) only its messages stay; a full page
 * that does not join the cached ones replaces them, so the view never has a hole. Entries
 * whose message did not change keep their object, so their rows do not render again.
 */
export function reconcileWithNewestPage(
  entries: readonly MessageEntry[],
  page: readonly CustomerMessage[],
  holdBack: (message: CustomerMessage) => boolean,
): MergeResult {
  const full = page.length >= MESSAGE_PAGE_SIZE;
  const pageIds = new Set(page.map((message) => message.id));
  const low = full ? Math.min(...page.map((message) => message.id)) : -Infinity;
  const joins = !full || entries.some((entry) => entry.message.id >= low);
  const kept = entries.filter((entry) => {
    const { id } = entry.message;
    if (id < 0) return true;
    if (!joins) return false;
    return id < low || pageIds.has(id);
  });
  const merged = mergeEntries(kept.length === entries.length ? entries : kept, page, holdBack);
  return merged;
}
