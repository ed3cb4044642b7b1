// Earlier versions kept the push records in the plain preference store, under keys that
// held a customer's bearer token as written, with the shade's senders and texts beside
// them. On the first start they move: a registration under its session's hashed name, a
// channel's lines into the session's encrypted database. Records of sessions no longer
// stored are dropped (nothing could use them). The old keys go either way.
import { preferences } from '../platform/preferences';
import { decodeThread } from '../storage/notificationThreadTable';
import { sessionCacheFor } from '../storage/sessionCaches';
import { PushRegistrations, decodeRegistrations } from './pushRegistrations';
import { SessionStore } from '../services/sessionStore';
import type { SavedSession } from '../services/savedSession';

export const LEGACY_REGISTRATIONS_KEY = 'push_registrations_json';
export const LEGACY_THREADS_KEY = 'channel_notification_threads_json';

/** The key the earlier versions gave a session. */
function legacyKey(session: SavedSession): string {
  return session.isCustomer
    ? `customer|${session.serverUrl}|${session.inviteToken}`
    : `employee|${session.serverUrl}|${session.database}|${session.userId}`;
}

async function storedSessions(): Promise<Map<string, SavedSession>> {
  const current = await SessionStore.load().catch(() => null);
  const recent = await SessionStore.loadRecentCustomerSessions().catch(() => []);
  const sessions = [...(current ? [current] : []), ...recent];
  return new Map(sessions.map((session) => [legacyKey(session), session]));
}

async function moveRegistrations(text: string, sessions: Map<string, SavedSession>) {
  for (const [key, registration] of decodeRegistrations(text)) {
    const session = sessions.get(key);
    if (session) await PushRegistrations.update(session, registration);
  }
}

async function moveThreads(text: string, sessions: Map<string, SavedSession>) {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) return;
  for (const entry of json as unknown[]) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
    const at = entry[0].lastIndexOf('#');
    const session = sessions.get(entry[0].slice(0, at));
    const channelId = Number(entry[0].slice(at + 1));
    const old = typeof entry[1] === 'object' ? (entry[1] as Record<string, unknown>) : null;
    if (!session || at < 0 || !Number.isSafeInteger(channelId) || !old) continue;
    const lines = Array.isArray(old.lines) ? old.lines : [];
    const thread = decodeThread(
      JSON.stringify({ pushIds: [], count: lines.length, ...old, lines }),
    );
    const threads = (await sessionCacheFor(session)).threads;
    // A push that came in meanwhile started a thread of its own: that one is newer.
    if (thread && threads) await threads.update(channelId, (current) => current ?? thread);
  }
}

/**
 * Moves the earlier versions' push records; a start without them reads two absent keys.
 * Never rejects. Running twice at once does no harm: each step keeps what is there.
 */
export async function moveLegacyPushRecords(): Promise<void> {
  const [registrations, threads] = await Promise.all([
    preferences.getString(LEGACY_REGISTRATIONS_KEY).catch(() => null),
    preferences.getString(LEGACY_THREADS_KEY).catch(() => null),
  ]);
  if (registrations == null && threads == null) return;
  try {
    const sessions = await storedSessions();
    if (registrations != null) await moveRegistrations(registrations, sessions);
    if (threads != null) await moveThreads(threads, sessions);
  } catch {
    // What cannot be moved is dropped: the shade starts its counts afresh, the next
    // registration is made again.
  }
  await preferences.remove(LEGACY_REGISTRATIONS_KEY).catch(() => undefined);
  await preferences.remove(LEGACY_THREADS_KEY).catch(() => undefined);
}
