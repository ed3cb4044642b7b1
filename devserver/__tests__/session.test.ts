/*
 * Exercises sign-in, expired sessions and refresh tokens over HTTP against one server that is
 * started once and shared by the tests. Cookies and tokens taken from one answer are sent back in
 * the next request, which shows whether the server still honours them. Settings changed through
 * `server.control` outlive the test that made them, so they are put back in a `finally` block or
 * after each test.
 */
import {
  DEMO_CREDENTIALS,
  startDevServer,
  type DevServerHandle,
} from '../../test/support/devServer';
import { call, signIn } from './http';

let server: DevServerHandle;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
// The mode holds for the whole server: left at `login_page`, it would turn the 401 that later
// tests expect into a 303.
afterEach(() => server.control.setExpiredSessionAnswer('unauthorized'));

/**
 * No `id` is sent, which is why a full answer is compared with `id: null` further down.
 */
const authenticate = (login: string, password: string, db: string = DEMO_CREDENTIALS.database) =>
  call(server, '/web/session/authenticate', {
    body: { jsonrpc: '2.0', params: { db, login, password } },
  });

describe('sign-in', () => {
  test('sets the session cookie with attributes after another cookie, and its web copy', async () => {
    const answer = await authenticate(DEMO_CREDENTIALS.login, DEMO_CREDENTIALS.password);
    expect(answer.json.result).toMatchObject({ uid: 2, name: '김민수' });
    const setCookie = answer.headers.get('set-cookie')!;
    // Two cookies arrive joined by a comma in one header value. `Expires` holds a comma of its
    // own, so the pattern reads up to the semicolon instead of splitting at commas.
    expect(setCookie).toMatch(
      /^frontend_lang=ko_KR; Path=\/, session_id=[0-9a-f]{40}; Expires=[^;]+; Max-Age=\d+; HttpOnly; Path=\//,
    );
    const sid = /session_id=([^;]+)/.exec(setCookie)![1];
    expect(answer.headers.get('x-kx-session-cookie')).toBe(`session_id=${sid}`);
    // A page from another origin can read a custom header only if the server exposes it, and
    // browsers never let scripts read Set-Cookie.
    expect(answer.headers.get('access-control-expose-headers')).toContain('X-Kx-Session-Cookie');

    // The web build sends the copy back in place of a Cookie header.
    const channels = await call(server, '/mobile/employee/channels', {
      headers: { 'X-Kx-Session-Cookie': `session_id=${sid}` },
    });
    expect(channels.json.success).toBe(true);
  });

  test.each([
    ['wrong password', 'demo', 'nope', DEMO_CREDENTIALS.database, 'odoo.exceptions.AccessDenied'],
    ['unknown database', 'demo', 'demo', 'other', 'psycopg2.OperationalError'],
  ])('%s gives a JSON-RPC error and no cookie', async (_name, login, password, db, errorName) => {
    const answer = await authenticate(login, password, db);
    // A failed login is still HTTP 200; the failure shows only in the `error` member.
    expect(answer.status).toBe(200);
    expect(answer.json.error.data.name).toBe(errorName);
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  test('an unknown database names itself; with listing off the name is refused as such', async () => {
    expect((await authenticate('demo', 'demo', 'other')).json.error.data.message).toMatch(
      /FATAL: {2}database "other" does not exist/,
    );
    // The same request now has to fail with another error name, so the answer no longer tells what
    // the database server said.
    server.control.setDatabaseListing(false);
    try {
      expect((await authenticate('demo', 'demo', 'other')).json.error.data).toMatchObject({
        name: 'odoo.exceptions.AccessError',
        message: 'Database not found.',
      });
    } finally {
      server.control.setDatabaseListing(true);
    }
  });

  test('a server that answers a wrong password with uid false', async () => {
    server.control.setBadLoginAnswer('uid_false');
    try {
      const answer = await authenticate('demo', 'nope');
      // There is no `error` member here, so a client that checks only for errors would take this
      // refusal for a sign-in.
      expect(answer.json).toEqual({ jsonrpc: '2.0', id: null, result: { uid: false } });
    } finally {
      server.control.setBadLoginAnswer('rpc_error');
    }
  });
});

describe('an expired session', () => {
  test.each([
    ['unauthorized', 401, /session/i],
    ['forbidden', 403, /session/i],
    ['login_page', 303, null],
  ] as const)('is answered in the %s way', async (mode, status, errorText) => {
    const cookie = await signIn(server);
    // The client keeps sending the same cookie; only the server's view of it changes.
    server.control.expireSession(cookie);
    server.control.setExpiredSessionAnswer(mode);
    const answer = await call(server, '/mobile/employee/channels', { headers: { Cookie: cookie } });
    expect(answer.status).toBe(status);
    if (errorText) {
      // The wording may stand in either field, so both are joined; an absent one reads "undefined"
      // and cannot match.
      expect(`${answer.json.error} ${answer.json.message}`).toMatch(errorText);
    } else {
      // The path asked for comes back percent-encoded, each slash as %2F, so that it stays a
      // single query value.
      expect(answer.headers.get('location')).toBe(
        '/web/login?redirect=%2Fmobile%2Femployee%2Fchannels',
      );
      const page = await call(server, answer.headers.get('location')!);
      expect(page.text.trimStart().toLowerCase().startsWith('<!doctype html')).toBe(true);
    }
  });

  test('a missing cookie counts as expired, and expiring all cookies works', async () => {
    expect((await call(server, '/mobile/notifications')).status).toBe(401);
    const cookie = await signIn(server);
    server.control.expireAllSessions();
    expect(
      (await call(server, '/mobile/notifications', { headers: { Cookie: cookie } })).status,
    ).toBe(401);
  });
});

describe('refresh tokens', () => {
  async function issue() {
    const cookie = await signIn(server);
    const issued = await call(server, '/mobile/session/issue', {
      headers: { Cookie: cookie },
      body: { platform: 'android' },
    });
    // Date and time are separated by a space and carry no zone. Only the digit layout is checked,
    // not the ranges.
    expect(issued.json.refresh_token_expires_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    return { cookie, token: issued.json.refresh_token as string };
  }

  // No cookie goes along: the token and the database name have to be enough.
  const refresh = (body: unknown) => call(server, '/mobile/session/refresh', { body });

  const channelsWith = (cookie: string) =>
    call(server, '/mobile/employee/channels', { headers: { Cookie: cookie } });

  test('each renewal gives a new cookie and ends the session it replaces; the token stays usable', async () => {
    const { cookie, token } = await issue();
    // Counted after `issue()`, so its session is included. Sessions of earlier tests may be too,
    // hence a comparison with this number and not with a fixed one.
    const live = server.state.liveSessionCount();
    let previous = cookie;
    for (let round = 0; round < 2; round++) {
      // Both rounds send the same token. With n live sessions, each round adds one and ends one,
      // leaving n.
      const answer = await refresh({ database: DEMO_CREDENTIALS.database, refresh_token: token });
      expect(answer.json).toMatchObject({ success: true, uid: 2, name: '김민수' });
      const fresh = /session_id=[^;]+/.exec(answer.headers.get('set-cookie')!)![0];
      expect(fresh).not.toBe(previous);
      expect((await channelsWith(fresh)).json.success).toBe(true);
      expect((await channelsWith(previous)).status).toBe(401);
      expect(server.state.liveSessionCount()).toBe(live);
      // Round two must end the session made in round one, not the original, which is already gone.
      previous = fresh;
    }
  });

  test('a sign-out ends the session and the refresh token issued to it, renewed or not', async () => {
    // A second sign-in of the same user, left untouched until the end, to show that the sign-out
    // reaches no further than its own session.
    const other = await issue();
    const { cookie, token } = await issue();
    // The token was issued to `cookie`, but the session signed out below is its successor, so the
    // link between token and session has to survive a renewal.
    const renewed = await refresh({ database: DEMO_CREDENTIALS.database, refresh_token: token });
    const current = /session_id=[^;]+/.exec(renewed.headers.get('set-cookie')!)![0];

    const answer = await call(server, '/web/session/destroy', {
      headers: { Cookie: current },
      body: { jsonrpc: '2.0', method: 'call', params: {} },
    });
    expect(answer.json).toEqual({ jsonrpc: '2.0', id: null, result: null });
    expect((await channelsWith(current)).status).toBe(401);
    expect((await channelsWith(cookie)).status).toBe(401);
    // Without this refusal, a device that had signed out could get a new session from its stored
    // token.
    const again = await refresh({ database: DEMO_CREDENTIALS.database, refresh_token: token });
    expect(again.status).toBe(401);
    // Another sign-in of the same user goes on.
    expect((await channelsWith(other.cookie)).json.success).toBe(true);
    const theirs = { database: DEMO_CREDENTIALS.database, refresh_token: other.token };
    expect((await refresh(theirs)).json.success).toBe(true);
  });

  test('a sign-out without a cookie, or with one that has ended, is answered all the same', async () => {
    const body = { jsonrpc: '2.0', method: 'call', params: {} };
    const bare = await call(server, '/web/session/destroy', { body });
    expect(bare.json.result).toBeNull();
    const ended = await call(server, '/web/session/destroy', {
      headers: { Cookie: 'session_id=0000' },
      body,
    });
    expect(ended.json.result).toBeNull();
  });

  // Each row spoils one thing: the first keeps the right database and expires the token, the
  // second keeps the token valid and names another database.
  test.each([
    ['expired', true, DEMO_CREDENTIALS.database, 401],
    ['of another database', false, 'other', 401],
  ])('a token %s is refused', async (_name, expire, database, status) => {
    const { token } = await issue();
    if (expire) server.control.expireRefreshTokens();
    const answer = await refresh({ database, refresh_token: token });
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
    expect(answer.headers.get('set-cookie')).toBeNull();
  });

  test('a token runs out with time', async () => {
    const { token } = await issue();
    // 31 days are 2,678,400,000 ms. The clock is moved after the token is issued, so the token
    // ages by that much without any waiting.
    server.control.advanceClock(31 * 24 * 3600 * 1000);
    try {
      const answer = await refresh({ database: DEMO_CREDENTIALS.database, refresh_token: token });
      expect(answer.status).toBe(401);
    } finally {
      // The shared server would otherwise stay 31 days ahead for whatever runs next.
      server.state.clockOffsetMs = 0;
    }
  });
});
