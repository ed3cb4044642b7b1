import { connectivity } from '../platform/connectivity';
import {
  ApiException,
  errorKind,
  isNetworkFailure,
  kindText,
  SessionExpiredException,
} from './apiErrors';
import { isJsonObject, parseIsoDateTime, readOptionalText, type JsonMap } from './jsonRead';
import {
  answerOfFailingServer,
  checkEnvelope,
  customerRefused,
  decodeJsonMap,
  eitherSignal,
  failingServerError,
  isJsonInteger,
  isOdooLoginPage,
  JSON_HEADERS,
  judgeAnswer,
  LOGIN_PAGE_TEXT,
  parseJson,
  queryString,
  sendRequest,
  type Messages,
  type QueryValue,
  type WireAnswer,
} from './odooWire';
import { extractSessionCookie } from './odooUrls';
import { cookieRequestHeaders, responseSetCookie } from './sessionCookieHeader';
import { SessionStore } from './sessionStore';
import type { SavedSession } from './savedSession';
import { signInEmployee } from './signInEndpoints';
import { usableServerUrl } from './signInErrors';

const REQUEST_FAILED = kindText('refused');

/** What a landed-check finds when the first attempt of a write was not carried out. */
export const NOT_APPLIED: unique symbol = Symbol('not applied');

/**
 * Asked after an HTML answer to a write and a renewal of the session: the result of the
 * write when its first attempt took effect (read back from the server), or NOT_APPLIED.
 */
export type LandedCheck<T> = () => Promise<T | typeof NOT_APPLIED>;

/** What the owner of a client hears about its session. */
export interface SessionEvents {
  /** A silent renewal replaced (and saved) the session. */
  onRenewed?(session: SavedSession): void;
  /** The session cannot be used any more; the user has to sign in again. */
  onExpired?(error: SessionExpiredException): void;
}

function serverUrlOrNull(text: string): string | null {
  try {
    return usableServerUrl(text);
  } catch {
    return null;
  }
}

/**
 * One session's way to its server: the session's headers on every request, a silent renewal
 * when an employee session has expired, the owner told when it has ended, and the envelope
 * check of every answer. The endpoints are built on it.
 */
export class OdooTransport {
  private currentSession: SavedSession;
  /** The renewal in progress: requests that fail meanwhile wait for it instead of renewing again. */
  private renewal: Promise<boolean> | null = null;
  private readonly lifetime = new AbortController();

  constructor(
    session: SavedSession,
    private readonly events: SessionEvents = {},
  ) {
    this.currentSession = session;
  }

  /** The current session; a silent renewal replaces (and saves) it. */
  get session(): SavedSession {
    return this.currentSession;
  }

  /** Closed (signed out, switched away): answers still on their way are dropped. */
  get isClosed(): boolean {
    return this.lifetime.signal.aborted;
  }

  /** Ends the client: requests in flight are aborted, a renewal finishing later saves nothing. */
  close(): void {
    this.lifetime.abort();
  }

  /** The same account signed in again by the user: later requests carry the new session. */
  resumeWith(session: SavedSession): void {
    if (this.isClosed) return;
    this.currentSession = session;
  }

  /**
   * The session was found expired outside a request (the bus closed its socket saying so):
   * renewed once, as after an expired answer. False, told to the owner, when the server
   * refused every way of renewing; a renewal that got no answer throws, to be tried later.
   */
  async renewExpired(sentWith: SavedSession = this.currentSession): Promise<boolean> {
    const renewed = await this.renewOnce(sentWith);
    if (!renewed && !this.isClosed) {
      this.reportExpired(new SessionExpiredException('renewalFailed'));
    }
    return renewed && !this.isClosed;
  }

  private authorizationHeaders(): Record<string, string> {
    const session = this.currentSession;
    if (session.isCustomer) {
      return session.inviteToken != null ? { Authorization: `Bearer ${session.inviteToken}` } : {};
    }
    return session.sessionCookie ? cookieRequestHeaders(session.sessionCookie) : {};
  }

  get headers(): Record<string, string> {
    return { ...JSON_HEADERS, ...this.authorizationHeaders() };
  }

  /** The authorisation header for downloads and images (no Content-Type). */
  get fileHeaders(): Record<string, string> {
    return this.authorizationHeaders();
  }

  url(path: string, query: Record<string, QueryValue | undefined> = {}): string {
    return `${this.currentSession.serverUrl}${path}${queryString(query)}`;
  }

  send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body?: unknown,
    signal?: AbortSignal,
  ): Promise<WireAnswer> {
    const sending = sendRequest(
      method,
      url,
      headers,
      body,
      eitherSignal(signal, this.lifetime.signal),
    );
    // What the session's requests meet is what the app knows of the server's reach.
    sending.then(
      () => connectivity.reportAnswer(),
      (error: unknown) => {
        if (isNetworkFailure(error)) connectivity.reportUnreachable();
      },
    );
    return sending;
  }

  private getResponse(url: string): Promise<WireAnswer> {
    return this.requestWithSessionRefresh(() => this.send('GET', url, this.headers));
  }

  private postResponse(url: string, body: unknown, signal?: AbortSignal): Promise<WireAnswer> {
    return this.requestWithSessionRefresh(() => this.send('POST', url, this.headers, body, signal));
  }

  /** Tells the owner once a session has ended, then fails as before. */
  private async reportingExpiry<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      // A failed renewal has been reported where it happened.
      if (error instanceof SessionExpiredException && error.reason !== 'renewalFailed') {
        this.reportExpired(error);
      }
      throw error;
    }
  }

  reportExpired(error: SessionExpiredException): void {
    if (!this.isClosed) this.events.onExpired?.(error);
  }

  getJson(
    path: string,
    query: Record<string, QueryValue | undefined>,
    messages: Messages,
  ): Promise<JsonMap> {
    return this.reportingExpiry(async () =>
      checkEnvelope(await this.getResponse(this.url(path, query)), messages),
    );
  }

  postJson(
    path: string,
    body: unknown,
    messages: Messages,
    signal?: AbortSignal,
  ): Promise<JsonMap> {
    return this.reportingExpiry(async () =>
      checkEnvelope(await this.postResponse(this.url(path), body, signal), messages),
    );
  }

  /** A POST whose answer carries no payload. */
  async post(path: string, body: unknown): Promise<void> {
    await this.postJson(path, body, { invalid: LOGIN_PAGE_TEXT, fallback: REQUEST_FAILED });
  }

  /**
   * What the first answer to a request means: the answer to judge, the session ended (an
   * employee's is to be renewed, a customer's token was refused), or a failing server.
   */
  judge(answer: WireAnswer): 'expired' | 'answer' {
    const judged = judgeAnswer(answer, this.currentSession.isCustomer);
    if (judged === 'unreachable') throw failingServerError(answer);
    if (judged === 'expired' && this.currentSession.isCustomer) throw customerRefused(answer);
    return judged;
  }

  /** Renews the session the request was sent with, or fails as expired. */
  private async renewOrExpire(sentWith: SavedSession): Promise<void> {
    if (await this.renewOnce(sentWith)) return;
    // Closed meanwhile: nobody waits for the answer.
    if (this.isClosed) throw new ApiException('aborted');
    const expired = new SessionExpiredException('renewalFailed');
    this.reportExpired(expired);
    throw expired;
  }

  /** Sends; when the employee session has expired, renews it once and sends again. */
  private async requestWithSessionRefresh(send: () => Promise<WireAnswer>): Promise<WireAnswer> {
    const sentWith = this.currentSession;
    const answer = await send();
    if (this.judge(answer) === 'answer') return answer;
    await this.renewOrExpire(sentWith);
    return send();
  }

  /**
   * A POST that changes something on the server. A JSON 401/403 means the server refused
   * before doing anything: the session is renewed and the write repeated; a JSON 5xx that
   * the server failed and undid it. Any other failing answer leaves open whether the write
   * was carried out (a proxy's page may come
   * after the server did the work; a sign-in page may stand in for it), so it is never sent
   * a second time unread: with `landed` the server's state is read back (after a sign-in
   * page, once the session is renewed) and the write repeated only when it did not take
   * effect. Without a check the outcome is unknown (kind `outcomeUnknown`); for
   * `callerChecks`, whose caller finds out itself, a failing server is a network failure.
   */
  async postWrite<T>(
    path: string,
    body: unknown,
    messages: Messages,
    read: (json: JsonMap) => T,
    landed: LandedCheck<T> | 'unknown' | 'callerChecks',
    signal?: AbortSignal,
  ): Promise<T> {
    return this.reportingExpiry(async () => {
      const send = () => this.send('POST', this.url(path), this.headers, body, signal);
      const sentWith = this.currentSession;
      const first = await send();
      let judged: 'expired' | 'answer';
      try {
        judged = this.judge(first);
      } catch (error) {
        if (!isNetworkFailure(error)) throw error;
        // The server's own failure answer: it undid what it began, nothing took effect.
        if (landed === 'callerChecks' || isJsonObject(parseJson(first.text))) throw error;
        if (landed === 'unknown') throw new ApiException('outcomeUnknown');
        const outcome = await landed().catch(() => {
          throw new ApiException('outcomeUnknown');
        });
        // Not applied: the server failed before doing it; tried again later, like any failure.
        if (outcome === NOT_APPLIED) throw error;
        return outcome;
      }
      if (judged === 'answer') return read(checkEnvelope(first, messages));
      await this.renewOrExpire(sentWith);
      if (isOdooLoginPage(first)) {
        if (typeof landed !== 'function') {
          throw new ApiException('outcomeUnknown', null, { detail: 'renewedAfterSignInPage' });
        }
        const outcome = await landed();
        if (outcome !== NOT_APPLIED) return outcome;
      }
      return read(checkEnvelope(await send(), messages));
    });
  }

  /**
   * One renewal for every request that failed with the same session: a request whose
   * session was renewed while it was on its way is just sent again. False when the server
   * refused every way of renewing; a renewal that got no answer, or one from a proxy or a
   * failing server, fails as unreachable instead, since a tunnel or a 502 page
   * must not sign the user out.
   */
  renewOnce(sentWith: SavedSession): Promise<boolean> {
    if (this.currentSession !== sentWith) return Promise.resolve(true);
    this.renewal ??= this.refreshEmployeeSession().finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  /** A renewed session becomes this client's, saved first; none once the client is closed. */
  private async adoptRenewed(renewed: SavedSession): Promise<boolean> {
    if (this.isClosed) return false;
    await SessionStore.save(renewed);
    // Signed out while saving: the stored record is the sign-out's to remove.
    if (this.isClosed) return false;
    this.currentSession = renewed;
    this.events.onRenewed?.(renewed);
    return true;
  }

  private async refreshEmployeeSession(): Promise<boolean> {
    if (this.currentSession.isCustomer) return false;
    if (this.currentSession.refreshToken && (await this.refreshWithMobileToken())) return true;
    return this.refreshWithSavedLogin();
  }

  /** No answer, or a failing server's, is no refusal: the renewal is tried again later. */
  private throwIfUnanswered(error: unknown): void {
    if (this.isClosed) return;
    // A sign-in's own words for it (timed out, offline, a failing server) are the
    // sign-in screen's; the request that waited for the renewal just could not reach the server.
    if (isNetworkFailure(error) || errorKind(error) === 'timeout') {
      throw new ApiException('unreachable');
    }
  }

  private async refreshWithMobileToken(): Promise<boolean> {
    const session = this.currentSession;
    if (session.isCustomer) return false;
    try {
      const answer = await this.send(
        'POST',
        `${session.serverUrl}/mobile/session/refresh`,
        { ...JSON_HEADERS },
        { database: session.database, refresh_token: session.refreshToken },
      );
      // A 429 or a failing server's answer is no refusal: the renewal is tried later.
      if (answerOfFailingServer(answer)) {
        throw new ApiException('unreachable', null, { status: answer.status });
      }
      if (answer.status > 399) return false;
      const json = decodeJsonMap(answer.text, '', { throwOnHtml: false });
      if (json.success !== true) return false;
      const cookie = extractSessionCookie(responseSetCookie(answer.headers));
      if (!cookie) return false;
      const renewed = session.copyWith({
        sessionCookie: cookie,
        userId: isJsonInteger(json.uid) ? json.uid : undefined,
        userName: readOptionalText(json.name) ?? undefined,
        refreshTokenExpiresAt:
          parseIsoDateTime(json.refresh_token_expires_at, { assumeUtc: true }) ?? undefined,
      });
      return await this.adoptRenewed(renewed);
    } catch (error) {
      this.throwIfUnanswered(error);
      return false;
    }
  }

  private async refreshWithSavedLogin(): Promise<boolean> {
    try {
      const saved = await SessionStore.loadSavedLogin();
      if (!saved) return false;
      const session = this.currentSession;
      if (session.isCustomer) return false;
      if (serverUrlOrNull(saved.serverUrl) !== session.serverUrl) return false;
      if (saved.database !== session.database) return false;
      const renewed = await signInEmployee({
        serverUrl: saved.serverUrl,
        database: saved.database,
        login: saved.userName,
        password: saved.password,
      });
      return await this.adoptRenewed(renewed);
    } catch (error) {
      this.throwIfUnanswered(error);
      return false;
    }
  }
}
