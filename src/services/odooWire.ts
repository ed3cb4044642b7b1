import { ApiException, errorKind, SessionExpiredException, transportFailure } from './apiErrors';
import { isJsonObject, readText, type JsonMap } from './jsonRead';
import { parseLink } from './odooUrls';
import { ANSWER_UNREADABLE } from './signInErrors';

// What one request and its answer look like on the wire, and how an answer is judged,
// before any session is involved.

// A truncated or broken answer says so; nothing about it means the session has ended.
export const LOGIN_PAGE_TEXT = ANSWER_UNREADABLE;

/** One answer, its body already read as text. */
export interface WireAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** Where the answer came from, after any redirects. */
  readonly url: string;
}

export type QueryValue = number | string;

export interface Messages {
  /** For an answer that is neither a JSON object nor an HTML page. */
  readonly invalid: string;
  /** For a failed answer without an "error". */
  readonly fallback: string;
}

export const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
});

/** Aborts when either signal does. */
export function eitherSignal(a: AbortSignal | undefined, b: AbortSignal | undefined) {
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

export function looksLikeHtml(text: string): boolean {
  const start = text.trimStart().toLowerCase();
  return start.startsWith('<!doctype html') || start.startsWith('<html');
}

/** Odoo's sign-in form, by its class or by where it posts. */
const LOGIN_FORM = /<form\b[^>]*(?:\boe_login_form\b|\baction\s*=\s*["']?[^"'\s>]*\/web\/login\b)/i;

/**
 * Odoo's sign-in page: an answer redirected to /web/login, or a page carrying its login
 * form. What an expired Odoo session gets; any other page came from something in between.
 */
export function isOdooLoginPage(answer: WireAnswer): boolean {
  const segments = parseLink(answer.url)?.pathSegments ?? [];
  if (segments.length >= 2 && segments.slice(-2).join('/') === 'web/login') return true;
  return looksLikeHtml(answer.text) && LOGIN_FORM.test(answer.text);
}

/**
 * Something between the app and the server failed, or the server itself: a 5xx, a 429, or a
 * web page where JSON belongs. Answering a renewal or a sign-in, it means "try later".
 */
export function answerOfFailingServer(answer: WireAnswer): boolean {
  return answer.status >= 500 || answer.status === 429 || looksLikeHtml(answer.text);
}

/** The server's own words in a JSON answer's "error", if any. */
function errorWords(answer: WireAnswer): string | null {
  const json = parseJson(answer.text);
  return (isJsonObject(json) && json.error != null ? valueText(json.error).trim() : '') || null;
}

/**
 * A failing server's answer: in the server's own words when it is JSON with an error, else
 * no more than a server that could not be reached.
 */
export function failingServerError(answer: WireAnswer): ApiException {
  const serverText = errorWords(answer);
  const facts = { status: answer.status, serverText };
  return serverText
    ? new ApiException('server', serverText, facts)
    : new ApiException('unreachable', null, facts);
}

/**
 * What an answer says about the session that sent it. Only a definitive answer ends it:
 * for an employee 401, Odoo's sign-in page, or a 403 naming the session; for a customer a
 * JSON 401 (the token refused). Every 5xx and any other web page mean the server could not
 * be reached: no renewal, the session stays.
 */
export function judgeAnswer(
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

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A JSON object answer; with `throwOnHtml` false an HTML page reads as an empty one. */
export function decodeJsonMap(
  bodyText: string,
  invalidAnswerMessage: string,
  { throwOnHtml = true }: { throwOnHtml?: boolean } = {},
): JsonMap {
  const json = parseJson(bodyText);
  if (isJsonObject(json)) return json;
  if (looksLikeHtml(bodyText)) {
    if (throwOnHtml) throw new ApiException('unreachable');
    return {};
  }
  throw new ApiException('malformed', invalidAnswerMessage);
}

/** The text of an answer's "error" or "message" value; an error object shows its message. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (isJsonObject(value) && typeof value.message === 'string') return value.message;
  if (typeof value === 'object') return JSON.stringify(value);
  return readText(value);
}

/**
 * Applies the success check to an answer. Odoo's sign-in page means the session has ended;
 * a 5xx or any other web page that the server could not be reached.
 */
export function checkEnvelope(answer: WireAnswer, messages: Messages): JsonMap {
  if (isOdooLoginPage(answer)) throw new SessionExpiredException('signInPage');
  if (answer.status >= 500) throw failingServerError(answer);
  const json = decodeJsonMap(answer.text, messages.invalid);
  if (answer.status < 400 && json.success === true) return json;
  // An empty error text would show an empty snack bar: the operation's own message instead.
  const error = json.error == null ? '' : valueText(json.error);
  const serverText = error.trim() ? error : null;
  throw new ApiException('refused', serverText ?? messages.fallback, {
    status: answer.status,
    serverText,
  });
}

/** The customer's token refused: the server's words, which tell the customer what to do. */
export function customerRefused(answer: WireAnswer): SessionExpiredException {
  return new SessionExpiredException('tokenRefused', errorWords(answer), answer.status);
}

/** The first `limit` entries of a list answer, before they are read. */
export function atMost(list: unknown, limit: number): unknown {
  return Array.isArray(list) && list.length > limit ? list.slice(0, limit) : list;
}

/** Reads an answer's payload; a record that lacks a required field fails the operation. */
export function readPayload<T>(read: () => T, fallbackMessage: string): T {
  try {
    return read();
  } catch (error) {
    if (errorKind(error) === 'malformed') throw new ApiException('malformed', fallbackMessage);
    throw error;
  }
}

export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function queryString(query: Record<string, QueryValue | undefined>): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, QueryValue] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}
