// Employee sign-in (Odoo JSON-RPC), refresh tokens, and customer invite acceptance.
import type { Express, Request, Response } from 'express';

import { timingSafeEqual } from 'node:crypto';

import { bodyOf, employeeOf, fail, route, sessionIdOf, textField, type Json } from '../http';
import {
  formatUtc,
  randomUuidText,
  SESSION_LIFETIME_MS,
  type DevState,
  type Session,
} from '../state';

/**
 * Used by both password sign-in and token refresh, so a browser and a script get the new session
 * id the same way after either. It only sets headers and must run before the answer's body is
 * sent.
 */
export function setSessionCookie(state: DevState, res: Response, session: Session): void {
  // Max-Age counts whole seconds from the server's own clock: 90,400 ms left gives 90. A session
  // already past its end gives 0, not a negative number, and the browser drops the cookie at once.
  // Browsers prefer Max-Age to Expires, which carries the absolute time.
  const maxAge = Math.max(0, Math.round((session.expiresAt - state.now()) / 1000));
  // Both cookies go through append, because setting Set-Cookie a second time with setHeader would
  // replace the first.
  res.append('Set-Cookie', 'frontend_lang=ko_KR; Path=/');
  res.append(
    'Set-Cookie',
    `session_id=${session.sid}; Expires=${new Date(session.expiresAt).toUTCString()}; ` +
      `Max-Age=${maxAge}; HttpOnly; Path=/; SameSite=Lax`,
  );
  // Browsers hide Set-Cookie from scripts; the web build reads this exposed copy instead.
  res.setHeader('X-Kx-Session-Cookie', `session_id=${session.sid}`);
}

/**
 * Builds the error envelope with a null id, which the handlers below replace with the id of the
 * request. The code 200 sits inside the body, and the HTTP status stays 200 as well, so a client
 * has to look for the error member to notice a failure.
 */
export function rpcError(name: string, message: string): Json {
  return {
    jsonrpc: '2.0',
    id: null,
    error: {
      code: 200,
      message: 'Odoo Server Error',
      data: { name, message, debug: '', arguments: [message], context: {} },
    },
  };
}

/**
 * Odoo's two answers for a database that is not there: a server that filters databases
 * (and so lists none) refuses the name itself; otherwise PostgreSQL's refusal comes through.
 */
function unknownDatabaseError(state: DevState, db: string): Json {
  if (!state.databaseListing) return rpcError('odoo.exceptions.AccessError', 'Database not found.');
  return rpcError(
    'psycopg2.OperationalError',
    `connection to server on socket "/var/run/postgresql/.s.PGSQL.5432" failed: ` +
      `FATAL:  database "${db}" does not exist\n`,
  );
}

/**
 * A missing body, a body that is no object and an absent id all come back as null, so it can be
 * called before the body has been checked.
 */
export function rpcId(req: Request): unknown {
  const body: unknown = req.body;
  return typeof body === 'object' && body !== null && 'id' in body
    ? ((body as Json).id ?? null)
    : null;
}

/** Checks a login; the user or null. */
export function checkLogin(state: DevState, login: string, password: string) {
  // Login and password must match on the same user, letter case included. An unknown login and a
  // wrong password both end in null, so the caller answers them alike.
  for (const user of state.users.values()) {
    if (user.login === login && user.password === password) return user;
  }
  return null;
}

/**
 * The two /web routes write JSON-RPC envelopes to the response themselves. The /mobile routes go
 * through route instead: their handlers return a plain object or stop with fail.
 */
export function mountAuthRoutes(app: Express, state: DevState): void {
  app.post('/web/session/authenticate', (req, res) => {
    const body: unknown = req.body;
    const params = typeof body === 'object' && body !== null ? (body as Json).params : undefined;
    const p = typeof params === 'object' && params !== null ? (params as Json) : null;
    const id = rpcId(req);
    if (
      !p ||
      typeof p.db !== 'string' ||
      typeof p.login !== 'string' ||
      typeof p.password !== 'string'
    ) {
      // The id follows the spread so that it overwrites the null from rpcError. In the other order
      // the client could not match the answer to its request.
      res.json({
        ...rpcError('werkzeug.exceptions.BadRequest', 'db, login and password are required'),
        id,
      });
      return;
    }
    // The database is checked before the login, so an unknown name gets its own error. A listed
    // database other than state.database passes here and then ends as a bad login, because its
    // user is null.
    if (!state.databaseNames().includes(p.db)) {
      res.json({ ...unknownDatabaseError(state, p.db), id });
      return;
    }
    // The other listed databases exist but hold no users.
    const user = p.db === state.database ? checkLogin(state, p.login, p.password) : null;
    if (!user) {
      // Either form is a refusal sent with HTTP 200. The uid_false form has a result and no error
      // member, so a client must test uid too.
      res.json(
        state.badLoginAnswer === 'uid_false'
          ? { jsonrpc: '2.0', id, result: { uid: false } }
          : { ...rpcError('odoo.exceptions.AccessDenied', 'Access Denied'), id },
      );
      return;
    }
    const session = state.createSession(user.id);
    setSessionCookie(state, res, session);
    res.json({
      jsonrpc: '2.0',
      id,
      result: {
        uid: user.id,
        name: state.partnerName(user.partnerId),
        username: user.login,
        db: state.database,
        partner_id: user.partnerId,
        is_internal_user: true,
        user_context: { lang: 'ko_KR', tz: 'Asia/Seoul', uid: user.id },
      },
    });
  });

  // Odoo's sign-out: the session of the cookie ends, whatever state it is in.
  app.post('/web/session/destroy', (req, res) => {
    // Goes by the cookie alone and not through employeeOf, so signing out with an ended session,
    // or with no cookie, still gets the normal answer.
    const sid = sessionIdOf(req);
    if (sid) state.destroySession(sid);
    res.json({ jsonrpc: '2.0', id: rpcId(req), result: null });
  });

  app.post(
    '/mobile/session/issue',
    route(state, (req) => {
      // The refresh token is issued for the session of the cookie; nothing from the body is used.
      const { session } = employeeOf(state, req);
      bodyOf(req);
      const record = state.issueRefreshToken(session);
      return {
        refresh_token: record.token,
        refresh_token_expires_at: formatUtc(record.expiresAt),
      };
    }),
  );

  app.post(
    '/mobile/session/refresh',
    route(state, (req, res) => {
      const body = bodyOf(req);
      const database = textField(body, 'database');
      const token = textField(body, 'refresh_token');
      // The token is trimmed before the lookup, while the database name is compared exactly as
      // sent. The user is looked up only once a record is found.
      const record = state.refreshTokens.get(token.trim());
      const user = record ? state.users.get(record.userId) : undefined;
      // Five different reasons share one 401, so the answer does not say which applied. A token
      // whose expiry equals the present moment already counts as expired.
      if (
        !record ||
        !user ||
        record.revoked ||
        record.expiresAt <= state.now() ||
        record.database !== database
      ) {
        fail(401, '리프레시 토큰이 만료되었거나 유효하지 않습니다.');
      }
      // The client keeps the refresh token it has: the answer carries no new token text, only the
      // record's expiry, read after the renewal.
      const session = state.renewWithToken(record);
      setSessionCookie(state, res, session);
      return {
        uid: user.id,
        name: state.partnerName(user.partnerId),
        refresh_token_expires_at: formatUtc(record.expiresAt),
        session_expires_at: formatUtc(state.now() + SESSION_LIFETIME_MS),
      };
    }),
  );

  app.post(
    '/mobile/customer/accept_invite',
    route(state, (req) => {
      const body = bodyOf(req);
      const raw = textField(body, 'token', false, 2000).trim();
      if (!raw) fail(400, '초대 토큰이 필요합니다.');
      const name = textField(body, 'customer_name', false, 100).trim();
      const email = textField(body, 'customer_email', false, 254).trim();
      const phone = textField(body, 'customer_phone', false, 40).trim();
      // May create a partner and a channel, so the text fields are read before it. A field that is
      // refused then leaves no half-made customer behind.
      const { partnerId, channelId } = resolveInvite(state, raw, { name, email });
      const partner = state.partners.get(partnerId)!;
      // Only filled-in fields overwrite, so a personal invite accepted without a name keeps the
      // stored one. For a new partner the name and e-mail are already set, and the phone is first
      // written here.
      if (name) partner.name = name;
      if (email) partner.email = email;
      if (phone) partner.phone = phone;
      // A channel made for a company invite starts without its customer, who becomes a member only
      // through this call.
      state.addMember(channelId, partnerId);
      const identity = state.identityFor(partnerId, channelId);
      const token = state.issueCustomerToken(identity.id);
      return {
        partner_id: partner.id,
        partner_name: partner.name,
        token: token.token,
        channel_id: channelId,
        channel_name: state.channels.get(channelId)!.name,
        identity_id: identity.id,
      };
    }),
  );
}

/**
 * One text for an unknown token, an unknown or internal channel and a wrong uuid, so the answer
 * does not tell which it was.
 */
const INVALID_INVITE = '유효하지 않은 초대 링크입니다.';

/**
 * timingSafeEqual throws when the buffers differ in length, so the lengths are compared first.
 * They are byte lengths in UTF-8, not character counts.
 */
function sameSecret(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The partner and channel that an invite token or link lets in. */
function resolveInvite(
  state: DevState,
  raw: string,
  customer: { name: string; email: string },
): { partnerId: number; channelId: number } {
  // The pattern is not anchored, so a whole link or just its path will do. From
  // "/chat/12/ab-cd?x=1" it takes 12 as the channel id and "ab-cd" as the secret, which ends at a
  // slash, question mark, hash or white space.
  const chat = /\/chat\/(\d+)\/([^/?#\s]+)/.exec(raw);
  if (chat) {
    const channel = state.channels.get(Number(chat[1]));
    // Only a consultation channel takes customers; an internal one is no invite at all.
    if (!channel || !channel.isCustomerChannel || !sameSecret(channel.uuid, chat[2])) {
      fail(404, INVALID_INVITE);
    }
    // The link names a channel and not a person: accepting it twice gives two partners in the same
    // channel.
    return { partnerId: customerPartner(state, customer), channelId: channel.id };
  }
  const invite = state.invites.get(raw);
  if (!invite) fail(404, INVALID_INVITE);
  // A null expiry means the invite does not run out. Otherwise the moment of expiry itself already
  // counts as expired, and the answer is 410 instead of the 404 for an unknown token.
  if (invite.expiresAt !== null && invite.expiresAt <= state.now()) {
    fail(410, '만료된 초대 링크입니다.');
  }
  // A personal invite leads back to the partner and channel it names, creating neither. The
  // channel is looked up again, so one that is gone or internal is refused.
  if (invite.kind === 'personal' && invite.partnerId !== null && invite.channelId !== null) {
    if (!state.channels.get(invite.channelId)?.isCustomerChannel) fail(404, INVALID_INVITE);
    return { partnerId: invite.partnerId, channelId: invite.channelId };
  }
  // A company invite: a new customer with a consultation channel of their own.
  const partnerId = customerPartner(state, customer);
  const id = state.nextId('channel');
  // Stored before the greeting is posted, since the message refers to the channel by this id.
  // Partner 7, who writes the greeting, is among the first members.
  state.channels.set(id, {
    id,
    name: `고객 상담 - ${state.partnerName(partnerId)}`,
    channelType: 'group',
    description: '회사 초대 링크로 만든 상담 채널',
    memberPartnerIds: [3, 7],
    slackMapped: false,
    isWikibot: false,
    uuid: randomUuidText(),
    isCustomerChannel: true,
    noticeMessageId: null,
    slackBacklog: [],
    slackImported: [],
  });
  state.postMessage({
    channelId: id,
    authorPartnerId: 7,
    bodyHtml: '<p>안녕하세요, 모르벨컨설팅입니다. 무엇을 도와드릴까요?</p>',
    silent: true,
  });
  return { partnerId, channelId: id };
}

/**
 * A new outside partner. Never one found by e-mail: knowing someone's address must not let a
 * stranger into their channel.
 */
function customerPartner(state: DevState, customer: { name: string; email: string }): number {
  // Blank fields get a default name or a null e-mail. The partner belongs to no channel yet; that
  // is left to the caller.
  const id = state.nextId('partner');
  state.partners.set(id, {
    id,
    name: customer.name || '고객',
    email: customer.email || null,
    phone: null,
    isInternal: false,
  });
  return id;
}
