import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { isJsonObject } from './jsonRead';
import { CustomerSession, savedSessionFromJson, type SavedSession } from './savedSession';

/** The remembered employee login, exactly as typed on the sign-in form. */
export interface SavedLogin {
  readonly serverUrl: string;
  readonly database: string;
  readonly userName: string;
  readonly password: string;
}

export const CURRENT_SESSION_KEY = 'current_session_json';
export const RECENT_CUSTOMER_SESSIONS_KEY = 'recent_customer_sessions_json';
export const RECENT_CUSTOMER_SESSIONS_LIMIT = 10;

const LEGACY_INT_KEYS = ['user_id', 'partner_id', 'channel_id', 'identity_id'] as const;
/** The older one-key-per-field layout, in field order. */
export const LEGACY_SESSION_KEYS = [
  'server_url',
  'database',
  'user_id',
  'user_name',
  'session_cookie',
  'session_type',
  'invite_token',
  'partner_id',
  'channel_id',
  'channel_name',
  'identity_id',
] as const;

export const SAVED_LOGIN_ENABLED_KEY = 'saved_login_enabled';
export const SAVED_LOGIN_SERVER_URL_KEY = 'saved_login_server_url';
export const SAVED_LOGIN_DATABASE_KEY = 'saved_login_database';
export const SAVED_LOGIN_USER_NAME_KEY = 'saved_login_user_name';
export const SAVED_LOGIN_PASSWORD_KEY = 'saved_login_password';
/** The login name of the last employee sign-in, so that signing in again needs only the password. */
export const LAST_EMPLOYEE_LOGIN_KEY = 'last_employee_login';

/**
 * Reads a JSON record from the secure store. A copy still found in the plain
 * preference store (older versions kept it there) is moved over first.
 */
async function readSecureRecord(key: string): Promise<string | null> {
  if (await preferences.containsKey(key)) {
    const plain = await preferences.getString(key);
    if (plain != null) await secureStore.setItem(key, plain);
    await preferences.remove(key);
  }
  return secureStore.getItem(key);
}

function decodeSession(text: string): SavedSession | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const session = savedSessionFromJson(json);
  if (!session.serverUrl || !session.userName) return null;
  return session;
}

async function readLegacyKey(key: string): Promise<string | number | null> {
  if ((LEGACY_INT_KEYS as readonly string[]).includes(key)) {
    const value = await preferences.getInt(key);
    if (value != null) return value;
    // An older build may have written the number as text.
    return preferences.getString(key);
  }
  return preferences.getString(key);
}

async function migrateLegacySession(): Promise<SavedSession | null> {
  const values: Record<string, string | number | null> = {};
  for (const key of LEGACY_SESSION_KEYS) values[key] = await readLegacyKey(key);
  const required = ['server_url', 'database', 'user_id', 'user_name', 'session_cookie'];
  if (required.some((key) => values[key] == null)) return null;
  // The old keys are the record's own: it reads them as it reads a stored record.
  const session = savedSessionFromJson(values);
  await SessionStore.save(session);
  for (const key of LEGACY_SESSION_KEYS) await preferences.remove(key);
  return session;
}

/**
 * What keeps a session's local data: told when a session is stored again, and when one is
 * gone (signed out, or off the recent list), so that its data goes too.
 */
export interface SessionDataKeeper {
  allow(session: SavedSession): void;
  remove(session: SavedSession): Promise<void>;
}

let dataKeeper: SessionDataKeeper | null = null;

/** The local databases of sessions that are gone. */
async function deleteCachesOf(sessions: readonly SavedSession[]): Promise<void> {
  for (const session of sessions) await dataKeeper?.remove(session);
}

async function writeRecentCustomerSessions(sessions: SavedSession[]): Promise<void> {
  await secureStore.setItem(
    RECENT_CUSTOMER_SESSIONS_KEY,
    JSON.stringify(sessions.map((session) => session.toJson())),
  );
}

export const SessionStore = {
  /** Set once by the session owner, which alone knows where a session's data lives. */
  keepDataWith(keeper: SessionDataKeeper): void {
    dataKeeper = keeper;
  },

  async load(): Promise<SavedSession | null> {
    const stored = await readSecureRecord(CURRENT_SESSION_KEY);
    if (stored != null) return decodeSession(stored);
    return migrateLegacySession();
  },

  async save(session: SavedSession): Promise<void> {
    const touched = session.touch();
    dataKeeper?.allow(touched);
    await secureStore.setItem(CURRENT_SESSION_KEY, JSON.stringify(touched.toJson()));
    if (touched.isCustomer) await SessionStore.addRecentCustomerSession(touched);
  },

  /** Also deletes the local database of the session that was current. */
  async clear(): Promise<void> {
    const stored = await readSecureRecord(CURRENT_SESSION_KEY);
    const current = stored != null ? decodeSession(stored) : null;
    await secureStore.deleteItem(CURRENT_SESSION_KEY);
    await preferences.remove(CURRENT_SESSION_KEY);
    for (const key of LEGACY_SESSION_KEYS) await preferences.remove(key);
    if (current) await deleteCachesOf([current]);
  },

  async loadRecentCustomerSessions(): Promise<CustomerSession[]> {
    const stored = await readSecureRecord(RECENT_CUSTOMER_SESSIONS_KEY);
    if (!stored) return [];
    let json: unknown;
    try {
      json = JSON.parse(stored);
    } catch {
      return [];
    }
    if (!Array.isArray(json)) return [];
    const sessions = json
      .filter(isJsonObject)
      .map(savedSessionFromJson)
      .filter((session): session is CustomerSession => session.isCustomer && !!session.inviteToken);
    // Array.prototype.sort is stable, so equal times keep their stored order.
    return sessions.sort((a, b) => (b.lastUsedAt?.getTime() ?? 0) - (a.lastUsedAt?.getTime() ?? 0));
  },

  async addRecentCustomerSession(session: CustomerSession): Promise<void> {
    if (session.inviteToken == null) return;
    const loaded = await SessionStore.loadRecentCustomerSessions();
    const touched = session.touch();
    const kept = [touched, ...loaded.filter((entry) => entry.inviteToken !== touched.inviteToken)];
    await writeRecentCustomerSessions(kept.slice(0, RECENT_CUSTOMER_SESSIONS_LIMIT));
    await deleteCachesOf(kept.slice(RECENT_CUSTOMER_SESSIONS_LIMIT));
  },

  async removeRecentCustomerSession(session: CustomerSession): Promise<void> {
    const loaded = await SessionStore.loadRecentCustomerSessions();
    await writeRecentCustomerSessions(
      loaded.filter((entry) => entry.inviteToken !== session.inviteToken),
    );
    await deleteCachesOf(loaded.filter((entry) => entry.inviteToken === session.inviteToken));
  },

  async loadSavedLogin(): Promise<SavedLogin | null> {
    if ((await preferences.getBool(SAVED_LOGIN_ENABLED_KEY)) !== true) return null;
    const password = await secureStore.getItem(SAVED_LOGIN_PASSWORD_KEY);
    const serverUrl = await preferences.getString(SAVED_LOGIN_SERVER_URL_KEY);
    const database = await preferences.getString(SAVED_LOGIN_DATABASE_KEY);
    const userName = await preferences.getString(SAVED_LOGIN_USER_NAME_KEY);
    if (password == null || serverUrl == null || database == null || userName == null) return null;
    return { serverUrl, database, userName, password };
  },

  async saveLogin(login: {
    database: string;
    password: string;
    serverUrl: string;
    userName: string;
  }): Promise<void> {
    await preferences.setBool(SAVED_LOGIN_ENABLED_KEY, true);
    await preferences.setString(SAVED_LOGIN_SERVER_URL_KEY, login.serverUrl);
    await preferences.setString(SAVED_LOGIN_DATABASE_KEY, login.database);
    await preferences.setString(SAVED_LOGIN_USER_NAME_KEY, login.userName);
    await secureStore.setItem(SAVED_LOGIN_PASSWORD_KEY, login.password);
  },

  /** Remembers the login name typed at an employee sign-in (not a secret; no password). */
  async rememberEmployeeLogin(login: string): Promise<void> {
    await preferences.setString(LAST_EMPLOYEE_LOGIN_KEY, login);
  },

  async loadEmployeeLogin(): Promise<string | null> {
    return preferences.getString(LAST_EMPLOYEE_LOGIN_KEY);
  },

  async clearSavedLogin(): Promise<void> {
    await preferences.remove(SAVED_LOGIN_ENABLED_KEY);
    await preferences.remove(SAVED_LOGIN_SERVER_URL_KEY);
    await preferences.remove(SAVED_LOGIN_DATABASE_KEY);
    await preferences.remove(SAVED_LOGIN_USER_NAME_KEY);
    await secureStore.deleteItem(SAVED_LOGIN_PASSWORD_KEY);
  },
};
