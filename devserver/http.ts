// What every route shares: the answer envelope, field readers and the two kinds of sign-in.
import type { NextFunction, Request, RequestHandler, Response } from 'express';

import { loginPage } from './html';
import type { Channel, DevState, Identity, Session, User } from './state';

/** Files per message and bytes per file that a send may carry. */
export const MAX_ATTACHMENTS = 5;
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;

const KIB = 1024;
/** Every file at its largest in base64, and room for the text and the JSON around them. */
const SEND_BODY_LIMIT = MAX_ATTACHMENTS * Math.ceil((MAX_ATTACHMENT_BYTES * 4) / 3) + 1024 * KIB;
const SEND_PATHS = new Set([
  '/mobile/employee/channel/send',
  '/mobile/employee/channel/schedule',
  '/mobile/customer/channel/send',
]);
const OPEN_PATHS = new Set([
  '/web/session/authenticate',
  '/web/login',
  '/mobile/session/refresh',
  '/mobile/customer/accept_invite',
]);

/**
 * How large a body the route reads: sends carry files (and only a signed-in caller's body is
 * read), the doors open to anyone a little, the rest what their fields need.
 */
export function bodyLimitOf(path: string): { limit: number; needsCaller: boolean } {
  if (SEND_PATHS.has(path)) return { limit: SEND_BODY_LIMIT, needsCaller: true };
  if (OPEN_PATHS.has(path)) return { limit: 16 * KIB, needsCaller: false };
  if (path.startsWith('/__control/')) return { limit: 4096 * KIB, needsCaller: false };
  return { limit: 64 * KIB, needsCaller: false };
}

/** Credentials that name a caller of the route's kind (checked again by the route). */
export function isKnownCaller(state: DevState, req: Request): boolean {
  if (req.path.startsWith('/mobile/customer/')) {
    const token = bearerOf(req);
    const record = token ? state.customerTokens.get(token) : undefined;
    return !!record && !record.revoked;
  }
  return state.validSession(sessionIdOf(req)) !== null;
}

export type Json = Record<string, unknown>;

/** A failure answered in the envelope: {"success": false, "error": message}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** No valid employee session: answered the way the server is configured to. */
export class SessionExpired extends Error {}

export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}

export const CUSTOMER_TOKEN_ERROR =
  '초대 정보가 유효하지 않습니다. 초대 링크로 다시 입장해 주세요.';
export const CHANNEL_FORBIDDEN = '이 채널에 접근할 권한이 없습니다.';
export const INTERNAL_ERROR = '서버 오류가 발생했습니다.';

export const SESSION_EXPIRED_JSON = {
  success: false,
  error: 'Session expired',
  message: '세션이 만료되었습니다. 다시 로그인해 주세요.',
};
export const SESSION_FORBIDDEN_JSON = {
  success: false,
  error: 'Odoo Session Expired',
  message: '세션이 만료되었습니다.',
};

export function answerExpiredSession(state: DevState, req: Request, res: Response): void {
  switch (state.expiredSessionAnswer) {
    case 'login_page':
      res.redirect(303, `/web/login?redirect=${encodeURIComponent(req.originalUrl)}`);
      return;
    case 'forbidden':
      res.status(403).json(SESSION_FORBIDDEN_JSON);
      return;
    default:
      res.status(401).json(SESSION_EXPIRED_JSON);
  }
}

export function sendLoginPage(res: Response, redirect?: string): void {
  res.status(200).type('html').send(loginPage(redirect));
}

/**
 * Wraps a handler: its object result becomes {"success": true, ...result}; HttpError becomes
 * the envelope; anything else a 500 envelope, never a crash.
 */
export function route(
  state: DevState,
  handler: (req: Request, res: Response) => Json | void | Promise<Json | void>,
): RequestHandler {
  return async (req: Request, res: Response, next: NextFunction) => {
    try {
      const result = await handler(req, res);
      if (result && !res.headersSent) res.json({ success: true, ...result });
    } catch (error) {
      if (res.headersSent) return next(error);
      if (error instanceof SessionExpired) return answerExpiredSession(state, req, res);
      if (error instanceof HttpError) {
        res.status(error.status).json({ success: false, error: error.message });
        return;
      }
      console.error('devserver: handler failed', req.method, req.path, error);
      res.status(500).json({ success: false, error: INTERNAL_ERROR });
    }
  };
}

// --- fields --------------------------------------------------------------------

export function bodyOf(req: Request): Json {
  const body: unknown = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) fail(400, '요청 본문이 올바르지 않습니다.');
  return body as Json;
}

function toInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[-+]?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

export function intField(source: Json, name: string): number {
  const value = source[name];
  if (value === undefined || value === null || value === '') fail(400, `${name} 값이 필요합니다.`);
  const parsed = toInt(value);
  if (parsed === null) fail(400, `${name} 값이 올바르지 않습니다.`);
  return parsed;
}

export function optionalIntField(source: Json, name: string): number | null {
  const value = source[name];
  if (value === undefined || value === null || value === '') return null;
  const parsed = toInt(value);
  if (parsed === null) fail(400, `${name} 값이 올바르지 않습니다.`);
  return parsed;
}

/** The length a text field may have unless the route says otherwise. */
export const TEXT_MAX = 1000;

export function textField(source: Json, name: string, required = true, max = TEXT_MAX): string {
  const value = source[name];
  if (value === undefined || value === null) {
    if (required) fail(400, `${name} 값이 필요합니다.`);
    return '';
  }
  if (typeof value !== 'string') fail(400, `${name} 값이 올바르지 않습니다.`);
  if (required && !value.trim()) fail(400, `${name} 값이 필요합니다.`);
  if (value.length > max) fail(400, `${name} 값이 너무 깁니다.`);
  return value;
}

export function queryOf(req: Request): Json {
  return req.query as Json;
}

// --- sign-in -------------------------------------------------------------------

export function sessionIdOf(req: Request): string | null {
  const sources = [req.headers.cookie, req.headers['x-kx-session-cookie']];
  for (const source of sources) {
    const text = Array.isArray(source) ? source.join('; ') : source;
    const match = text ? /(?:^|[;,]\s*)session_id=([^;,\s]+)/.exec(text) : null;
    if (match) return match[1];
  }
  return null;
}

export interface EmployeeContext {
  session: Session;
  user: User;
  partnerId: number;
}

export function employeeOf(state: DevState, req: Request): EmployeeContext {
  const session = state.validSession(sessionIdOf(req));
  const user = session ? state.users.get(session.userId) : undefined;
  if (!session || !user) throw new SessionExpired();
  return { session, user, partnerId: user.partnerId };
}

/** A channel the employee is a member of; otherwise 403 (also for an unknown id). */
export function memberChannel(state: DevState, channelId: number, partnerId: number): Channel {
  const channel = state.channels.get(channelId);
  if (!channel || !channel.memberPartnerIds.includes(partnerId)) fail(403, CHANNEL_FORBIDDEN);
  return channel;
}

export interface CustomerContext {
  token: string;
  identity: Identity;
  partnerId: number;
  channel: Channel;
}

function bearerOf(req: Request): string | null {
  const header = req.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

/**
 * The customer of the bearer token. A token in the body (where the request carries one) must
 * name the same customer, and serves alone when the header is missing.
 */
export function customerOf(state: DevState, req: Request, bodyToken?: unknown): CustomerContext {
  const bearer = bearerOf(req);
  const inBody = typeof bodyToken === 'string' && bodyToken.trim() ? bodyToken.trim() : null;
  const token = bearer ?? inBody;
  const record = token ? state.customerTokens.get(token) : undefined;
  const identity = record && !record.revoked ? state.identities.get(record.identityId) : undefined;
  const channel = identity ? state.channels.get(identity.channelId) : undefined;
  if (!token || !identity || !channel || !channel.memberPartnerIds.includes(identity.partnerId)) {
    fail(401, CUSTOMER_TOKEN_ERROR);
  }
  if (bearer && inBody && inBody !== bearer) {
    const other = state.customerTokens.get(inBody);
    if (!other || other.revoked || other.identityId !== identity.id) {
      fail(403, '요청의 고객 정보가 일치하지 않습니다.');
    }
  }
  return { token, identity, partnerId: identity.partnerId, channel };
}
