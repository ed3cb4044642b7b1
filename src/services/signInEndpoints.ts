import { ApiException } from './apiErrors';
import { isJsonObject, parseIsoDateTime, readOptionalText, type JsonMap } from './jsonRead';
import type { OdooTransport } from './odooTransport';
import {
  answerOfFailingServer,
  decodeJsonMap,
  isJsonInteger,
  JSON_HEADERS,
  looksLikeHtml,
  parseJson,
  sendRequest,
  valueText,
  type WireAnswer,
} from './odooWire';
import { extractSessionCookie } from './odooUrls';
import { cookieRequestHeaders, responseSetCookie } from './sessionCookieHeader';
import { EmployeeSession } from './savedSession';
import {
  ANSWER_UNREADABLE,
  LOGIN_FAILED,
  LOGIN_REJECTED,
  NO_EXTENSION,
  NOT_ODOO,
  signInRpcErrorText,
  usableServerUrl,
  withServerText,
  withTimeout,
} from './signInErrors';

// An employee's sign-in (with its refresh token) and sign-out.

const NO_SESSION_COOKIE = 'Odoo 세션 쿠키를 받지 못했습니다.';
/** How long a sign-in may take before the user is told that the server does not answer. */
export const LOGIN_TIMEOUT_MS = 30_000;
/** How long a sign-out waits for the server to end the session before it goes on anyway. */
export const SIGN_OUT_TIMEOUT_MS = 3_000;

export interface LoginOptions {
  serverUrl: string;
  database: string;
  login: string;
  password: string;
  /** Abandons the sign-in (the caller gave up). */
  signal?: AbortSignal;
  timeoutMs?: number;
}

/** The "result" of a sign-in answer with a usable uid; any other answer says what went wrong. */
function authenticationResult(answer: WireAnswer, database: string): JsonMap & { uid: number } {
  const json = parseJson(answer.text);
  if (!isJsonObject(json)) {
    // A web page or a missing path where Odoo's JSON-RPC answer belongs: no Odoo there.
    if (answer.status === 404 || looksLikeHtml(answer.text))
      throw new ApiException('refused', NOT_ODOO);
    throw new ApiException('malformed', ANSWER_UNREADABLE);
  }
  if (json.error !== null && json.error !== undefined) {
    throw new ApiException('refused', signInRpcErrorText(json.error, database));
  }
  if (answer.status === 404 || !('result' in json || 'jsonrpc' in json)) {
    throw new ApiException('refused', NOT_ODOO);
  }
  if (answer.status >= 400)
    throw new ApiException('refused', withServerText(LOGIN_FAILED, valueText(json.message)));
  const result = isJsonObject(json.result) ? json.result : null;
  if (!result || result.uid === false) throw new ApiException('refused', LOGIN_REJECTED);
  // A uid that is no integer is no sign-in the app can use.
  if (!isJsonInteger(result.uid)) throw new ApiException('refused', LOGIN_FAILED);
  return result as JsonMap & { uid: number };
}

/** Signs in an employee; the caller saves the session. Every failure names its cause. */
export async function signInEmployee({
  serverUrl,
  database,
  login,
  password,
  signal,
  timeoutMs = LOGIN_TIMEOUT_MS,
}: LoginOptions): Promise<EmployeeSession> {
  const baseUrl = usableServerUrl(serverUrl);
  return withTimeout(
    async (timed) => {
      const answer = await sendRequest(
        'POST',
        `${baseUrl}/web/session/authenticate`,
        { ...JSON_HEADERS },
        { jsonrpc: '2.0', params: { db: database, login, password } },
        timed,
      );
      let result: JsonMap & { uid: number };
      try {
        result = authenticationResult(answer, database);
      } catch (error) {
        // Something failing on the way answered (a 5xx, a proxy's or a captive portal's
        // page): no answer from Odoo, which a renewal of a session must not take as a no.
        if (error instanceof ApiException && answerOfFailingServer(answer)) {
          throw new ApiException('server', error.message, { status: answer.status });
        }
        throw error;
      }
      const cookie = extractSessionCookie(responseSetCookie(answer.headers));
      if (!cookie) throw new ApiException('refused', NO_SESSION_COOKIE);
      const session = new EmployeeSession({
        serverUrl: baseUrl,
        database,
        userId: result.uid,
        userName: readOptionalText(result.name) ?? login,
        sessionCookie: cookie,
        // Tells the user's own doings apart on the bus.
        partnerId: isJsonInteger(result.partner_id) ? result.partner_id : null,
      });
      return issueRefreshToken(session, timed);
    },
    timeoutMs,
    signal,
  );
}

/**
 * Asks for a long-lived refresh token; without one the session is returned unchanged. An
 * Odoo that does not know the path at all has no mobile extension: no use signing in there.
 */
async function issueRefreshToken(
  session: EmployeeSession,
  signal?: AbortSignal,
): Promise<EmployeeSession> {
  let answer: WireAnswer;
  try {
    answer = await sendRequest(
      'POST',
      `${session.serverUrl}/mobile/session/issue`,
      {
        ...JSON_HEADERS,
        ...(session.sessionCookie ? cookieRequestHeaders(session.sessionCookie) : {}),
      },
      { platform: 'android' },
      signal,
    );
  } catch (error) {
    if (signal?.aborted) throw error;
    return session;
  }
  if (answer.status === 404 && !isJsonObject(parseJson(answer.text))) {
    throw new ApiException('refused', NO_EXTENSION);
  }
  try {
    const json = decodeJsonMap(answer.text, '', { throwOnHtml: false });
    if (answer.status >= 400 || json.success !== true) return session;
    return session.copyWith({
      refreshToken: readOptionalText(json.refresh_token) ?? undefined,
      refreshTokenExpiresAt:
        parseIsoDateTime(json.refresh_token_expires_at, { assumeUtc: true }) ?? undefined,
    });
  } catch {
    return session;
  }
}

/**
 * Odoo's sign-out: the server ends this session and the refresh tokens standing for it.
 * Best effort: never fails, and gives up after a short while (the user is leaving anyway).
 */
export async function destroySession(
  transport: OdooTransport,
  timeoutMs = SIGN_OUT_TIMEOUT_MS,
): Promise<void> {
  const session = transport.session;
  if (session.isCustomer || !session.sessionCookie) return;
  const gaveUp = new AbortController();
  const timer = setTimeout(() => gaveUp.abort(), timeoutMs);
  try {
    await transport.send(
      'POST',
      transport.url('/web/session/destroy'),
      transport.headers,
      { jsonrpc: '2.0', method: 'call', params: {} },
      gaveUp.signal,
    );
  } catch {
    // Unreachable or too slow: the session runs out on the server by itself.
  } finally {
    clearTimeout(timer);
  }
}
