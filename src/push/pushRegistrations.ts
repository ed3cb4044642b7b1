// What this device has told each session's server about push: whether the user was
// asked for permission during the session, and the token last registered with it.
import { preferences } from '../platform/preferences';
import { sessionCacheName } from '../storage/sessionCacheName';
import { isJsonObject } from '../services/jsonRead';
import type { SavedSession } from '../services/savedSession';

export const PUSH_REGISTRATIONS_KEY = 'push_registrations_by_session_json';
// Enough for the current session and the recent customer channels.
const KEPT_SESSIONS = 20;

/** The last time this device sent its token to the session's server, and how it went. */
export interface RegistrationAttempt {
  /** ISO time. */
  at: string;
  ok: boolean;
  /** What went wrong, for the self-test; none when it went through. */
  error: string | null;
}

export interface PushRegistration {
  /** The permission question was put during this session. */
  asked: boolean;
  /** The token the server last accepted for this session, or none. */
  token: string | null;
  lastAttempt?: RegistrationAttempt | null;
}

const NONE: PushRegistration = { asked: false, token: null, lastAttempt: null };

function attemptFrom(value: unknown): RegistrationAttempt | null {
  if (!isJsonObject(value) || typeof value.at !== 'string' || typeof value.ok !== 'boolean') {
    return null;
  }
  return {
    at: value.at,
    ok: value.ok,
    error: typeof value.error === 'string' ? value.error : null,
  };
}

/**
 * One session: the same server, and the same user or the same customer bearer token. The
 * session's hashed name, as its database file has: the plain store never sees the token.
 */
export function registrationKey(session: SavedSession): string {
  return sessionCacheName(session);
}

export type Entries = [string, PushRegistration][];

/** The stored list of registrations by key; nothing for a text that is not one. */
export function decodeRegistrations(text: string | null): Entries {
  try {
    const json: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(json)) return [];
    return json.flatMap((entry): Entries => {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !isJsonObject(entry[1])) {
        return [];
      }
      const { asked, token, lastAttempt } = entry[1];
      return [
        [
          entry[0],
          {
            asked: asked === true,
            token: typeof token === 'string' ? token : null,
            lastAttempt: attemptFrom(lastAttempt),
          },
        ],
      ];
    });
  } catch {
    return [];
  }
}

async function readAll(): Promise<Entries> {
  return decodeRegistrations(await preferences.getString(PUSH_REGISTRATIONS_KEY));
}

async function writeAll(entries: Entries): Promise<void> {
  await preferences.setString(
    PUSH_REGISTRATIONS_KEY,
    JSON.stringify(entries.slice(-KEPT_SESSIONS)),
  );
}

export const PushRegistrations = {
  async read(session: SavedSession): Promise<PushRegistration> {
    const key = registrationKey(session);
    return (await readAll()).find(([entryKey]) => entryKey === key)?.[1] ?? NONE;
  },

  async update(session: SavedSession, changes: Partial<PushRegistration>): Promise<void> {
    const key = registrationKey(session);
    const entries = await readAll();
    const current = entries.find(([entryKey]) => entryKey === key)?.[1] ?? NONE;
    await writeAll([
      ...entries.filter(([entryKey]) => entryKey !== key),
      [key, { ...current, ...changes }],
    ]);
  },

  /** The session ended (sign-out, disconnection): a later sign-in starts afresh. */
  async forget(session: SavedSession): Promise<void> {
    const key = registrationKey(session);
    await writeAll((await readAll()).filter(([entryKey]) => entryKey !== key));
  },
};

export const DEVICE_TOKEN_KEY = 'device_push_token_json';

/** The device's push token as first seen, for the self-test's "how long ago". */
export interface DeviceTokenRecord {
  token: string;
  /** ISO time. */
  obtainedAt: string;
}

export const DeviceTokenRecords = {
  async read(): Promise<DeviceTokenRecord | null> {
    try {
      const json: unknown = JSON.parse((await preferences.getString(DEVICE_TOKEN_KEY)) ?? 'null');
      if (!isJsonObject(json) || typeof json.token !== 'string') return null;
      if (typeof json.obtainedAt !== 'string') return null;
      return { token: json.token, obtainedAt: json.obtainedAt };
    } catch {
      return null;
    }
  },

  /** The token the device answered with now; a new one starts its age afresh. */
  async note(token: string, now: Date = new Date()): Promise<DeviceTokenRecord> {
    const known = await DeviceTokenRecords.read();
    if (known?.token === token) return known;
    const record = { token, obtainedAt: now.toISOString() };
    await preferences.setString(DEVICE_TOKEN_KEY, JSON.stringify(record)).catch(() => undefined);
    return record;
  },
};
