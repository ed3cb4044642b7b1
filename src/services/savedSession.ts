import {
  formatLocalIso,
  parseIsoDateTime,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
  type JsonMap,
} from './jsonRead';

export type SessionType = 'employee' | 'customer';

function sessionTypeFromText(value: unknown): SessionType {
  return value === 'customer' ? 'customer' : 'employee';
}

/** What every session has, whichever its kind. */
interface CommonFields {
  serverUrl: string;
  /** An employee's Odoo user id; a customer's partner id. */
  userId: number;
  userName: string;
  /** The partner the server posts as this user; for a customer, the same as `userId`. */
  partnerId: number | null;
  lastUsedAt: Date | null;
}

export interface EmployeeSessionFields extends CommonFields {
  database: string;
  /** "session_id=" and the cookie's value. */
  sessionCookie: string;
  /** The mobile extension's long-lived token, when the server gave one. */
  refreshToken: string | null;
  refreshTokenExpiresAt: Date | null;
}

export interface CustomerSessionFields extends CommonFields {
  /** The customer's bearer token; none only in a record stored without one. */
  inviteToken: string | null;
  /** The one channel the customer may use. */
  channelId: number | null;
  channelName: string | null;
  identityId: number | null;
}

type Given<Fields extends CommonFields> = Partial<Fields> & Pick<Fields, 'serverUrl' | 'userName'>;

export type EmployeeSessionChanges = Partial<
  Pick<
    EmployeeSessionFields,
    | 'lastUsedAt'
    | 'refreshToken'
    | 'refreshTokenExpiresAt'
    | 'sessionCookie'
    | 'userId'
    | 'userName'
  >
>;

export type CustomerSessionChanges = Partial<
  Pick<CustomerSessionFields, 'lastUsedAt' | 'userId' | 'userName'>
>;

/**
 * The stored record, the same for both kinds: all fourteen keys in this order, the other
 * kind's fields empty ("" for the texts every record has, null for the rest).
 */
function recordJson(
  common: CommonFields & { sessionType: SessionType },
  employee: Omit<EmployeeSessionFields, keyof CommonFields> | null,
  customer: Omit<CustomerSessionFields, keyof CommonFields> | null,
): JsonMap {
  const refreshTokenExpiresAt = employee?.refreshTokenExpiresAt ?? null;
  return {
    server_url: common.serverUrl,
    database: employee?.database ?? '',
    user_id: common.userId,
    user_name: common.userName,
    session_cookie: employee?.sessionCookie ?? '',
    session_type: common.sessionType,
    invite_token: customer?.inviteToken ?? null,
    partner_id: common.partnerId,
    channel_id: customer?.channelId ?? null,
    channel_name: customer?.channelName ?? null,
    identity_id: customer?.identityId ?? null,
    refresh_token: employee?.refreshToken ?? null,
    refresh_token_expires_at: refreshTokenExpiresAt ? formatLocalIso(refreshTokenExpiresAt) : null,
    last_used_at: common.lastUsedAt ? formatLocalIso(common.lastUsedAt) : null,
  };
}

/** An employee signed in with a password. Immutable: changes make a new record. */
export class EmployeeSession implements EmployeeSessionFields {
  readonly sessionType = 'employee';
  /** Narrows a `SavedSession` like `sessionType` does. */
  readonly isCustomer = false;
  readonly serverUrl: string;
  readonly database: string;
  readonly userId: number;
  readonly userName: string;
  readonly sessionCookie: string;
  readonly partnerId: number | null;
  readonly refreshToken: string | null;
  readonly refreshTokenExpiresAt: Date | null;
  readonly lastUsedAt: Date | null;

  constructor(fields: Given<EmployeeSessionFields>) {
    this.serverUrl = fields.serverUrl;
    this.database = fields.database ?? '';
    this.userId = fields.userId ?? 0;
    this.userName = fields.userName;
    this.sessionCookie = fields.sessionCookie ?? '';
    this.partnerId = fields.partnerId ?? null;
    this.refreshToken = fields.refreshToken ?? null;
    this.refreshTokenExpiresAt = fields.refreshTokenExpiresAt ?? null;
    this.lastUsedAt = fields.lastUsedAt ?? null;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return recordJson(this, this, null);
  }

  /** A new record; a given value replaces its field, none cannot reset one. */
  copyWith(changes: EmployeeSessionChanges): EmployeeSession {
    return new EmployeeSession({
      ...this,
      lastUsedAt: changes.lastUsedAt ?? this.lastUsedAt,
      refreshToken: changes.refreshToken ?? this.refreshToken,
      refreshTokenExpiresAt: changes.refreshTokenExpiresAt ?? this.refreshTokenExpiresAt,
      sessionCookie: changes.sessionCookie ?? this.sessionCookie,
      userId: changes.userId ?? this.userId,
      userName: changes.userName ?? this.userName,
    });
  }

  touch(): EmployeeSession {
    return this.copyWith({ lastUsedAt: new Date() });
  }
}

/** A customer who entered their channel by an invite. Immutable: changes make a new record. */
export class CustomerSession implements CustomerSessionFields {
  readonly sessionType = 'customer';
  /** Narrows a `SavedSession` like `sessionType` does. */
  readonly isCustomer = true;
  readonly serverUrl: string;
  readonly userId: number;
  readonly userName: string;
  readonly inviteToken: string | null;
  readonly partnerId: number | null;
  readonly channelId: number | null;
  readonly channelName: string | null;
  readonly identityId: number | null;
  readonly lastUsedAt: Date | null;

  constructor(fields: Given<CustomerSessionFields>) {
    this.serverUrl = fields.serverUrl;
    this.userId = fields.userId ?? 0;
    this.userName = fields.userName;
    this.inviteToken = fields.inviteToken ?? null;
    this.partnerId = fields.partnerId ?? null;
    this.channelId = fields.channelId ?? null;
    this.channelName = fields.channelName ?? null;
    this.identityId = fields.identityId ?? null;
    this.lastUsedAt = fields.lastUsedAt ?? null;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return recordJson(this, null, this);
  }

  /** A new record; a given value replaces its field, none cannot reset one. */
  copyWith(changes: CustomerSessionChanges): CustomerSession {
    return new CustomerSession({
      ...this,
      lastUsedAt: changes.lastUsedAt ?? this.lastUsedAt,
      userId: changes.userId ?? this.userId,
      userName: changes.userName ?? this.userName,
    });
  }

  touch(): CustomerSession {
    return this.copyWith({ lastUsedAt: new Date() });
  }
}

/**
 * One signed-in session. `isCustomer` or `sessionType` tells the kind, and only then are
 * the kind's own fields there to read.
 */
export type SavedSession = EmployeeSession | CustomerSession;

/** A stored record (`toJson`) read back; never fails on a missing key. */
export function savedSessionFromJson(json: JsonMap): SavedSession {
  const common = {
    serverUrl: readText(json.server_url),
    userId: readInt(json.user_id, 0),
    userName: readText(json.user_name),
    partnerId: readOptionalInt(json.partner_id),
    lastUsedAt: parseIsoDateTime(json.last_used_at),
  };
  if (sessionTypeFromText(json.session_type) === 'customer') {
    return new CustomerSession({
      ...common,
      inviteToken: readOptionalText(json.invite_token),
      channelId: readOptionalInt(json.channel_id),
      channelName: readOptionalText(json.channel_name),
      identityId: readOptionalInt(json.identity_id),
    });
  }
  return new EmployeeSession({
    ...common,
    database: readText(json.database),
    sessionCookie: readText(json.session_cookie),
    refreshToken: readOptionalText(json.refresh_token),
    refreshTokenExpiresAt: parseIsoDateTime(json.refresh_token_expires_at),
  });
}
