/**
 * What kind of failure an error is; callers decide by kind, never by the error's class or
 * its English text:
 * - `unreachable`: no answer, one cut short, or a page from something in between (retried);
 * - `timeout`: no answer in the time the app waits for one (retried);
 * - `server`: the server failed (a 5xx), in its own words (retried);
 * - `refused`: the server said no (its envelope error, a 4xx), or the input cannot be sent:
 *   sending again will not help;
 * - `malformed`: an answer the app cannot read (no JSON where JSON belongs, a record without
 *   a field it needs); asking again gets the same;
 * - `expired`: the session cannot be used any more, the user signs in again;
 * - `outcomeUnknown`: a write that may or may not have been carried out;
 * - `aborted`: the caller gave up, or the client was closed (nobody waits for it);
 * - `other`: anything else (a fault of the app itself).
 */
export type ErrorKind =
  | 'unreachable'
  | 'timeout'
  | 'server'
  | 'refused'
  | 'malformed'
  | 'expired'
  | 'outcomeUnknown'
  | 'aborted'
  | 'other';

/** The kinds an ApiException has: every one but a fault of the app itself. */
export type ApiErrorKind = Exclude<ErrorKind, 'other'>;

/** Why a session ended, where what follows differs. */
export type ExpiryReason =
  /** Odoo's sign-in page answered a request, which may have been carried out. */
  | 'signInPage'
  /** No way of renewing the session worked; nothing was sent again. */
  | 'renewalFailed'
  /** The server refused the customer's invite token. */
  | 'tokenRefused';

/**
 * What tells two failures of one kind apart where a caller must: an expiry's reason, or,
 * for an outcome unknown, `renewedAfterSignInPage` (a sign-in page answered the write and
 * the session was renewed since: a look at the server that finds no copy proves it was not
 * carried out).
 */
export type ErrorDetail = ExpiryReason | 'renewedAfterSignInPage';

export const NETWORK_ERROR_TEXT =
  '서버에 연결할 수 없습니다. 네트워크 연결과 서버 주소를 확인해 주세요.';
export const WRITE_OUTCOME_UNKNOWN_MESSAGE =
  '요청이 처리되었는지 확인하지 못했습니다. 새로고침한 뒤 확인해 주세요.';
export const LOGIN_PAGE_RETURNED_MESSAGE =
  '서버 세션이 만료되었거나 Odoo 로그인 화면이 반환되었습니다. 다시 로그인해 주세요.';
export const RENEWAL_FAILED_MESSAGE = '로그인 정보가 만료되었습니다. 다시 로그인해 주세요.';

// What the user reads for a failure whose operation has no words of its own for it.
const KIND_TEXTS: Readonly<Record<ApiErrorKind, string>> = {
  unreachable: NETWORK_ERROR_TEXT,
  timeout: '서버가 응답하지 않습니다. 잠시 후 다시 시도해 주세요.',
  server: '서버에 일시적인 문제가 있습니다. 잠시 후 다시 시도해 주세요.',
  refused: '요청에 실패했습니다.',
  malformed: '서버의 응답을 읽을 수 없습니다. 잠시 후 다시 시도해 주세요.',
  expired: RENEWAL_FAILED_MESSAGE,
  outcomeUnknown: WRITE_OUTCOME_UNKNOWN_MESSAGE,
  aborted: '요청이 취소되었습니다.',
};
const EXPIRY_TEXTS: Readonly<Record<ExpiryReason, string>> = {
  signInPage: LOGIN_PAGE_RETURNED_MESSAGE,
  renewalFailed: RENEWAL_FAILED_MESSAGE,
  tokenRefused: '초대 정보가 유효하지 않습니다. 초대 링크로 다시 입장해 주세요.',
};

/** The Korean text of a kind; an expiry's by its reason. */
export function kindText(kind: ApiErrorKind, detail: ErrorDetail | null = null): string {
  if (kind === 'expired' && detail !== null && detail in EXPIRY_TEXTS) {
    return EXPIRY_TEXTS[detail as ExpiryReason];
  }
  return KIND_TEXTS[kind];
}

export interface ApiExceptionFacts {
  /** The HTTP status of the answer that carried the error. */
  readonly status?: number | null;
  /** The server's own words about the failure. */
  readonly serverText?: string | null;
  readonly detail?: ErrorDetail | null;
}

/**
 * A failed server operation, of one kind; `message` is the Korean text shown to the user:
 * the operation's own words when it gives any (or the server's), else the kind's.
 */
export class ApiException extends Error {
  readonly kind: ApiErrorKind;
  /** The HTTP status of the answer that carried the error, when known. */
  readonly status: number | null;
  /** The server's own words, when it gave any. */
  readonly serverText: string | null;
  readonly detail: ErrorDetail | null;

  /** An expiry is made as a SessionExpiredException, which gives its reason. */
  constructor(kind: ApiErrorKind, text?: string | null, facts: ApiExceptionFacts = {}) {
    super(text || kindText(kind, facts.detail ?? null));
    this.kind = kind;
    this.status = facts.status ?? null;
    this.serverText = facts.serverText ?? null;
    this.detail = facts.detail ?? null;
    this.name = 'ApiException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The session cannot be used any more; the user has to sign in again. The only way to make
 * an error of kind `expired`, so that the class and the kind say the same.
 */
export class SessionExpiredException extends ApiException {
  readonly reason: ExpiryReason;

  constructor(reason: ExpiryReason, text?: string | null, status: number | null = null) {
    super('expired', text, { status, detail: reason });
    this.reason = reason;
    this.name = 'SessionExpiredException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

// fetch rejects with a bare TypeError when no answer arrives, or when the answer stops
// halfway: Chromium "Failed to fetch" (older ones "network error"), React Native "Network
// request failed", Safari "Load failed", Firefox "NetworkError …", undici "fetch failed"
// and, for a body cut short, "terminated".
const NETWORK_FAILURES =
  /^(failed to fetch|network request failed|fetch failed|load failed|networkerror|network error|terminated)/i;

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The one place where an error, the engine's own included, is given its kind: an
 * ApiException has its own; of the engine's, an abort and a failed fetch are told apart.
 */
export function errorKind(error: unknown): ErrorKind {
  if (error instanceof ApiException) return error.kind;
  if (isAbort(error)) return 'aborted';
  if (error instanceof TypeError && NETWORK_FAILURES.test(error.message)) return 'unreachable';
  return 'other';
}

/** What sets this failure apart from others of its kind, if anything. */
export function errorDetail(error: unknown): ErrorDetail | null {
  return error instanceof ApiException ? error.detail : null;
}

/**
 * A failure of the request itself, as the transport reports it: a network failure unless
 * the caller gave up (an abort stays as it is, for whoever aborted to recognise).
 */
export function transportFailure(error: unknown): unknown {
  if (isAbort(error) || error instanceof ApiException) return error;
  return new ApiException('unreachable');
}

/**
 * The server could not be reached or failed: no answer, or one cut short, a 5xx, a web page
 * that is not Odoo's sign-in (a proxy's error page, a tunnel, a captive portal), or a renewal
 * of the session that got no usable answer. The session stays and it is tried again later.
 */
export function isNetworkFailure(error: unknown): boolean {
  const kind = errorKind(error);
  return kind === 'unreachable' || kind === 'server';
}

/**
 * The server answered, and not with what was asked (it said no, or what it said cannot be
 * read): asking again gets the same answer.
 */
export function isPermanentRefusal(error: unknown): boolean {
  const kind = errorKind(error);
  return kind === 'refused' || kind === 'malformed';
}

/**
 * What a snack bar shows for a failure: an ApiException's own text (chosen by its kind when
 * the operation has none), one Korean sentence for the engine's network failure (whose
 * error carries English), and otherwise the error's text form.
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (errorKind(error) === 'unreachable') return NETWORK_ERROR_TEXT;
  return String(error).replace('Exception: ', '');
}
