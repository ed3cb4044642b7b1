/*
 * Drives OdooApi against the dev server and checks both sides of each exchange: the result or
 * error the caller gets, and the requests or state the server kept. A typical test signs in
 * through a support helper, has server.control expire, revoke or misbehave, makes an API call,
 * then counts requests per path. A fault has to be queued after the sign-in whenever it targets a
 * path the sign-in uses, and clearRequests drops sign-in traffic where it would spoil a count.
 * Session changes are followed through api.session, SessionStore and the onRenewed and onExpired
 * callbacks.
 */
import { asEmployee } from '../../../test/support/exampleData';
import { enterAsCustomer, signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, DEMO_CREDENTIALS, setUpDevServer } from '../../../test/support/devServer';
import type { FaultKind } from '../../../devserver';
import {
  ApiException,
  errorKind,
  errorText,
  isNetworkFailure,
  LOGIN_PAGE_RETURNED_MESSAGE,
  NETWORK_ERROR_TEXT,
  OdooApi,
  RENEWAL_FAILED_MESSAGE,
  SessionExpiredException,
} from '../odooApi';
import { SessionStore } from '../sessionStore';
import { CustomerSession, EmployeeSession, type SavedSession } from '../savedSession';
import { ANSWER_UNREADABLE, NOT_ODOO } from '../signInErrors';
import { appHeaders } from './appHeaders';

/**
 * Shared by all tests here. Some of them count on starting with an empty request log and an empty
 * SessionStore: the invites explained without a request expect no logged request at all, yet never
 * call clearRequests.
 */
const server = setUpDevServer();

/**
 * Expected for bodies that are malformed JSON or a JSON array. An HTML page gives other texts:
 * NOT_ODOO at login, LOGIN_PAGE_RETURNED_MESSAGE when it comes again after a renewal.
 */
const LOGIN_PAGE_TEXT = ANSWER_UNREADABLE;

/**
 * Polls the server's log for at most 200 turns of the event loop. It returns quietly if the
 * request never arrives, so the caller's own assertions have to notice that.
 */
async function waitForRequest(path: string) {
  for (let i = 0; i < 200 && server.control.requests(path).length === 0; i++) {
    // setImmediate lets pending socket work run between two looks; awaiting an already resolved
    // promise would stay in the microtask queue and starve the network.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Turns an expected rejection into a value, so that a test can check its class, message and kind.
 * The cast checks nothing, which is why callers assert the class themselves.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try: thrown inside it, this error would be caught and returned as if the
  // promise had failed as expected.
  throw new Error('expected a failure');
}

describe('exceptions', () => {
  test('text forms', () => {
    // The two classes differ in their string form: ApiException puts "Exception: " before the
    // message, SessionExpiredException gives the bare message. The message property has no prefix
    // in either case.
    expect(String(new ApiException('refused', '요청에 실패했습니다.'))).toBe(
      'Exception: 요청에 실패했습니다.',
    );
    expect(String(new SessionExpiredException('renewalFailed', '다시 로그인해 주세요.'))).toBe(
      '다시 로그인해 주세요.',
    );
    expect(new ApiException('refused', 'x')).toBeInstanceOf(Error);
  });
});

describe('login', () => {
  test('signs in, sends exactly the JSON-RPC body, and gets a refresh token', async () => {
    // The address goes in with spaces around it and a slash at the end, and has to come out equal
    // to server.url, because later request paths are appended to it.
    const session = await OdooApi.login({
      serverUrl: ` ${server.url}/ `,
      ...DEMO_CREDENTIALS,
    });
    expect(session).toMatchObject({
      serverUrl: server.url,
      database: 'morvelconsulting',
      userId: 2,
      userName: '김민수',
      sessionType: 'employee',
    });
    // Stored with the customer's fields empty.
    expect(session.toJson()).toMatchObject({ invite_token: null, channel_id: null });
    // The anchors matter: the stored value is the name=value pair alone, without cookie
    // attributes, so it can be sent as the cookie header unchanged.
    expect(session.sessionCookie).toMatch(/^session_id=[0-9a-f]{40}$/);
    expect(session.refreshToken).toMatch(/^[0-9a-f]{64}$/);
    expect(session.refreshTokenExpiresAt!.getTime()).toBeGreaterThan(Date.now());

    const auth = server.control.lastRequest('/web/session/authenticate')!;
    expect(auth.body).toEqual({
      jsonrpc: '2.0',
      params: { db: 'morvelconsulting', login: 'demo', password: 'demo' },
    });
    expect(appHeaders(auth.headers)).toEqual({ 'content-type': 'application/json' });
    const issue = server.control.lastRequest('/mobile/session/issue')!;
    expect(issue.body).toEqual({ platform: 'android' });
    // The issue request is authorized by the cookie that authenticate has just returned, so the
    // two requests cannot be swapped or run side by side.
    expect(appHeaders(issue.headers)).toEqual({
      'content-type': 'application/json',
      cookie: session.sessionCookie,
    });
    // The caller saves the session, not login.
    expect(await SessionStore.load()).toBeNull();
  });

  // The refresh token is optional for signing in. Without it the session works until its cookie
  // expires, and renewal then depends on the saved login.
  test('a failed refresh-token issue still signs in', async () => {
    server.control.misbehave('/mobile/session/issue', 'server_error');
    const session = await signInDemo(server);
    expect(session.sessionCookie).not.toBe('');
    expect(session.refreshToken).toBeNull();
  });

  // The server can refuse a password in two shapes, and the user must read the same text for both.
  test.each([
    ['rpc_error', '아이디 또는 비밀번호를 확인해 주세요.'],
    ['uid_false', '아이디 또는 비밀번호를 확인해 주세요.'],
  ] as const)('a wrong password answered as %s', async (mode, message) => {
    server.control.setBadLoginAnswer(mode);
    const error = await rejection(
      OdooApi.login({
        serverUrl: server.url,
        database: 'morvelconsulting',
        login: 'demo',
        password: 'x',
      }),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
  });

  // During a login, a 500 is an ApiException whose second line carries the server's own reason.
  // The same 500 met by the saved login during a renewal counts as a network failure instead, as
  // the renewal tests below check.
  test.each([
    // A web page where the JSON-RPC answer belongs is no Odoo; nothing was signed out.
    ['login_page', ApiException, NOT_ODOO],
    ['malformed_json', ApiException, LOGIN_PAGE_TEXT],
    ['json_array', ApiException, LOGIN_PAGE_TEXT],
    ['server_error', ApiException, '로그인에 실패했습니다.\n서버 오류가 발생했습니다.'],
  ] as const)('an answer of kind %s', async (fault, kind, message) => {
    server.control.misbehave('/web/session/authenticate', fault);
    const error = await rejection(signInDemo(server));
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
  });
});

describe('acceptCustomerInvite', () => {
  test('a personal invite link: token from the link, only non-empty fields, trimmed', async () => {
    // A full link supplies both the server and the token, so the serverUrl from the form is
    // ignored here. Fields are trimmed before the check for emptiness: the e-mail of three spaces
    // is left out of the body, not sent as an empty string.
    const session = await OdooApi.acceptCustomerInvite({
      invite: ` ${server.url}/mobile/customer/invite/${server.invites.personal} `,
      serverUrl: 'https://unused.example.com',
      customerName: '  최서연 ',
      customerEmail: '   ',
      customerPhone: '',
    });
    expect(session).toMatchObject({
      serverUrl: server.url,
      userId: 41,
      partnerId: 41,
      userName: '최서연',
      sessionType: 'customer',
      channelId: DEMO_CHANNELS.hangyeol,
      lastUsedAt: null,
    });
    // Stored with the employee's fields empty.
    expect(session.toJson()).toMatchObject({
      database: '',
      session_cookie: '',
      refresh_token: null,
      refresh_token_expires_at: null,
    });
    // The token the server issued for this customer, not the invite's.
    const issued = server.state.customerTokens.get(session.inviteToken!);
    expect(issued).toMatchObject({ identityId: session.identityId, revoked: false });
    expect(session.channelName).toBe('고객 상담 - 한결상사');
    const request = server.control.lastRequest('/mobile/customer/accept_invite')!;
    expect(request.body).toEqual({ token: server.invites.personal, customer_name: '최서연' });
    expect(appHeaders(request.headers)).toEqual({ 'content-type': 'application/json' });
  });

  test('a link on another host than the form goes to the link host', async () => {
    // Both names reach the same dev server but differ as text, so session.serverUrl can equal
    // linkHost only if the host was taken from the link.
    const linkHost = server.url.replace('127.0.0.1', 'localhost');
    const session = await OdooApi.acceptCustomerInvite({
      invite: `${linkHost}/mobile/customer/company_invite/${server.invites.company}`,
      serverUrl: 'https://unused.example.com',
      customerName: '새고객',
      customerEmail: 'new@example.com',
      customerPhone: ' 010-1111-2222 ',
    });
    expect(session.serverUrl).toBe(linkHost);
    expect(server.control.lastRequest('/mobile/customer/accept_invite')!.body).toEqual({
      token: server.invites.company,
      customer_name: '새고객',
      customer_email: 'new@example.com',
      customer_phone: '010-1111-2222',
    });
  });

  test('a chat link is sent whole; a bare token goes to the form server', async () => {
    // Unlike the other invite links, a chat link is not cut down to its last segment: the whole
    // URL becomes the token. Its host also makes the empty serverUrl acceptable.
    const chat = `${server.url}/chat/${server.invites.chat.channelId}/${server.invites.chat.uuid}`;
    const viaChat = await OdooApi.acceptCustomerInvite({
      invite: chat,
      serverUrl: '',
      customerName: '',
      customerEmail: '',
      customerPhone: '',
    });
    expect(viaChat.channelId).toBe(server.invites.chat.channelId);
    expect(viaChat.userName).toBe('고객');
    expect(server.control.lastRequest('/mobile/customer/accept_invite')!.body).toEqual({
      token: chat,
    });

    // A bare token names no host, so the form's address is used, here after losing its final
    // slash.
    const bare = await OdooApi.acceptCustomerInvite({
      invite: ` ${server.invites.personal} `,
      serverUrl: `${server.url}/`,
      customerName: '',
      customerEmail: '',
      customerPhone: '',
    });
    expect(bare.serverUrl).toBe(server.url);
    expect(server.control.lastRequest('/mobile/customer/accept_invite')!.body).toEqual({
      token: server.invites.personal,
    });
  });

  // The tokens are wrapped in functions because Jest evaluates the table while it collects the
  // tests, before any hook has run. The functions put off reading server.invites until the test
  // itself runs.
  test.each<[string, () => string, string]>([
    ['an unknown token', () => 'nosuchtoken', '유효하지 않은 초대 링크입니다.'],
    ['an expired invite', () => server.invites.expired, '만료된 초대 링크입니다.'],
  ])('%s shows the server error', async (_name, token, message) => {
    const error = await rejection(
      OdooApi.acceptCustomerInvite({
        invite: token(),
        serverUrl: server.url,
        customerName: '',
        customerEmail: '',
        customerPhone: '',
      }),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
  });

  // Input that is empty after trimming asks for a link; anything that looks like an address but is
  // no invite gets the other text. A valid serverUrl is passed on purpose: without the local
  // check, such text could be posted to it as a bare token.
  test.each([
    ['nothing (a pairing QR without its link)', '  ', '초대 링크를 붙여넣어 주세요.'],
    [
      'a web page address',
      'https://www.morvel.example/about?x=1',
      '모르벨컨설팅 초대 링크가 아닙니다.',
    ],
    ['another app link', 'kakaotalk://join/abc', '모르벨컨설팅 초대 링크가 아닙니다.'],
  ])('%s is explained without a request', async (_name, invite, message) => {
    const error = await rejection(
      OdooApi.acceptCustomerInvite({
        invite,
        serverUrl: server.url,
        customerName: '',
        customerEmail: '',
        customerPhone: '',
      }),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(message);
    expect(server.control.requests()).toHaveLength(0);
  });

  // A serverUrl of spaces counts as missing. With a bare token there is then nowhere to send the
  // request, so the call fails with the general invite error.
  test('a bare token without a server address fails without a request', async () => {
    const error = await rejection(
      OdooApi.acceptCustomerInvite({
        invite: server.invites.personal,
        serverUrl: '  ',
        customerName: '',
        customerEmail: '',
        customerPhone: '',
      }),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe('초대 확인에 실패했습니다.');
  });
});

describe('session renewal', () => {
  const channelsPath = '/mobile/employee/channels';

  // Builds a client whose cookie the server no longer accepts, and with refreshToo no refresh
  // token either. The log is cleared last, so counts start after the sign-in. Nothing is put in
  // SessionStore, so a session found there later was saved by the renewal.
  async function expiredEmployee({ refreshToo = false } = {}): Promise<OdooApi<EmployeeSession>> {
    const session = await signInDemo(server);
    server.control.expireSession(session.sessionCookie);
    if (refreshToo) server.control.expireRefreshTokens();
    server.control.clearRequests();
    return new OdooApi(session);
  }

  // An expired session can show itself in three forms, and each must lead to the same sequence:
  // the request fails, one refresh, the request is sent again.
  test.each(['unauthorized', 'login_page', 'forbidden'] as const)(
    'an expired session answered as %s is renewed by the refresh token and saved',
    async (mode) => {
      server.control.setExpiredSessionAnswer(mode);
      const api = await expiredEmployee();
      // A renewal replaces api.session with another object, so the old one is kept here for
      // comparing cookies and tokens.
      const before = api.session;
      const channels = await api.fetchEmployeeChannels();
      expect(channels.map((channel) => channel.id)).toEqual([
        DEMO_CHANNELS.sales,
        DEMO_CHANNELS.general,
        DEMO_CHANNELS.hangyeol,
        DEMO_CHANNELS.daon,
        DEMO_CHANNELS.wikibot,
      ]);

      const refresh = server.control.requests('/mobile/session/refresh');
      expect(refresh).toHaveLength(1);
      expect(refresh[0].body).toEqual({
        database: 'morvelconsulting',
        refresh_token: before.refreshToken,
      });
      // The expired cookie is not sent along; the refresh token in the body is the only proof of
      // identity.
      expect(appHeaders(refresh[0].headers)).toEqual({ 'content-type': 'application/json' });

      // A refresh changes the cookie and keeps the refresh token. Only a full login, tested
      // further down, brings a new token.
      expect(api.session.sessionCookie).not.toBe(before.sessionCookie);
      expect(api.session.refreshToken).toBe(before.refreshToken);
      // The order of the cookies shows the repeat: first the old one, then the renewed one, and no
      // third request.
      const sent = server.control.requests(channelsPath).map((r) => r.headers.cookie);
      expect(sent).toEqual([before.sessionCookie, api.session.sessionCookie]);
      const saved = await SessionStore.load();
      expect(asEmployee(saved).sessionCookie).toBe(api.session.sessionCookie);
    },
  );

  test('a 200 answer that is an HTML page in capitals also counts as expired', async () => {
    const api = new OdooApi(await signInDemo(server));
    // Without a count a fault hits one request, so the repeat gets the real answer. The cookie is
    // still valid on the server here; the page alone sets off the renewal.
    server.control.misbehave(channelsPath, 'login_page');
    await api.fetchEmployeeChannels();
    expect(server.control.requests('/mobile/session/refresh')).toHaveLength(1);
  });

  test('without a working refresh token the saved login signs in again', async () => {
    // The address is saved with a final slash that the session's serverUrl lacks, and the login
    // must still be found for that session.
    await SessionStore.saveLogin({
      serverUrl: `${server.url}/`,
      ...DEMO_CREDENTIALS,
      userName: 'demo',
    });
    const api = await expiredEmployee({ refreshToo: true });
    const before = api.session;
    await api.fetchEmployeeChannels();
    // The refused refresh token is tried once before the saved login is used.
    expect(server.control.requests('/mobile/session/refresh')).toHaveLength(1);
    expect(server.control.requests('/web/session/authenticate')).toHaveLength(1);
    expect(api.session.sessionCookie).not.toBe(before.sessionCookie);
    expect(api.session.refreshToken).not.toBe(before.refreshToken);
    expect(asEmployee(await SessionStore.load()).sessionCookie).toBe(api.session.sessionCookie);
  });

  test('a session without a refresh token goes straight to the saved login', async () => {
    await SessionStore.saveLogin({
      serverUrl: server.url,
      ...DEMO_CREDENTIALS,
      userName: 'demo',
    });
    const session = await signInDemo(server);
    server.control.expireSession(session.sessionCookie);
    // Copies the signed-in session but leaves the refresh token out. With nothing to send to the
    // refresh path, renewal has to begin at the saved login.
    const noToken = new EmployeeSession({
      serverUrl: session.serverUrl,
      database: session.database,
      userId: session.userId,
      userName: session.userName,
      sessionCookie: session.sessionCookie,
    });
    server.control.clearRequests();
    const api = new OdooApi(noToken);
    await api.fetchEmployeeChannels();
    expect(server.control.requests('/mobile/session/refresh')).toHaveLength(0);
    expect(server.control.requests('/web/session/authenticate')).toHaveLength(1);
  });

  test.each([
    ['no saved login', null],
    ['a saved login for another database', 'other_db'],
  ])('%s: renewal fails with the expired-login message', async (_name, database) => {
    // A saved login counts only for the session's own database. One for other_db must be treated
    // like none at all, hence no authenticate request below; signing in with it would move the
    // user to another database.
    if (database) {
      await SessionStore.saveLogin({
        serverUrl: server.url,
        database,
        userName: 'demo',
        password: 'demo',
      });
    }
    const api = await expiredEmployee({ refreshToo: true });
    const before = api.session;
    const error = await rejection(api.fetchEmployeeChannels());
    expect(error).toBeInstanceOf(SessionExpiredException);
    expect(error.message).toBe(RENEWAL_FAILED_MESSAGE);
    // Compared by identity: a failed renewal leaves the very same session object in place.
    expect(api.session).toBe(before);
    expect(server.control.requests('/web/session/authenticate')).toHaveLength(0);
  });

  const REFRESH = '/mobile/session/refresh';
  const AUTHENTICATE = '/web/session/authenticate';
  // Each row breaks one step of the renewal for a single request. The boolean tells whether the
  // refresh token still works: true keeps the renewal at the refresh step, false makes the server
  // refuse the token so that the renewal goes on to the saved login, where the fault is waiting.
  test.each<[string, string, boolean, FaultKind]>([
    ['the refresh token request', REFRESH, true, 'drop'],
    ['the saved login after a refused refresh token', AUTHENTICATE, false, 'drop'],
    ["a proxy's 502 page for the refresh token request", REFRESH, true, 'bad_gateway'],
    ['a captive portal page for the refresh token request', REFRESH, true, 'login_page'],
    ["a proxy's 502 page for the saved login", AUTHENTICATE, false, 'bad_gateway'],
    ['the server failing (500) on the saved login', AUTHENTICATE, false, 'server_error'],
  ])(
    '%s during a renewal is a network failure: the session stays and is renewed later',
    async (_name, dropped, tokenWorks, fault) => {
      await SessionStore.saveLogin({
        serverUrl: server.url,
        ...DEMO_CREDENTIALS,
        userName: 'demo',
      });
      const api = await expiredEmployee({ refreshToo: !tokenWorks });
      const onExpired = jest.fn();
      // The helper's client has no callbacks, so a second client takes over the same session with
      // onExpired attached.
      const withEvents = new OdooApi(api.session, { onExpired });
      const before = withEvents.session;
      await SessionStore.save(before);
      // Queued only now, since the sign-in inside expiredEmployee also calls the authenticate path
      // and would use up the fault.
      server.control.misbehave(dropped, fault);

      const error = await rejection(withEvents.fetchEmployeeChannels());
      expect(isNetworkFailure(error)).toBe(true);
      expect(errorText(error)).toBe(NETWORK_ERROR_TEXT);
      // A renewal that could not be completed is no refusal. Reporting an expiry here would sign
      // the user out because of a poor connection.
      expect(onExpired).not.toHaveBeenCalled();
      expect(withEvents.session).toBe(before);
      expect(asEmployee(await SessionStore.load()).sessionCookie).toBe(before.sessionCookie);

      // The server is back: the next request renews the session and goes through.
      expect((await withEvents.fetchEmployeeChannels()).length).toBeGreaterThan(0);
      expect(withEvents.session.sessionCookie).not.toBe(before.sessionCookie);
      expect(onExpired).not.toHaveBeenCalled();
    },
  );

  test('requests failing together share one renewal, and the owner hears of it once', async () => {
    const session = await signInDemo(server);
    server.control.expireSession(session.sessionCookie);
    server.control.clearRequests();
    const renewed: SavedSession[] = [];
    const api = new OdooApi(session, { onRenewed: (next) => renewed.push(next) });
    // All three requests leave with the same dead cookie and fail at about the same time. They
    // must wait for one common refresh, and onRenewed must fire once, not once per request.
    const [channels, notifications, members] = await Promise.all([
      api.fetchEmployeeChannels(),
      api.fetchNotifications(),
      api.fetchEmployeeChannelMembers(DEMO_CHANNELS.general),
    ]);
    expect([channels.length, notifications.length, members.length].every((n) => n > 0)).toBe(true);
    expect(server.control.requests('/mobile/session/refresh')).toHaveLength(1);
    expect(renewed.map((next) => asEmployee(next).sessionCookie)).toEqual([
      api.session.sessionCookie,
    ]);
    // A request that failed with the old cookie after the renewal was done is only sent again.
    server.control.expireSession(api.session.sessionCookie);
    // This client starts from the old session and is then handed the newer one, whose cookie has
    // just been expired as well. Its two parallel calls therefore both fail and again have to
    // share a single refresh.
    const late = new OdooApi(session);
    late.resumeWith(api.session);
    server.control.clearRequests();
    await Promise.all([late.fetchEmployeeChannels(), late.fetchEmployeeChannels()]);
    expect(server.control.requests('/mobile/session/refresh')).toHaveLength(1);
  });

  test('renewal impossible: every failing request reports the expiry to the owner', async () => {
    const expired: string[] = [];
    const session = await signInDemo(server);
    server.control.expireSession(session.sessionCookie);
    server.control.expireRefreshTokens();
    const api = new OdooApi(session, { onExpired: (error) => expired.push(error.message) });
    await rejection(api.fetchEmployeeChannels());
    // The wiki bot choice answers false rather than failing; the owner still hears.
    expect(await api.submitWikibotChoice('t', 'quick')).toBe(false);
    // Two failing calls give two reports. They are not merged, so an onExpired handler must cope
    // with being called repeatedly.
    expect(expired).toEqual([RENEWAL_FAILED_MESSAGE, RENEWAL_FAILED_MESSAGE]);
  });

  test('a closed client drops its answers; a renewal finishing after the close saves nothing', async () => {
    const session = await signInDemo(server);
    server.control.expireSession(session.sessionCookie);
    // The delay holds the refresh open long enough for close to fall in the middle of it.
    server.control.misbehave('/mobile/session/refresh', { delayMs: 300 });
    const events = { onRenewed: jest.fn(), onExpired: jest.fn() };
    const api = new OdooApi(session, events);
    // The rejection handler is attached at once, though the result is awaited later. A bare
    // promise rejected by close could otherwise be reported as unhandled.
    const pending = rejection(api.fetchEmployeeChannels());
    // Closing before the refresh has reached the server would test an ordinary aborted request,
    // not an unfinished renewal.
    await waitForRequest('/mobile/session/refresh');
    api.close();
    expect(errorKind(await pending)).toBe('aborted');
    expect(await SessionStore.load()).toBeNull();
    expect(api.session).toBe(session);
    expect(events.onRenewed).not.toHaveBeenCalled();
    expect(events.onExpired).not.toHaveBeenCalled();
  });

  test('a repeated request answered 401 again is judged as it is, with no second renewal', async () => {
    const api = new OdooApi(await signInDemo(server));
    // Two faults cover the first request and its repeat. The second 401 ends the call with the
    // server's own text; renewing again could go round forever.
    server.control.misbehave(channelsPath, 'unauthorized', 2);
    const error = await rejection(api.fetchEmployeeChannels());
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe('Session expired');
    expect(server.control.requests('/mobile/session/refresh')).toHaveLength(1);
    expect(server.control.requests(channelsPath)).toHaveLength(2);
  });

  test('an HTML page after the renewal is the login-page failure', async () => {
    const api = new OdooApi(await signInDemo(server));
    // As with the repeated 401, both the request and its repeat meet the fault, but a second HTML
    // page ends in SessionExpiredException with its own message.
    server.control.misbehave(channelsPath, 'login_page', 2);
    const error = await rejection(api.fetchEmployeeChannels());
    expect(error).toBeInstanceOf(SessionExpiredException);
    expect(error.message).toBe(LOGIN_PAGE_RETURNED_MESSAGE);
  });

  test('a 403 without "session" is an ordinary failure', async () => {
    const api = new OdooApi(await signInDemo(server));
    server.control.clearRequests();
    // The server refuses this channel for lack of rights, not because of the session. A renewal
    // could not help, so the 403 is passed on with the server's text.
    const error = await rejection(api.fetchEmployeeMessages(DEMO_CHANNELS.dev));
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe('이 채널에 접근할 권한이 없습니다.');
    expect(server.control.requests('/mobile/session/refresh')).toHaveLength(0);
  });

  // These answers come from a session that works, so they are plain failures. An error without a
  // text falls back to a message naming what the call tried to load.
  test.each([
    ['json_array', ApiException, LOGIN_PAGE_TEXT],
    ['malformed_json', ApiException, LOGIN_PAGE_TEXT],
    ['empty_error', ApiException, '채널 목록을 불러오지 못했습니다.'],
  ] as const)('an answer of kind %s', async (fault, kind, message) => {
    const api = new OdooApi(await signInDemo(server));
    server.control.misbehave(channelsPath, fault);
    const error = await rejection(api.fetchEmployeeChannels());
    expect(error).toBeInstanceOf(kind);
    expect(error.message).toBe(message);
  });

  test('a customer is refused only by a JSON 401 for the token, and is never renewed', async () => {
    const onExpired = jest.fn();
    const api = new OdooApi(await enterAsCustomer(server), { onExpired });
    const path = '/mobile/customer/channel/messages';
    // For an employee a login page starts a renewal. A customer has no renewal, so the same page
    // counts as a network failure and the invite token is kept.
    const faults = ['login_page', 'portal_page', 'bad_gateway', 'server_error_page'] as const;
    for (const fault of faults) {
      server.control.misbehave(path, fault);
      expect(isNetworkFailure(await rejection(api.fetchCustomerMessages()))).toBe(true);
    }
    expect(onExpired).not.toHaveBeenCalled();

    server.control.revokeCustomerToken(api.session.inviteToken!);
    const refused = await rejection(api.fetchCustomerMessages());
    expect(refused).toBeInstanceOf(SessionExpiredException);
    expect(refused.message).toBe('초대 정보가 유효하지 않습니다. 초대 링크로 다시 입장해 주세요.');
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(server.control.requests('/mobile/session/refresh')).toHaveLength(0);
    // Each call sent exactly one request: four faults and the final refusal make five.
    expect(server.control.requests(path)).toHaveLength(faults.length + 1);
  });
});

describe('a failing server or a page from something in between', () => {
  const channelsPath = '/mobile/employee/channels';

  // Login does not store the session, so it is saved here; the later checks can then tell an
  // untouched or updated store from an empty one.
  async function employee() {
    const onExpired = jest.fn();
    const api = new OdooApi(await signInDemo(server), { onExpired });
    await SessionStore.save(api.session);
    server.control.clearRequests();
    return { api, onExpired, before: api.session };
  }

  // All rows count as network failures, but the text differs: a JSON 500 keeps the server's
  // explanation, while pages and cut answers show the general network text.
  test.each<[string, FaultKind, string]>([
    ["a proxy's 502 page", 'bad_gateway', NETWORK_ERROR_TEXT],
    ["a captive portal's page", 'portal_page', NETWORK_ERROR_TEXT],
    ["a failing server's 500 page", 'server_error_page', NETWORK_ERROR_TEXT],
    ['an answer cut halfway through its body', 'apply_then_cut', NETWORK_ERROR_TEXT],
    ['a 500 with the server error', 'server_error', '서버 오류가 발생했습니다.'],
  ])(
    '%s, three times in a row, is a network failure: no renewal, the session stays',
    async (_name, fault, text) => {
      const { api, onExpired, before } = await employee();
      // Three faults for three calls also prove that nothing is repeated inside the client: a
      // hidden repeat would use up the faults early, and a later call in the loop would succeed.
      server.control.misbehave(channelsPath, fault, 3);
      for (let i = 0; i < 3; i++) {
        const error = await rejection(api.fetchEmployeeChannels());
        expect(isNetworkFailure(error)).toBe(true);
        expect(errorText(error)).toBe(text);
      }
      expect(server.control.requests('/mobile/session/refresh')).toHaveLength(0);
      expect(onExpired).not.toHaveBeenCalled();
      expect(api.session).toBe(before);
      expect((await api.fetchEmployeeChannels()).length).toBeGreaterThan(0);
    },
  );

  test('a 502 page after a renewal that succeeded keeps the renewed session', async () => {
    const { api, onExpired, before } = await employee();
    // The faults on the path are met in the order they are queued. The first call gets the 401,
    // renews, and its repeat gets a 502; the second call gets the other 502; the third goes
    // through. The renewed session must survive both 502 pages, which is why one refresh is enough
    // for all three calls.
    server.control.expireSession(before.sessionCookie);
    server.control.misbehave(channelsPath, 'unauthorized');
    server.control.misbehave(channelsPath, 'bad_gateway', 2);
    for (let i = 0; i < 2; i++) {
      expect(isNetworkFailure(await rejection(api.fetchEmployeeChannels()))).toBe(true);
    }
    expect(onExpired).not.toHaveBeenCalled();
    expect(api.session.sessionCookie).not.toBe(before.sessionCookie);
    expect(asEmployee(await SessionStore.load()).sessionCookie).toBe(api.session.sessionCookie);
    expect((await api.fetchEmployeeChannels()).length).toBeGreaterThan(0);
    expect(server.control.requests('/mobile/session/refresh')).toHaveLength(1);
  });

  test('a 429 answering the renewal is "try later", not a refusal', async () => {
    const { api, onExpired, before } = await employee();
    server.control.expireSession(before.sessionCookie);
    // No login is saved in this test, so taking the 429 for a refused token would end in the
    // expired-login failure. Left as a temporary failure, it lets the next call renew with the
    // same token.
    server.control.misbehave('/mobile/session/refresh', 'too_many_requests');
    expect(isNetworkFailure(await rejection(api.fetchEmployeeChannels()))).toBe(true);
    expect(onExpired).not.toHaveBeenCalled();
    expect((await api.fetchEmployeeChannels()).length).toBeGreaterThan(0);
    expect(api.session.sessionCookie).not.toBe(before.sessionCookie);
  });
});

describe('writes after an HTML answer', () => {
  const CHANNEL = DEMO_CHANNELS.general;
  const DEMO_USER_ID = 2;
  const REACTION = '/mobile/employee/message/reaction';
  const SEND = '/mobile/employee/channel/send';

  // The first message fetched serves as the target of the writes. The log is cleared after that
  // read, so the counts cover the write and what follows from it.
  async function employee() {
    const api = new OdooApi(await signInDemo(server));
    const [target] = await api.fetchEmployeeMessages(CHANNEL);
    server.control.clearRequests();
    return { api, target };
  }
  /** How often the demo user's own reaction is on the message, as the server keeps it. */
  const ownReaction = (messageId: number, emoji: string) => {
    // Reads the server's state, not the client's answer. Repeated partner ids are kept, so 0 means
    // the toggle was lost or undone, 1 is right, and 2 would mean it was stored twice.
    const message = server.state.channelMessages(CHANNEL).find((m) => m.id === messageId)!;
    const partnerId = server.state.users.get(DEMO_USER_ID)!.partnerId;
    return message.reactions
      .filter((r) => r.content === emoji)
      .flatMap((r) => r.partnerIds)
      .filter((id) => id === partnerId).length;
  };

  // A toggle sent twice cancels itself, so after an unclear answer the message is read back first.
  // If the 502 hid a success, one request is enough and no renewal happens; if a login page stood
  // in the way, one renewal and a second request are needed.
  test.each([
    [
      'a 502 page after the toggle was applied: read back, not sent again',
      'apply_then_bad_gateway',
      1,
      0,
    ],
    ['a login page before it was applied: renewed, read back, sent again', 'login_page', 2, 1],
  ] as const)('reaction toggled once, %s', async (_label, fault, sent, renewals) => {
    const { api, target } = await employee();
    server.control.misbehave(REACTION, fault);
    // With reactedBefore false, a message that shows the reaction on reading back means the toggle
    // went through, and one without it means it must be sent again.
    const updated = await api.toggleEmployeeMessageReaction(target.id, '👀', {
      channelId: CHANNEL,
      reactedBefore: false,
    });
    expect(ownReaction(target.id, '👀')).toBe(1);
    expect(updated.reactions.find((r) => r.content === '👀')?.reactedBySelf).toBe(true);
    expect(server.control.requests(REACTION)).toHaveLength(sent);
    expect(server.control.requests('/mobile/session/refresh')).toHaveLength(renewals);
  });

  // Sending the text again could store it twice, so the client leaves that decision to the caller.
  // The search by text in the server's state confirms a single copy.
  test('a send answered with a 502 page after storing is a network failure, not sent again', async () => {
    const { api } = await employee();
    server.control.misbehave(SEND, 'apply_then_bad_gateway');
    const error = await rejection(api.sendEmployeeMessage(CHANNEL, '한 번만 저장', []));
    expect(isNetworkFailure(error)).toBe(true);
    expect(server.control.requests(SEND)).toHaveLength(1);
    expect(server.control.requests('/mobile/session/refresh')).toHaveLength(0);
    const stored = server.state
      .channelMessages(CHANNEL)
      .filter((m) => m.bodyHtml.includes('한 번만 저장'));
    expect(stored).toHaveLength(1);
  });

  test('a JSON 401 means nothing was done: the send is repeated after the renewal', async () => {
    const { api } = await employee();
    // The JSON 401 comes in place of handling the send, so repeating it cannot double the message.
    // This is what sets it apart from the 502 page above.
    server.control.misbehave(SEND, 'unauthorized');
    const sent = await api.sendEmployeeMessage(CHANNEL, '갱신 후 전송', []);
    expect(sent.body).toBe('갱신 후 전송');
    expect(server.control.requests(SEND)).toHaveLength(2);
  });

  // Each row makes its write and reduces the answer to one comparable value; expected builds the
  // value to compare with from the message id, which the pin row ignores.
  test.each([
    [
      'notice set',
      '/mobile/employee/channel/notice/set',
      async (api: OdooApi, messageId: number) =>
        (await api.setEmployeeNotice(CHANNEL, messageId))?.messageId,
      (messageId: number) => messageId,
    ],
    [
      'pin',
      '/mobile/employee/channel/preferences',
      async (api: OdooApi) =>
        (await api.updateEmployeeChannelPreferences(CHANNEL, { isPinned: true })).isPinned,
      () => true,
    ],
  ] as const)(
    '%s after a 502 page: read back instead of repeated',
    async (_label, path, change, expected) => {
      const { api, target } = await employee();
      server.control.misbehave(path, 'apply_then_bad_gateway');
      // The write itself was answered with a 502 page, so the right value here can only come from
      // reading the state back. The single request on the path rules out a repeat.
      expect(await change(api, target.id)).toBe(expected(target.id));
      expect(server.control.requests(path)).toHaveLength(1);
    },
  );

  test('a schedule cannot be read back: after a 502 page it is not stored again', async () => {
    const { api } = await employee();
    const path = '/mobile/employee/channel/schedule';
    server.control.misbehave(path, 'apply_then_bad_gateway');
    const error = await rejection(
      api.scheduleEmployeeMessage(CHANNEL, '예약', [], new Date(Date.now() + 3_600_000)),
    );
    // Neither success nor failure can be confirmed, so the caller gets a kind of its own.
    // Repeating the call unasked could schedule the message twice.
    expect(errorKind(error)).toBe('outcomeUnknown');
    expect(server.control.requests(path)).toHaveLength(1);
  });
});

describe('headers', () => {
  test('a customer sends only the bearer token; without token or cookie only Content-Type', async () => {
    const customer = await enterAsCustomer(server);
    await new OdooApi(customer).fetchCustomerNotice();
    const sent = server.control.lastRequest('/mobile/customer/channel/notice')!;
    expect(appHeaders(sent.headers)).toEqual({
      'content-type': 'application/json',
      authorization: `Bearer ${customer.inviteToken}`,
    });

    const bare = new CustomerSession({ serverUrl: server.url, userName: '고객' });
    // The call is expected to fail without a token. It still reaches the server, and the headers
    // of that request are what is checked.
    await rejection(new OdooApi(bare).fetchCustomerNotice());
    expect(
      appHeaders(server.control.lastRequest('/mobile/customer/channel/notice')!.headers),
    ).toEqual({ 'content-type': 'application/json' });
    // File requests carry no JSON body, so not even Content-Type is included, and without a token
    // or cookie nothing remains.
    expect(new OdooApi(bare).fileHeaders).toEqual({});
  });
});
