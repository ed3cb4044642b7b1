// Each cause a sign-in can fail for, as the reference server (acting as Odoo) produces it,
// and the one line the user reads for it: from the sign-in itself and from the server check.
import { setNetworkStatus } from '../../platform/fakes/networkStatus';
import {
  DEMO_CREDENTIALS,
  setUpDevServer,
  type DevServerHandle,
} from '../../../test/support/devServer';
import { ApiException, OdooApi } from '../odooApi';
import { checkServer } from '../serverCheck';
import {
  ANSWER_UNREADABLE,
  CLEARTEXT_REFUSED,
  LOGIN_REJECTED,
  NO_EXTENSION,
  NOT_ODOO,
  OFFLINE,
  SERVER_FAILING,
  TIMED_OUT,
  UNREACHABLE,
} from '../signInErrors';

const server = setUpDevServer();

// Nothing listens on port 9 of the loopback address.
const CLOSED = 'http://127.0.0.1:9';

/**
 * Runs a sign-in that is expected to fail and returns the message the user would read. Anything
 * not given falls back to the dev server and its valid demo login, so a row changes only what
 * causes its failure.
 */
async function loginFailure(
  options: { serverUrl?: string; database?: string; password?: string; timeoutMs?: number } = {},
): Promise<string> {
  try {
    await OdooApi.login({
      serverUrl: options.serverUrl ?? server.url,
      database: options.database ?? DEMO_CREDENTIALS.database,
      login: DEMO_CREDENTIALS.login,
      password: options.password ?? DEMO_CREDENTIALS.password,
      timeoutMs: options.timeoutMs,
    });
  } catch (error) {
    // Checking the type here makes an unexpected error, such as a TypeError, fail the test instead
    // of passing its text on as a message.
    expect(error).toBeInstanceOf(ApiException);
    return (error as Error).message;
  }
  // This stands after the try block on purpose. Inside it, the catch above would take this error
  // and report a wrong type instead of the real problem, an accepted sign-in.
  throw new Error('the sign-in went through');
}

type Setup = (server: DevServerHandle) => void;
const none: Setup = () => undefined;

describe('a sign-in names its cause', () => {
  // Each row gives a name, a change to the server or device, the sign-in options and the full
  // message. Several rows exist in pairs because servers report one cause in different ways: a
  // wrong password comes as an error or as a false uid, and an unknown database must be named even
  // when the server does not list its databases.
  test.each<[string, Setup, Parameters<typeof loginFailure>[0], string]>([
    ['wrong password (AccessDenied)', none, { password: 'nope' }, LOGIN_REJECTED],
    [
      'wrong password (uid false)',
      (s) => s.control.setBadLoginAnswer('uid_false'),
      { password: 'nope' },
      LOGIN_REJECTED,
    ],
    [
      'unknown database',
      none,
      { database: 'morvel_old' },
      "데이터베이스 'morvel_old'를 찾을 수 없습니다.",
    ],
    [
      'unknown database on a server that filters them',
      (s) => s.control.setDatabaseListing(false),
      { database: 'morvel_old' },
      "데이터베이스 'morvel_old'를 찾을 수 없습니다.",
    ],
    ['not an Odoo server', (s) => s.control.setServerMode('not_odoo'), {}, NOT_ODOO],
    ['a web page instead', (s) => s.control.misbehave(/authenticate/, 'login_page'), {}, NOT_ODOO],
    [
      'Odoo without the extension',
      (s) => s.control.setServerMode('no_extension'),
      {},
      NO_EXTENSION,
    ],
    [
      'a truncated answer',
      (s) => s.control.misbehave(/authenticate/, 'malformed_json'),
      {},
      ANSWER_UNREADABLE,
    ],
    [
      "the server's own words after the cause",
      (s) => s.control.misbehave(/authenticate/, 'server_error'),
      {},
      '로그인에 실패했습니다.\n서버 오류가 발생했습니다.',
    ],
    [
      'no answer in time',
      (s) => s.control.misbehave(/authenticate/, { delayMs: 3_000 }),
      { timeoutMs: 50 },
      TIMED_OUT,
    ],
    ['nothing listening', none, { serverUrl: CLOSED }, UNREACHABLE],
    [
      'a dropped connection, the device offline',
      (s) => {
        s.control.misbehave(/authenticate/, 'drop', 5);
        // The same kind of broken connection reads as unreachable when the device is online. The
        // offline status has to be set as well for the message to blame the device.
        setNetworkStatus({ offline: true });
      },
      {},
      OFFLINE,
    ],
  ])('%s', async (_cause, setup, options, message) => {
    setup(server);
    // The whole text is compared, so extra server wording after a known cause would fail. Only the
    // server_error row expects a second line.
    expect(await loginFailure(options)).toBe(message);
  });

  test.each([
    ['an e-mail address', 'demo@morvel.example', '이메일 주소'],
    ['spaces inside', 'erp.morvel example.com', '공백'],
    ['another scheme', 'ftp://erp.example.com', 'https://'],
  ])('%s is refused before anything is sent', async (_label, serverUrl, part) => {
    expect(await loginFailure({ serverUrl })).toContain(part);
    // The address is judged before any request, so a mistyped server never receives the login or
    // password.
    expect(server.control.requests()).toHaveLength(0);
  });

  test('http:// on a build that refuses cleartext asks for https, sending nothing', async () => {
    // The dev server's own address is plain http, so the default options are enough to trigger the
    // refusal. The empty request log shows that the password did not leave the device unencrypted.
    setNetworkStatus({ cleartext: false });
    expect(await loginFailure()).toBe(CLEARTEXT_REFUSED);
    expect(server.control.requests()).toHaveLength(0);
  });

  test('a page address signs in at its origin', async () => {
    const session = await OdooApi.login({
      serverUrl: `${server.url}/odoo/discuss?x=1#action=12`,
      ...DEMO_CREDENTIALS,
    });
    // The session must keep the origin alone, since later request paths are appended to it; the
    // path, query and fragment of the pasted address would end up in each of them.
    expect(session.serverUrl).toBe(server.url);
  });
});

describe('the server check', () => {
  test('an Odoo: its version, and its databases when it lists them', async () => {
    server.control.setDatabaseListing(true, ['morvel_test']);
    // The check takes a page address too and reports the origin it reduced it to, ready for the
    // sign-in to use.
    expect(await checkServer(`${server.url}/web#action=12`)).toEqual({
      ok: true,
      serverUrl: server.url,
      version: '17.0',
      databases: ['morvel_test', 'morvelconsulting'],
      summary: 'Odoo 17.0 서버',
    });
    server.control.setDatabaseListing(false);
    // A server that hides its databases still passes. The null says the list is unknown, which
    // differs from an empty list, so a caller can ask for the name instead.
    expect(await checkServer(server.url)).toMatchObject({ ok: true, databases: null });
  });

  // Only an address that is plainly no Odoo server holds the sign-in back; one that did
  // not answer may still be one, and the sign-in then says what it meets.
  test.each<[string, Setup, string, string, boolean]>([
    ['not an Odoo server', (s) => s.control.setServerMode('not_odoo'), '', NOT_ODOO, true],
    ['an e-mail address', none, 'demo@morvel.example', '이메일 주소', true],
    ['nothing listening', none, CLOSED, UNREACHABLE, false],
    [
      'no answer in time',
      (s) => s.control.misbehave(/version_info/, { delayMs: 3_000 }),
      '',
      TIMED_OUT,
      false,
    ],
    [
      "a proxy's page in front of a failing server",
      (s) => s.control.misbehave(/version_info/, 'bad_gateway'),
      '',
      SERVER_FAILING,
      false,
    ],
  ])('%s', async (cause, setup, address, message, blocks) => {
    setup(server);
    // Only the held answer needs a short time-out; the others must not race one.
    const timeoutMs = cause === 'no answer in time' ? 50 : undefined;
    // A row without an address of its own falls back to the dev server.
    const check = await checkServer(address || server.url, { timeoutMs });
    // The blocks flag is the point of this table: the first two rows stop the sign-in, while an
    // unreachable, slow or failing server only gives a warning.
    expect(check).toMatchObject({ ok: false, blocks });
    expect(!check.ok && check.message).toContain(message);
  });

  // The check looks at Odoo's own endpoints, so a missing or broken extension does not show up
  // here. The sign-in reports it, as the NO_EXTENSION row above expects.
  test.each<[string, Setup]>([
    ['an Odoo without the extension', (s) => s.control.setServerMode('no_extension')],
    [
      'an extension that answers other requests with a web page',
      (s) => s.control.misbehave(/^\/mobile\//, 'login_page', 5),
    ],
  ])('%s passes: the sign-in tells what is missing', async (_case, setup) => {
    setup(server);
    expect(await checkServer(server.url)).toMatchObject({ ok: true, version: '17.0' });
  });

  test('sends no password, asks nothing that needs a session, and stops when cancelled', async () => {
    await checkServer(server.url);
    const sent = server.control.requests();
    // The paths are sorted because the order of the two requests is not part of the rule. The
    // exact list also fails if a request that needs a session is added to the check.
    expect(sent.map((r) => r.path).sort()).toEqual([
      '/web/database/list',
      '/web/webclient/version_info',
    ]);
    expect(JSON.stringify(sent.map((r) => [r.body, r.headers.cookie]))).not.toMatch(
      /password|demo|session_id/,
    );
    // The answer is held for three seconds so that the request is still open when the abort
    // arrives. The promise must then reject rather than resolve to a failed check, which would
    // show the user a message for something they cancelled.
    server.control.misbehave(/version_info/, { delayMs: 3_000 });
    const cancel = new AbortController();
    const pending = checkServer(server.url, { signal: cancel.signal });
    cancel.abort();
    await expect(pending).rejects.toBeTruthy();
  });
});
