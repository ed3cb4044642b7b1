import { connectivity } from '../platform/connectivity';
import {
  ApiException,
  htmlAnswerException,
  isNetworkFailure,
  LOGIN_PAGE_RETURNED_MESSAGE,
  renewalFailedException,
  ServerUnreachableError,
  SessionExpiredException,
  transportFailure,
  WriteOutcomeUnknownException,
} from './apiErrors';
import {
  isJsonObject,
  parseIsoDateTime,
  readOptionalText,
  readText,
  type JsonMap,
} from './jsonRead';
import {
  extractInviteServerUrl,
  extractInviteToken,
  extractSessionCookie,
  normalizeUrl,
  parseLink,
} from './odooUrls';
import { MESSAGE_PAGE_SIZE } from './protocolLimits';
import { cookieRequestHeaders, responseSetCookie } from './sessionCookieHeader';
import { SavedSession, SessionStore } from './sessionStore';
import {
  ANSWER_UNREADABLE,
  LOGIN_FAILED,
  LOGIN_REJECTED,
  NO_EXTENSION,
  NOT_ODOO,
  signInRpcErrorText,
  SignInUnansweredException,
  usableServerUrl,
  withServerText,
  withTimeout,
} from './signInErrors';
import {
  channelPreferencesFromJson,
  customerMessageFromJson,
  customerMessagesFromJson,
  employeeChannelFromJson,
  MalformedRecordError,
  mentionCandidateFromJson,
  odooNotificationFromJson,
  optionalChannelNotice,
  outgoingAttachmentToJson,
  pairingCodeFromJson,
  pairingResultFromJson,
  readObjectList,
  type ChannelNotice,
  type ChannelNotificationMode,
  type ChannelPreferences,
  type CustomerMessage,
  type EmployeeChannel,
  type MentionCandidate,
  type OdooNotification,
  type OutgoingAttachment,
  type PairingCode,
  type PairingResult,
} from './wireRecords';

export * from './apiErrors';
export * from './wireRecords';
export { extractInviteServerUrl, extractInviteToken, extractSessionCookie, normalizeUrl };

// A truncated or broken answer says so; nothing about it means the session has ended.
const LOGIN_PAGE_TEXT = ANSWER_UNREADABLE;
const POST_LOGIN_PAGE_TEXT = ANSWER_UNREADABLE;
const REQUEST_FAILED = '요청에 실패했습니다.';
const MESSAGES_LOAD_FAILED = '메시지를 불러오지 못했습니다.';
const MESSAGE_SEND_FAILED = '메시지 전송에 실패했습니다.';
const SCHEDULE_FAILED = '예약 발송을 저장하지 못했습니다.';
const SCHEDULE_LOGIN_PAGE = '예약 발송을 저장하지 못했습니다. 잠시 후 다시 시도하세요.';
const SCHEDULE_SAVED = '메시지 예약을 저장했습니다.';
const REACTION_FAILED = '반응을 저장하지 못했습니다.';
const CHANNELS_LOAD_FAILED = '채널 목록을 불러오지 못했습니다.';
const MEMBERS_LOAD_FAILED = '참여자 목록을 불러오지 못했습니다.';
const NOTICE_LOAD_FAILED = '공지사항을 불러오지 못했습니다.';
const NOTICE_SET_FAILED = '공지사항을 등록하지 못했습니다.';
const NOTICE_CLEAR_FAILED = '공지사항을 해제하지 못했습니다.';
const PREFERENCES_FAILED = '채널 설정을 저장하지 못했습니다.';
const PREFERENCES_LOGIN_PAGE = '채널 설정을 저장하지 못했습니다. 잠시 후 다시 시도하세요.';
const SLACK_IMPORT_FAILED = 'Slack 메시지 불러오기에 실패했습니다.';
const SLACK_IMPORT_DONE = 'Slack 메시지 불러오기를 완료했습니다.';
const NOTIFICATIONS_LOAD_FAILED = '알림을 불러오지 못했습니다.';
const PAIRING_START_FAILED = '연결 코드 생성에 실패했습니다.';
const PAIRING_COMPLETE_FAILED = 'PC 연결에 실패했습니다.';
const NO_SESSION_COOKIE = 'Odoo 세션 쿠키를 받지 못했습니다.';
const INVITE_FAILED = '초대 확인에 실패했습니다.';
const INVITE_MISSING = '초대 링크를 붙여넣어 주세요.';
const NOT_OUR_INVITE = '모르벨컨설팅 초대 링크가 아닙니다.';
/** How long a sign-in may take before the user is told that the server does not answer. */
export const LOGIN_TIMEOUT_MS = 30_000;
/** How long a sign-out waits for the server to end the session before it goes on anyway. */
export const SIGN_OUT_TIMEOUT_MS = 3_000;
const DEFAULT_CUSTOMER_NAME = '고객';
const CUSTOMER_TOKEN_REFUSED_MESSAGE =
  '초대 정보가 유효하지 않습니다. 초대 링크로 다시 입장해 주세요.';

const CHANNEL_LIST_LIMIT = 100;

/** One answer, its body already read as text. */
interface WireAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** Where the answer came from, after any redirects. */
  readonly url: string;
}

type QueryValue = number | string;

interface Messages {
  /** For an answer that is neither a JSON object nor an HTML page. */
  readonly invalid: string;
  /** For a failed answer without an "error". */
  readonly fallback: string;
}

export interface LoginOptions {
  serverUrl: string;
  database: string;
  login: string;
  password: string;
  /** Abandons the sign-in (the caller gave up). */
  signal?: AbortSignal;
  timeoutMs?: number;
}

export interface AcceptCustomerInviteOptions {
  /** The invite link or bare token as entered or scanned. */
  invite: string;
  /** Used when the link names no server. */
  serverUrl: string;
  customerName: string;
  customerEmail: string;
  customerPhone: string;
}

export interface MessagePageOptions {
  /** Only messages newer than this id; 0 for none. */
  afterId?: number;
  /** Only messages older than this id; 0 for none. */
  beforeId?: number;
}

export interface RegisterTokenOptions {
  appVersion: string;
  deviceName: string;
  /** The device's push token. */
  token: string;
}

/** What a landed-check finds when the first attempt of a write was not carried out. */
export const NOT_APPLIED: unique symbol = Symbol('not applied');

/**
 * Asked after an HTML answer to a write and a renewal of the session: the result of the
 * write when its first attempt took effect (read back from the server), or NOT_APPLIED.
 */
export type LandedCheck<T> = () => Promise<T | typeof NOT_APPLIED>;

export interface ReactionToggleOptions {
  /** The conversation of the message, for reading it back (employee). */
  channelId?: number;
  /** Whether the user's own reaction was shown before the tap. */
  reactedBefore?: boolean;
}

export interface ChannelPreferenceChanges {
  notificationMode?: ChannelNotificationMode;
  isPinned?: boolean;
}

const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
});

/** Aborts when either signal does. */
function eitherSignal(a: AbortSignal | undefined, b: AbortSignal | undefined) {
  if (!a || !b) return a ?? b;
  if (a.aborted || b.aborted) return a.aborted ? a : b;
  const both = new AbortController();
  const abort = () => both.abort();
  a.addEventListener('abort', abort, { once: true });
  b.addEventListener('abort', abort, { once: true });
  return both.signal;
}

export async function sendRequest(
  method: 'GET' | 'POST',
  url: string,
  headers: Record<string, string>,
  body?: unknown,
  signal?: AbortSignal,
): Promise<WireAnswer> {
  try {
    // The platform's own cookie jar must not add or keep cookies: the session travels
    // only in the headers named here.
    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit',
      signal,
    });
    // A connection that closes halfway through the body fails here, with the engine's words.
    const text = await response.text();
    return { status: response.status, headers: response.headers, text, url: response.url || url };
  } catch (error) {
    if (signal?.aborted) throw error;
    throw transportFailure(error);
  }
}

function looksLikeHtml(text: string): boolean {
  const start = text.trimStart().toLowerCase();
  return start.startsWith('<!doctype html') || start.startsWith('<html');
}

/** Odoo's sign-in form, by its class or by where it posts. */
const LOGIN_FORM = /<form\b[^>]*(?:\boe_login_form\b|\baction\s*=\s*["']?[^"'\s>]*\/web\/login\b)/i;

/**
 * Odoo's sign-in page: an answer redirected to /web/login, or a page carrying its login
 * form. What an expired Odoo session gets; any other page came from something in between.
 */
function isOdooLoginPage(answer: WireAnswer): boolean {
  const segments = parseLink(answer.url)?.pathSegments ?? [];
  if (segments.length >= 2 && segments.slice(-2).join('/') === 'web/login') return true;
  return looksLikeHtml(answer.text) && LOGIN_FORM.test(answer.text);
}

/**
 * Something between the app and the server failed, or the server itself: a 5xx, a 429, or a
 * web page where JSON belongs. Answering a renewal or a sign-in, it means "try later".
 */
function answerOfFailingServer(answer: WireAnswer): boolean {
  return answer.status >= 500 || answer.status === 429 || looksLikeHtml(answer.text);
}

/** The failing server's own error text, for an answer that is JSON. */
function failingServerError(answer: WireAnswer): ServerUnreachableError {
  const json = parseJson(answer.text);
  const text = isJsonObject(json) && json.error != null ? valueText(json.error).trim() : '';
  return new ServerUnreachableError(answer.status, text || null);
}

/**
 * What an answer says about the session that sent it. Only a definitive answer ends it:
 * for an employee 401, Odoo's sign-in page, or a 403 naming the session; for a customer a
 * JSON 401 (the token refused). Every 5xx and any other web page mean the server could not
 * be reached: no renewal, the session stays.
 */
function judgeAnswer(
  answer: WireAnswer,
  isCustomer: boolean,
): 'expired' | 'unreachable' | 'answer' {
  if (answer.status >= 500) return 'unreachable';
  if (isCustomer) {
    if (answer.status === 401 && isJsonObject(parseJson(answer.text))) return 'expired';
  } else {
    if (answer.status === 401 || isOdooLoginPage(answer)) return 'expired';
    const json = parseJson(answer.text);
    if (answer.status === 403 && isJsonObject(json)) {
      const text = `${valueText(json.error)} ${valueText(json.message)}`;
      if (text.toLowerCase().includes('session')) return 'expired';
    }
  }
  return looksLikeHtml(answer.text) ? 'unreachable' : 'answer';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A JSON object answer; with `throwOnHtml` false an HTML page reads as an empty one. */
function decodeJsonMap(
  bodyText: string,
  invalidAnswerMessage: string,
  { throwOnHtml = true }: { throwOnHtml?: boolean } = {},
): JsonMap {
  const json = parseJson(bodyText);
  if (isJsonObject(json)) return json;
  if (looksLikeHtml(bodyText)) {
    if (throwOnHtml) throw new ServerUnreachableError();
    return {};
  }
  throw new ApiException(invalidAnswerMessage || LOGIN_PAGE_RETURNED_MESSAGE);
}

/** The text of an answer's "error" or "message" value; an error object shows its message. */
function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (isJsonObject(value) && typeof value.message === 'string') return value.message;
  if (typeof value === 'object') return JSON.stringify(value);
  return readText(value);
}

/**
 * Applies the success check to an answer. Odoo's sign-in page means the session has ended;
 * a 5xx or any other web page that the server could not be reached.
 */
function checkEnvelope(answer: WireAnswer, messages: Messages): JsonMap {
  if (isOdooLoginPage(answer)) throw htmlAnswerException;
  if (answer.status >= 500) throw failingServerError(answer);
  const json = decodeJsonMap(answer.text, messages.invalid);
  if (answer.status < 400 && json.success === true) return json;
  // An empty error text would show an empty snack bar: the operation's own message instead.
  const error = json.error == null ? '' : valueText(json.error);
  throw new ApiException(error.trim() ? error : messages.fallback, answer.status);
}

/** The customer's token refused: the server's words, which tell the customer what to do. */
function customerRefused(answer: WireAnswer): SessionExpiredException {
  const json = parseJson(answer.text);
  const text = isJsonObject(json) && json.error != null ? valueText(json.error).trim() : '';
  return new SessionExpiredException(text || CUSTOMER_TOKEN_REFUSED_MESSAGE);
}

/**
 * A page holds at most the protocol's page: more is cut before anything is read, keeping the
 * messages next to where the page begins (after an id the first ones, else the newest).
 */
function withinPage(messages: unknown, fromStart: boolean): unknown {
  if (!Array.isArray(messages) || messages.length <= MESSAGE_PAGE_SIZE) return messages;
  return fromStart ? messages.slice(0, MESSAGE_PAGE_SIZE) : messages.slice(-MESSAGE_PAGE_SIZE);
}

/** The first `limit` entries of a list answer, before they are read. */
function atMost(list: unknown, limit: number): unknown {
  return Array.isArray(list) && list.length > limit ? list.slice(0, limit) : list;
}

/** Reads an answer's payload; a record that lacks a required field fails the operation. */
function readPayload<T>(read: () => T, fallbackMessage: string): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof MalformedRecordError) throw new ApiException(fallbackMessage);
    throw error;
  }
}

function serverUrlOrNull(text: string): string | null {
  try {
    return usableServerUrl(text);
  } catch {
    return null;
  }
}

function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function queryString(query: Record<string, QueryValue | undefined>): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, QueryValue] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/** UTC, "YYYY-MM-DD HH:MM:SS". */
export function formatServerUtc(date: Date): string {
  return date.toISOString().replace('T', ' ').slice(0, 19);
}

/** The client was closed while the request was on its way; nobody waits for its answer. */
export class ClientClosedError extends Error {
  constructor() {
    super('The API client was closed');
    this.name = 'AbortError';
  }
}

/** What the owner of a client hears about its session. */
export interface SessionEvents {
  /** A silent renewal replaced (and saved) the session. */
  onRenewed?(session: SavedSession): void;
  /** The session cannot be used any more; the user has to sign in again. */
  onExpired?(error: SessionExpiredException): void;
}

/** The "result" of a sign-in answer with a usable uid; any other answer says what went wrong. */
function authenticationResult(answer: WireAnswer, database: string): JsonMap & { uid: number } {
  const json = parseJson(answer.text);
  if (!isJsonObject(json)) {
    // A web page or a missing path where Odoo's JSON-RPC answer belongs: no Odoo there.
    if (answer.status === 404 || looksLikeHtml(answer.text)) throw new ApiException(NOT_ODOO);
    throw new ApiException(ANSWER_UNREADABLE);
  }
  if (json.error !== null && json.error !== undefined) {
    throw new ApiException(signInRpcErrorText(json.error, database));
  }
  if (answer.status === 404 || !('result' in json || 'jsonrpc' in json)) {
    throw new ApiException(NOT_ODOO);
  }
  if (answer.status >= 400)
    throw new ApiException(withServerText(LOGIN_FAILED, valueText(json.message)));
  const result = isJsonObject(json.result) ? json.result : null;
  if (!result || result.uid === false) throw new ApiException(LOGIN_REJECTED);
  // A uid that is no integer is no sign-in the app can use.
  if (!isJsonInteger(result.uid)) throw new ApiException(LOGIN_FAILED);
  return result as JsonMap & { uid: number };
}

/** The client for one session's server; every server operation is a method here. */
export class OdooApi {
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
    if (!renewed && !this.isClosed) this.reportExpired(renewalFailedException);
    return renewed && !this.isClosed;
  }

  // ---- Transport ----

  private authorizationHeaders(): Record<string, string> {
    const session = this.currentSession;
    if (session.isCustomer && session.inviteToken != null) {
      return { Authorization: `Bearer ${session.inviteToken}` };
    }
    if (session.sessionCookie) return cookieRequestHeaders(session.sessionCookie);
    return {};
  }

  private get headers(): Record<string, string> {
    return { ...JSON_HEADERS, ...this.authorizationHeaders() };
  }

  /** The authorisation header for downloads and images (no Content-Type). */
  get fileHeaders(): Record<string, string> {
    return this.authorizationHeaders();
  }

  private url(path: string, query: Record<string, QueryValue | undefined> = {}): string {
    return `${this.currentSession.serverUrl}${path}${queryString(query)}`;
  }

  private send(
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
      if (error instanceof SessionExpiredException && error !== renewalFailedException) {
        this.reportExpired(error);
      }
      throw error;
    }
  }

  private reportExpired(error: SessionExpiredException): void {
    if (!this.isClosed) this.events.onExpired?.(error);
  }

  private getJson(
    path: string,
    query: Record<string, QueryValue | undefined>,
    messages: Messages,
  ): Promise<JsonMap> {
    return this.reportingExpiry(async () =>
      checkEnvelope(await this.getResponse(this.url(path, query)), messages),
    );
  }

  private postJson(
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
  private async post(path: string, body: unknown): Promise<void> {
    await this.postJson(path, body, { invalid: POST_LOGIN_PAGE_TEXT, fallback: REQUEST_FAILED });
  }

  /**
   * What the first answer to a request means: the answer to judge, the session ended (an
   * employee's is to be renewed, a customer's token was refused), or a failing server.
   */
  private judge(answer: WireAnswer): 'expired' | 'answer' {
    const judged = judgeAnswer(answer, this.currentSession.isCustomer);
    if (judged === 'unreachable') throw failingServerError(answer);
    if (judged === 'expired' && this.currentSession.isCustomer) throw customerRefused(answer);
    return judged;
  }

  /** Renews the session the request was sent with, or fails as expired. */
  private async renewOrExpire(sentWith: SavedSession): Promise<void> {
    if (await this.renewOnce(sentWith)) return;
    if (this.isClosed) throw new ClientClosedError();
    this.reportExpired(renewalFailedException);
    throw renewalFailedException;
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
   * effect. Without a check the outcome is unknown (WriteOutcomeUnknownException); for
   * `callerChecks`, whose caller finds out itself, a failing server is a network failure.
   */
  private async postWrite<T>(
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
        if (!(error instanceof ServerUnreachableError)) throw error;
        // The server's own failure answer: it undid what it began, nothing took effect.
        if (landed === 'callerChecks' || isJsonObject(parseJson(first.text))) throw error;
        if (landed === 'unknown') throw new WriteOutcomeUnknownException();
        const outcome = await landed().catch(() => {
          throw new WriteOutcomeUnknownException();
        });
        // Not applied: the server failed before doing it; tried again later, like any failure.
        if (outcome === NOT_APPLIED) throw error;
        return outcome;
      }
      if (judged === 'answer') return read(checkEnvelope(first, messages));
      await this.renewOrExpire(sentWith);
      if (isOdooLoginPage(first)) {
        if (typeof landed !== 'function') throw new WriteOutcomeUnknownException();
        const outcome = await landed();
        if (outcome !== NOT_APPLIED) return outcome;
      }
      return read(checkEnvelope(await send(), messages));
    });
  }

  /** The message with this id as the server has it now, or none. */
  private async rereadEmployeeMessage(
    channelId: number,
    messageId: number,
  ): Promise<CustomerMessage | null> {
    const page = await this.fetchEmployeeMessages(channelId, { afterId: messageId - 1 });
    return page.find((message) => message.id === messageId) ?? null;
  }

  /**
   * One renewal for every request that failed with the same session: a request whose
   * session was renewed while it was on its way is just sent again. False when the server
   * refused every way of renewing; a renewal that got no answer, or one from a proxy or a
   * failing server, fails with RenewalUnansweredError instead, since a tunnel or a 502 page
   * must not sign the user out.
   */
  private renewOnce(sentWith: SavedSession): Promise<boolean> {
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
    if (isNetworkFailure(error) || error instanceof SignInUnansweredException) {
      throw new ServerUnreachableError();
    }
  }

  private async refreshWithMobileToken(): Promise<boolean> {
    const session = this.currentSession;
    try {
      const answer = await this.send(
        'POST',
        `${session.serverUrl}/mobile/session/refresh`,
        { ...JSON_HEADERS },
        { database: session.database, refresh_token: session.refreshToken },
      );
      // A 429 or a failing server's answer is no refusal: the renewal is tried later.
      if (answerOfFailingServer(answer)) throw new ServerUnreachableError(answer.status);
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
      if (serverUrlOrNull(saved.serverUrl) !== session.serverUrl) return false;
      if (saved.database !== session.database) return false;
      const renewed = await OdooApi.login({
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

  // ---- Employee sign-in ----

  /** Signs in an employee; the caller saves the session. Every failure names its cause. */
  static async login({
    serverUrl,
    database,
    login,
    password,
    signal,
    timeoutMs = LOGIN_TIMEOUT_MS,
  }: LoginOptions): Promise<SavedSession> {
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
          if (error instanceof ApiException && answerOfFailingServer(answer)) {
            throw new SignInUnansweredException(error.message);
          }
          throw error;
        }
        const cookie = extractSessionCookie(responseSetCookie(answer.headers));
        if (!cookie) throw new ApiException(NO_SESSION_COOKIE);
        const session = new SavedSession({
          serverUrl: baseUrl,
          database,
          userId: result.uid,
          userName: readOptionalText(result.name) ?? login,
          sessionCookie: cookie,
          sessionType: 'employee',
          // Tells the user's own doings apart on the bus.
          partnerId: isJsonInteger(result.partner_id) ? result.partner_id : null,
        });
        return OdooApi.issueRefreshToken(session, timed);
      },
      timeoutMs,
      signal,
    );
  }

  /**
   * Asks for a long-lived refresh token; without one the session is returned unchanged. An
   * Odoo that does not know the path at all has no mobile extension: no use signing in there.
   */
  private static async issueRefreshToken(
    session: SavedSession,
    signal?: AbortSignal,
  ): Promise<SavedSession> {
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
      throw new ApiException(NO_EXTENSION);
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
  async destroySession(timeoutMs = SIGN_OUT_TIMEOUT_MS): Promise<void> {
    const session = this.currentSession;
    if (session.isCustomer || !session.sessionCookie) return;
    const gaveUp = new AbortController();
    const timer = setTimeout(() => gaveUp.abort(), timeoutMs);
    try {
      await this.send(
        'POST',
        this.url('/web/session/destroy'),
        this.headers,
        { jsonrpc: '2.0', method: 'call', params: {} },
        gaveUp.signal,
      );
    } catch {
      // Unreachable or too slow: the session runs out on the server by itself.
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- Customer invites ----

  /** Accepts an invite link or bare token; the caller saves the customer session. */
  static async acceptCustomerInvite({
    invite,
    serverUrl,
    customerName,
    customerEmail,
    customerPhone,
  }: AcceptCustomerInviteOptions): Promise<SavedSession> {
    const token = extractInviteToken(invite);
    if (!token) throw new ApiException(INVITE_MISSING);
    const linkServer = extractInviteServerUrl(invite);
    // Another app's link or a web page's address: sending it as a token would only be refused.
    if (linkServer === null && /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(invite.trim())) {
      throw new ApiException(NOT_OUR_INVITE);
    }
    const baseUrl = normalizeUrl(linkServer ?? serverUrl);
    // A bare token with no server address typed cannot be sent anywhere.
    if (!parseLink(baseUrl)?.host) throw new ApiException(INVITE_FAILED);
    const body: Record<string, string> = { token };
    const optional: [string, string][] = [
      ['customer_name', customerName],
      ['customer_email', customerEmail],
      ['customer_phone', customerPhone],
    ];
    for (const [key, value] of optional) {
      const trimmed = value.trim();
      if (trimmed) body[key] = trimmed;
    }
    const answer = await sendRequest(
      'POST',
      `${baseUrl}/mobile/customer/accept_invite`,
      { ...JSON_HEADERS },
      body,
    );
    const json = checkEnvelope(answer, { invalid: LOGIN_PAGE_TEXT, fallback: INVITE_FAILED });
    const partnerId = json.partner_id;
    if (!isJsonInteger(partnerId)) throw new ApiException(INVITE_FAILED);
    return new SavedSession({
      serverUrl: baseUrl,
      database: '',
      userId: partnerId,
      userName: readOptionalText(json.partner_name) ?? DEFAULT_CUSTOMER_NAME,
      sessionCookie: '',
      sessionType: 'customer',
      inviteToken: readText(json.token),
      partnerId,
      channelId: isJsonInteger(json.channel_id) ? json.channel_id : null,
      channelName: readOptionalText(json.channel_name),
      identityId: isJsonInteger(json.identity_id) ? json.identity_id : null,
    });
  }

  // ---- Messages ----

  async fetchCustomerMessages({ afterId = 0, beforeId = 0 }: MessagePageOptions = {}): Promise<
    CustomerMessage[]
  > {
    const json = await this.getJson(
      '/mobile/customer/channel/messages',
      {
        limit: MESSAGE_PAGE_SIZE,
        before_id: beforeId > 0 ? beforeId : undefined,
        after_id: afterId > 0 ? afterId : undefined,
      },
      { invalid: LOGIN_PAGE_TEXT, fallback: MESSAGES_LOAD_FAILED },
    );
    return readPayload(
      () => customerMessagesFromJson(withinPage(json.messages, afterId > 0)),
      MESSAGES_LOAD_FAILED,
    );
  }

  async fetchEmployeeMessages(
    channelId: number,
    { afterId = 0, beforeId = 0 }: MessagePageOptions = {},
  ): Promise<CustomerMessage[]> {
    const json = await this.getJson(
      '/mobile/employee/channel/messages',
      {
        channel_id: channelId,
        limit: MESSAGE_PAGE_SIZE,
        before_id: beforeId > 0 ? beforeId : undefined,
        after_id: afterId > 0 ? afterId : undefined,
      },
      { invalid: LOGIN_PAGE_TEXT, fallback: MESSAGES_LOAD_FAILED },
    );
    return readPayload(
      () => customerMessagesFromJson(withinPage(json.messages, afterId > 0)),
      MESSAGES_LOAD_FAILED,
    );
  }

  /** Whether a send landed is for the timeline to find out (it knows what was sent). */
  private sendMessage(
    path: string,
    fields: JsonMap,
    signal?: AbortSignal,
  ): Promise<CustomerMessage> {
    return this.postWrite(
      path,
      fields,
      { invalid: LOGIN_PAGE_TEXT, fallback: MESSAGE_SEND_FAILED },
      (json) => readPayload(() => messageOf(json), MESSAGE_SEND_FAILED),
      'callerChecks',
      signal,
    );
  }

  /** `signal` abandons the request (the caller gave up waiting). */
  sendCustomerMessage(
    body: string,
    attachments: readonly OutgoingAttachment[],
    parentId?: number | null,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<CustomerMessage> {
    return this.sendMessage(
      '/mobile/customer/channel/send',
      {
        body,
        attachments: attachments.map(outgoingAttachmentToJson),
        ...(parentId != null ? { parent_id: parentId } : {}),
      },
      signal,
    );
  }

  /** `signal` abandons the request (the caller gave up waiting). */
  sendEmployeeMessage(
    channelId: number,
    body: string,
    attachments: readonly OutgoingAttachment[],
    parentId?: number | null,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<CustomerMessage> {
    return this.sendMessage(
      '/mobile/employee/channel/send',
      {
        channel_id: channelId,
        body,
        attachments: attachments.map(outgoingAttachmentToJson),
        ...(parentId != null ? { parent_id: parentId } : {}),
      },
      signal,
    );
  }

  /** Stores a message to be sent at `scheduledAt`; answers the server's confirmation text. */
  async scheduleEmployeeMessage(
    channelId: number,
    body: string,
    attachments: readonly OutgoingAttachment[],
    scheduledAt: Date,
  ): Promise<string> {
    // Scheduled messages cannot be read back: after an HTML answer it is not stored again.
    return this.postWrite(
      '/mobile/employee/channel/schedule',
      {
        channel_id: channelId,
        body,
        scheduled_date: formatServerUtc(scheduledAt),
        attachments: attachments.map(outgoingAttachmentToJson),
      },
      { invalid: SCHEDULE_LOGIN_PAGE, fallback: SCHEDULE_FAILED },
      (json) => readOptionalText(json.message) || SCHEDULE_SAVED,
      'unknown',
    );
  }

  async toggleCustomerMessageReaction(
    messageId: number,
    content: string,
  ): Promise<CustomerMessage> {
    const json = await this.postJson(
      '/mobile/customer/message/reaction',
      { message_id: messageId, content, invite_token: this.currentSession.inviteToken },
      { invalid: LOGIN_PAGE_TEXT, fallback: REACTION_FAILED },
    );
    return readPayload(() => messageOf(json), REACTION_FAILED);
  }

  /**
   * With `channelId` and `reactedBefore`, a toggle whose answer was an HTML page is
   * read back and sent again only if the reaction is still as it was before the tap.
   */
  toggleEmployeeMessageReaction(
    messageId: number,
    content: string,
    { channelId, reactedBefore }: ReactionToggleOptions = {},
  ): Promise<CustomerMessage> {
    const landed: LandedCheck<CustomerMessage> | 'unknown' =
      channelId === undefined || reactedBefore === undefined
        ? 'unknown'
        : async () => {
            const now = await this.rereadEmployeeMessage(channelId, messageId);
            if (!now) throw new WriteOutcomeUnknownException();
            const reacted = now.reactions.some((r) => r.content === content && r.reactedBySelf);
            return reacted === reactedBefore ? NOT_APPLIED : now;
          };
    return this.postWrite(
      '/mobile/employee/message/reaction',
      { message_id: messageId, content },
      { invalid: LOGIN_PAGE_TEXT, fallback: REACTION_FAILED },
      (json) => readPayload(() => messageOf(json), REACTION_FAILED),
      landed,
    );
  }

  /** Marks one server notification read. */
  markAsRead(notificationId: number): Promise<void> {
    const path = this.currentSession.isCustomer
      ? '/mobile/customer/mark_as_read'
      : '/mobile/mark_as_read';
    return this.post(path, { notification_id: notificationId });
  }

  /** Records a wiki bot choice; false for any answer but a clear yes. */
  async submitWikibotChoice(token: string, mode: string): Promise<boolean> {
    const send = () =>
      this.send('POST', this.url('/wikibot/choice'), this.headers, {
        jsonrpc: '2.0',
        method: 'call',
        params: { token, mode },
      });
    const sentWith = this.currentSession;
    let answer = await send();
    if (judgeAnswer(answer, this.currentSession.isCustomer) === 'expired') {
      if (!(await this.renewOnce(sentWith))) {
        this.reportExpired(renewalFailedException);
        return false;
      }
      // A choice cannot be read back: after an HTML answer it is not sent a second time.
      if (looksLikeHtml(answer.text)) return false;
      answer = await send();
    }
    if (answer.status !== 200) return false;
    const json = parseJson(answer.text);
    if (!isJsonObject(json) || 'error' in json) return false;
    return isJsonObject(json.result) && json.result.ok === true;
  }

  // ---- Push tokens ----

  registerToken({ appVersion, deviceName, token }: RegisterTokenOptions): Promise<void> {
    const session = this.currentSession;
    if (session.isCustomer) {
      return this.post('/mobile/customer/register_token', {
        token: session.inviteToken,
        fcm_token: token,
        platform: 'android',
        device_name: deviceName,
        app_version: appVersion,
      });
    }
    return this.post('/mobile/register_token', {
      token,
      platform: 'android',
      device_name: deviceName,
      app_version: appVersion,
    });
  }

  unregisterToken(token: string): Promise<void> {
    const session = this.currentSession;
    if (session.isCustomer) {
      return this.post('/mobile/customer/unregister_token', {
        token: session.inviteToken,
        fcm_token: token,
      });
    }
    return this.post('/mobile/unregister_token', { token });
  }

  // ---- Channels ----

  /** The employee's channels in the server's order, at most 100. */
  async fetchEmployeeChannels(): Promise<EmployeeChannel[]> {
    const json = await this.getJson(
      '/mobile/employee/channels',
      {},
      { invalid: LOGIN_PAGE_TEXT, fallback: CHANNELS_LOAD_FAILED },
    );
    return readObjectList(atMost(json.channels, CHANNEL_LIST_LIMIT), employeeChannelFromJson);
  }

  /** The members of a channel who can be mentioned. */
  async fetchEmployeeChannelMembers(channelId: number): Promise<MentionCandidate[]> {
    const json = await this.getJson(
      '/mobile/employee/channel/members',
      { channel_id: channelId },
      { invalid: LOGIN_PAGE_TEXT, fallback: MEMBERS_LOAD_FAILED },
    );
    return readObjectList(json.members, mentionCandidateFromJson);
  }

  async fetchCustomerNotice(): Promise<ChannelNotice | null> {
    const json = await this.getJson(
      '/mobile/customer/channel/notice',
      {},
      { invalid: LOGIN_PAGE_TEXT, fallback: NOTICE_LOAD_FAILED },
    );
    return optionalChannelNotice(json.notice);
  }

  async fetchEmployeeNotice(channelId: number): Promise<ChannelNotice | null> {
    const json = await this.getJson(
      '/mobile/employee/channel/notice',
      { channel_id: channelId },
      { invalid: LOGIN_PAGE_TEXT, fallback: NOTICE_LOAD_FAILED },
    );
    return optionalChannelNotice(json.notice);
  }

  /** Makes a message the channel's notice; answers the notice after the change. */
  setEmployeeNotice(channelId: number, messageId: number): Promise<ChannelNotice | null> {
    return this.postWrite(
      '/mobile/employee/channel/notice/set',
      { channel_id: channelId, message_id: messageId },
      { invalid: LOGIN_PAGE_TEXT, fallback: NOTICE_SET_FAILED },
      (json) => optionalChannelNotice(json.notice),
      async () => {
        const notice = await this.fetchEmployeeNotice(channelId);
        return notice?.messageId === messageId ? notice : NOT_APPLIED;
      },
    );
  }

  /** Removes the channel's notice; answers the notice after the change (none). */
  clearEmployeeNotice(channelId: number): Promise<ChannelNotice | null> {
    return this.postWrite(
      '/mobile/employee/channel/notice/clear',
      { channel_id: channelId },
      { invalid: LOGIN_PAGE_TEXT, fallback: NOTICE_CLEAR_FAILED },
      (json) => optionalChannelNotice(json.notice),
      async () => ((await this.fetchEmployeeNotice(channelId)) === null ? null : NOT_APPLIED),
    );
  }

  /** Changes the given preferences only; answers the channel's preferences afterwards. */
  updateEmployeeChannelPreferences(
    channelId: number,
    { notificationMode, isPinned }: ChannelPreferenceChanges,
  ): Promise<ChannelPreferences> {
    return this.postWrite(
      '/mobile/employee/channel/preferences',
      {
        channel_id: channelId,
        ...(notificationMode !== undefined ? { notification_mode: notificationMode } : {}),
        ...(isPinned !== undefined ? { is_pinned: isPinned } : {}),
      },
      { invalid: PREFERENCES_LOGIN_PAGE, fallback: PREFERENCES_FAILED },
      (json) =>
        channelPreferencesFromJson(isJsonObject(json.preferences) ? json.preferences : json),
      async () => {
        const channel = (await this.fetchEmployeeChannels()).find((c) => c.id === channelId);
        if (!channel) return NOT_APPLIED;
        const applied =
          (notificationMode === undefined || channel.notificationMode === notificationMode) &&
          (isPinned === undefined || channel.isPinned === isPinned);
        return applied
          ? { notificationMode: channel.notificationMode, isPinned: channel.isPinned }
          : NOT_APPLIED;
      },
    );
  }

  /** Imports the channel's Slack history; answers the server's report. */
  /** An import cannot be read back: after an HTML answer it is not started again. */
  importSlackMessages(channelId: number): Promise<string> {
    return this.postWrite(
      '/mobile/employee/channel/import_slack',
      { channel_id: channelId },
      { invalid: LOGIN_PAGE_TEXT, fallback: SLACK_IMPORT_FAILED },
      (json) => readOptionalText(json.message) || SLACK_IMPORT_DONE,
      'unknown',
    );
  }

  // ---- Notifications ----

  async fetchNotifications(): Promise<OdooNotification[]> {
    const path = this.currentSession.isCustomer
      ? '/mobile/customer/notifications'
      : '/mobile/notifications';
    const json = await this.getJson(
      path,
      {},
      { invalid: LOGIN_PAGE_TEXT, fallback: NOTIFICATIONS_LOAD_FAILED },
    );
    return readObjectList(json.notifications, odooNotificationFromJson);
  }

  // ---- Mobile/PC pairing (customer; never renewed) ----

  /** A code for the PC's pairing panel. */
  async startPairing(): Promise<PairingCode> {
    const answer = await this.send(
      'POST',
      this.url('/mobile/customer/pairing/start'),
      this.headers,
      {},
    );
    this.judge(answer);
    const json = checkEnvelope(answer, {
      invalid: LOGIN_PAGE_TEXT,
      fallback: PAIRING_START_FAILED,
    });
    return pairingCodeFromJson(json);
  }

  /** Links this customer session with the PC session that showed `code`. */
  async completePairing(code: string): Promise<PairingResult> {
    const answer = await this.send(
      'POST',
      this.url('/mobile/customer/pairing/complete'),
      this.headers,
      { code },
    );
    this.judge(answer);
    const json = checkEnvelope(answer, {
      invalid: LOGIN_PAGE_TEXT,
      fallback: PAIRING_COMPLETE_FAILED,
    });
    return pairingResultFromJson(json);
  }

  // ---- Attachments ----

  /** The download address of an attachment; send `fileHeaders` with it. */
  attachmentUrl(attachmentId: number): string {
    const kind = this.currentSession.isCustomer ? 'customer' : 'employee';
    return `${this.currentSession.serverUrl}/mobile/${kind}/attachment/${attachmentId}`;
  }
}

function messageOf(json: JsonMap): CustomerMessage {
  if (!isJsonObject(json.message)) throw new MalformedRecordError('answer without a message');
  return customerMessageFromJson(json.message);
}
