/** A failed server operation; `message` is the Korean text shown to the user. */
export class ApiException extends Error {
  /** The HTTP status of the answer that carried the error, when known. */
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.status = status;
    this.name = 'ApiException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const WRITE_OUTCOME_UNKNOWN_MESSAGE =
  '요청이 처리되었는지 확인하지 못했습니다. 새로고침한 뒤 확인해 주세요.';

/**
 * A write whose first answer was an HTML page: it may or may not have been carried out,
 * and nothing could tell which, so it was not sent again.
 */
export class WriteOutcomeUnknownException extends ApiException {
  constructor(message: string = WRITE_OUTCOME_UNKNOWN_MESSAGE) {
    super(message);
    this.name = 'WriteOutcomeUnknownException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The session cannot be used any more; the user has to sign in again. */
export class SessionExpiredException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionExpiredException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

export const LOGIN_PAGE_RETURNED_MESSAGE =
  '서버 세션이 만료되었거나 Odoo 로그인 화면이 반환되었습니다. 다시 로그인해 주세요.';
export const RENEWAL_FAILED_MESSAGE = '로그인 정보가 만료되었습니다. 다시 로그인해 주세요.';

/** The server answered with an HTML page (its login screen) instead of JSON. */
export const htmlAnswerException = new SessionExpiredException(LOGIN_PAGE_RETURNED_MESSAGE);
/** Neither the refresh token nor the saved login could renew the session. */
export const renewalFailedException = new SessionExpiredException(RENEWAL_FAILED_MESSAGE);

export const NETWORK_ERROR_TEXT =
  '서버에 연결할 수 없습니다. 네트워크 연결과 서버 주소를 확인해 주세요.';

// fetch rejects with a bare TypeError when no answer arrives, or when the answer stops
// halfway: Chromium "Failed to fetch" (older ones "network error"), React Native "Network
// request failed", Safari "Load failed", Firefox "NetworkError …", undici "fetch failed"
// and, for a body cut short, "terminated".
const NETWORK_FAILURES =
  /^(failed to fetch|network request failed|fetch failed|load failed|networkerror|network error|terminated)/i;

/**
 * What kind of failure an error is; callers decide by kind, never by the error's class or
 * its English text:
 * - `unreachable`: no answer, one cut short, or a page from something in between (retried);
 * - `server`: the server failed (a 5xx), in its own words (retried);
 * - `refused`: the server said no (its envelope error, a 4xx): sending again will not help;
 * - `expired`: the session cannot be used any more, the user signs in again;
 * - `outcomeUnknown`: a write that may or may not have been carried out;
 * - `aborted`: the caller gave up, or the client was closed (nobody waits for it);
 * - `other`: anything else (a fault of the app itself).
 */
export type ErrorKind =
  'unreachable' | 'server' | 'refused' | 'expired' | 'outcomeUnknown' | 'aborted' | 'other';

/** The one place where an error, the engine's own included, is given its kind. */
export function errorKind(error: unknown): ErrorKind {
  if (error instanceof ServerUnreachableError) return error.serverText ? 'server' : 'unreachable';
  if (error instanceof WriteOutcomeUnknownException) return 'outcomeUnknown';
  if (error instanceof SessionExpiredException) return 'expired';
  if (error instanceof ApiException) {
    return error.status !== null && error.status >= 500 ? 'server' : 'refused';
  }
  if (error instanceof Error && error.name === 'AbortError') return 'aborted';
  if (error instanceof TypeError && NETWORK_FAILURES.test(error.message)) return 'unreachable';
  return 'other';
}

/** The server itself refused (its envelope error, a 4xx): sending again will not help. */
export function isPermanentRefusal(error: unknown): boolean {
  return errorKind(error) === 'refused';
}

/**
 * The server could not be reached: no answer, or one cut short, a 5xx, a web page that is
 * not Odoo's sign-in (a proxy's error page, a tunnel, a captive portal), or a renewal of
 * the session that got no usable answer. A network failure like any other: the session stays and
 * the request is tried again later. `serverText` is the failing server's own words, if any.
 */
export class ServerUnreachableError extends Error {
  constructor(
    readonly status: number | null = null,
    readonly serverText: string | null = null,
  ) {
    super(serverText ?? `The server could not be reached${status ? ` (HTTP ${status})` : ''}`);
    this.name = 'ServerUnreachableError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * A failure of the request itself, as the transport reports it: a network failure unless
 * the caller gave up (an abort stays as it is, for whoever aborted to recognise).
 */
export function transportFailure(error: unknown): unknown {
  if (error instanceof Error && error.name === 'AbortError') return error;
  if (error instanceof ServerUnreachableError) return error;
  return new ServerUnreachableError();
}

/** The server could not be reached (no answer, or not its own), or it failed: retried later. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof ServerUnreachableError) return true;
  return errorKind(error) === 'unreachable';
}

/**
 * What a snack bar shows for a failure, chosen by its kind: one Korean sentence for a
 * network failure (whose error carries the engine's English), the server's own words for
 * a failing server, and otherwise the error's message (its text form without "Exception: ").
 */
export function errorText(error: unknown): string {
  switch (errorKind(error)) {
    case 'unreachable':
      return NETWORK_ERROR_TEXT;
    case 'server':
      return error instanceof ServerUnreachableError && error.serverText
        ? error.serverText
        : String(error).replace('Exception: ', '');
    default:
      return String(error).replace('Exception: ', '');
  }
}
