// What a browser is told about the server's answers, what an uploaded file may become on its
// origin, and which bodies are read at all.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  DEMO_CHANNELS,
  DEMO_CREDENTIALS,
  startDevServer,
  type DevServerHandle,
} from '../../test/support/devServer';
import { PC_PAIRING_PAGE } from '../seed';
import { NOT_JSON_BODY } from '../security';
import { call, enter, signIn, type Answer } from './http';

let server: DevServerHandle;
let webDir: string;
let cookie: string;
const HASH = '0123456789abcdef0123456789abcdef';

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'kx-web-'));
  // The page refers to its script by src, as the policy tested below allows no inline script.
  writeFileSync(
    path.join(webDir, 'index.html'),
    `<!DOCTYPE html><title>app</title><script src="/entry-${HASH}.js" defer></script>`,
  );
  writeFileSync(path.join(webDir, `entry-${HASH}.js`), 'console.log(1)');
  server = await startDevServer({ staticDir: webDir });
  cookie = await signIn(server);
});
afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * Splits the policy into a map from directive name to its values: "object-src 'none'; script-src
 * 'self' blob:" gives object-src with one value and script-src with two. The filter drops the
 * empty piece after a trailing semicolon. A missing header gives an empty map, on which the
 * expectations fail.
 */
function directives(answer: Answer): Map<string, string[]> {
  const header = answer.headers.get('content-security-policy') ?? '';
  return new Map(
    header
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('every answer', () => {
  const APP = 'the app';
  const PAGE = 'a page';
  // Columns are path, status, kind of policy and whether to send the session cookie. API errors
  // are expected to carry the page policy, so answers with status 401 and 404 are covered as well.
  test.each<[string, number, string, boolean]>([
    ['/', 200, APP, false],
    ['/some/screen', 200, APP, false],
    [`/entry-${HASH}.js`, 200, APP, false],
    ['/web/login', 200, PAGE, false],
    ['/odoo', 200, PAGE, true],
    ['/odoo/discuss', 200, PAGE, true],
    ['/wikibot/guide', 200, PAGE, false],
    ['/mobile/customer/invite/abc', 200, PAGE, false],
    [PC_PAIRING_PAGE, 200, PAGE, false],
    ['/mobile/employee/channels', 401, PAGE, false],
    ['/mobile/nothing', 404, PAGE, false],
  ])('GET %s (%s): %s policy', async (pathName, status, kind, signedIn) => {
    const answer = await call(server, pathName, { headers: signedIn ? { Cookie: cookie } : {} });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    const policy = directives(answer);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // No inline script anywhere, and no script from another origin.
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src')?.[0]).toBe("'self'");
    // A colon appears in sources such as https: or blob: and in full origins, but not in quoted
    // keywords like 'self'. If the directive were missing, the result would be undefined and not
    // false, so the check would fail.
    expect(policy.get('script-src')?.some((source) => /:/.test(source))).toBe(false);
    if (kind === PAGE) {
      // The pages reach nothing but this origin, and let the app's frame decorate them.
      expect(policy.get('connect-src')).toEqual(["'self'"]);
      expect(policy.get('frame-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toContain("'unsafe-eval'");
    } else {
      // The app talks to whichever server the user names, and runs no strings as code.
      expect(policy.get('connect-src')).toEqual(
        expect.arrayContaining(["'self'", 'blob:', 'http:', 'https:']),
      );
      expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
    }
  });

  test.each([
    ['/web/login', false],
    ['/odoo', true],
    ['/wikibot/guide', false],
    ['/mobile/customer/invite/abc', false],
    [PC_PAIRING_PAGE, false],
  ])('the page %s carries no inline script the policy would stop', async (pathName, signedIn) => {
    const answer = await call(server, pathName, { headers: signedIn ? { Cookie: cookie } : {} });
    // Makes sure a page came back, because the two negative checks below would also pass on an
    // empty answer.
    expect(answer.text).toMatch(/<body/);
    // Matches a script tag that has no src before its closing bracket. <script src="/a.js"> is let
    // through, while <script> or <script type="module"> fails the test.
    expect(answer.text).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/i);
    // Event handler attributes such as onclick= count as inline script too, and the policy would
    // block them without any visible error on the page.
    expect(answer.text).not.toMatch(/\son[a-z]+\s*=/i);
  });

  test('the pairing page script is served as a script of the same origin', async () => {
    const pageAnswer = await call(server, PC_PAIRING_PAGE);
    const src = /<script src="([^"]+)"/.exec(pageAnswer.text)?.[1];
    // The path starts with a slash, so the script falls under 'self' in the policy and can be
    // fetched from this server on the next line.
    expect(src).toMatch(/^\//);
    const script = await call(server, src!);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(script.text).toContain('/mobile/customer/pairing/pc_start');
  });
});

describe('an uploaded file', () => {
  // Sends a file with the given type and returns the answer to downloading it again. The bytes are
  // an HTML script in every case, so differences between rows come from the declared type alone.
  async function upload(mimetype: string): Promise<Answer> {
    const sent = await call(server, '/mobile/employee/channel/send', {
      headers: { Cookie: cookie },
      body: {
        channel_id: DEMO_CHANNELS.general,
        attachments: [
          {
            name: 'x.html',
            mimetype,
            data: Buffer.from('<script>alert(1)</script>').toString('base64'),
          },
        ],
      },
    });
    const [file] = sent.json.message.attachments;
    // What the message says of the file stays as it was sent.
    expect(file.mimetype).toBe(mimetype);
    // The address comes from the message itself, so the test follows the same link a client would.
    return call(server, file.url, { headers: { Cookie: cookie } });
  }

  // Types a browser could run or render as a document are served as plain bytes: HTML, SVG, XML in
  // its variants and JavaScript. Upper case and a charset parameter don't change that, and
  // application/rss+xml stands for types ending in +xml. The last three rows keep their type,
  // including the charset.
  test.each([
    ['text/html', 'application/octet-stream'],
    ['TEXT/HTML; charset=utf-8', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['text/xml', 'application/octet-stream'],
    ['application/xml', 'application/octet-stream'],
    ['application/rss+xml', 'application/octet-stream'],
    ['text/javascript', 'application/octet-stream'],
    ['application/javascript', 'application/octet-stream'],
    ['application/x-javascript', 'application/octet-stream'],
    ['image/png', 'image/png'],
    ['application/pdf', 'application/pdf'],
    ['text/plain; charset=utf-8', 'text/plain; charset=utf-8'],
  ])('sent as %s is served as %s, a download, never sniffed', async (mimetype, served) => {
    const download = await upload(mimetype);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe(served);
    // Even types served unchanged are sent as a download, so opening the address doesn't display
    // the file within the server's origin.
    expect(download.headers.get('content-disposition')).toMatch(/^attachment;/);
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('a customer download follows the same rule', async () => {
    const customer = await enter(server, server.invites.personal);
    const sent = await call(server, '/mobile/customer/channel/send', {
      headers: customer.auth,
      body: {
        body: '파일',
        attachments: [{ name: 'a.svg', mimetype: 'image/svg+xml', data: 'PHN2Zy8+' }],
      },
    });
    // The customer route has its own address and authorization, so the rule is checked there
    // separately.
    const [file] = sent.json.message.attachments;
    const download = await call(server, file.url, { headers: customer.auth });
    expect(download.headers.get('content-type')).toBe('application/octet-stream');
    expect(download.headers.get('content-disposition')).toMatch(/^attachment;/);
  });
});

describe('bodies that are not JSON', () => {
  // Counts the messages of the general channel, so a refused request can be shown to have left
  // nothing behind.
  const storedTexts = () => server.state.channelMessages(DEMO_CHANNELS.general).length;

  // Two rows hold valid JSON text under text/plain or no type, so it is the header that decides
  // and not whether the body would parse. A browser can send the form, multipart and plain text
  // types across origins without a preflight request.
  test.each<[string, string, string, string | undefined]>([
    [
      'form-encoded',
      '/mobile/employee/channel/send',
      'channel_id=1&body=x',
      'application/x-www-form-urlencoded',
    ],
    ['plain text', '/mobile/employee/channel/send', '{"channel_id":1,"body":"x"}', 'text/plain'],
    [
      'multipart',
      '/mobile/employee/channel/send',
      '--b\r\n\r\nx\r\n--b--',
      'multipart/form-data; boundary=b',
    ],
    ['without a type', '/mobile/employee/channel/send', '{"channel_id":1,"body":"x"}', undefined],
    [
      'form-encoded',
      '/mobile/customer/accept_invite',
      'token=x',
      'application/x-www-form-urlencoded',
    ],
  ])('%s to %s is refused with 415', async (_kind, pathName, body, type) => {
    const before = storedTexts();
    // Uses fetch directly, because call would turn the body into JSON and add the JSON type. A
    // plain string wouldn't do for the row without a type, as fetch labels strings text/plain by
    // itself.
    const response = await fetch(server.url + pathName, {
      method: 'POST',
      headers: { Cookie: cookie, ...(type ? { 'Content-Type': type } : {}) },
      // A Blob without a type sends no Content-Type at all.
      body: type ? body : new Blob([body]),
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({ success: false, error: NOT_JSON_BODY });
    // A 415 alone could still follow a stored message; the unchanged count rules that out.
    expect(storedTexts()).toBe(before);
  });

  test('the JSON-RPC sign-in refuses a form in its own form', async () => {
    // The credentials are the right ones, so the refusal can only be due to the content type.
    const response = await fetch(`${server.url}/web/session/authenticate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `db=${DEMO_CREDENTIALS.database}&login=${DEMO_CREDENTIALS.login}&password=${DEMO_CREDENTIALS.password}`,
    });
    expect(response.status).toBe(415);
    // No session may come from a refused request.
    expect(response.headers.get('set-cookie')).toBeNull();
    const json = await response.json();
    // JSON-RPC clients look for the text under error.data.message, so the refusal is wrapped that
    // way here instead of using the success and error fields of the mobile paths.
    expect(json).toMatchObject({ jsonrpc: '2.0', error: { data: { message: NOT_JSON_BODY } } });
    // The user should see the specific reason, so it must differ from the general server error
    // text.
    expect(NOT_JSON_BODY).not.toBe('서버 오류가 발생했습니다.');
  });

  test('JSON with a charset, and the browser sign-in form, are still read', async () => {
    // The type is compared without its parameters: a charset after application/json must not lead
    // to a 415.
    const response = await fetch(`${server.url}/mobile/employee/channel/send`, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ channel_id: DEMO_CHANNELS.general, body: '문자 집합' }),
    });
    expect(response.status).toBe(200);
    // The login page is the exception that accepts a form, since a browser without script submits
    // one. The redirect isn't followed, as the cookie is on the 303 itself.
    const form = await fetch(`${server.url}/web/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `login=${DEMO_CREDENTIALS.login}&password=${DEMO_CREDENTIALS.password}&redirect=/odoo`,
      redirect: 'manual',
    });
    expect(form.status).toBe(303);
    expect(form.headers.get('set-cookie')).toMatch(/session_id=/);
  });
});

test('the control paths read no body when control is off', async () => {
  // Headers that promise 4 MiB, and a few bytes: an answer comes only if nothing waits for
  // the rest.
  const status = await new Promise<number>((resolve, reject) => {
    // node:http lets the test announce 4,194,304 bytes and then hold them back. The separate agent
    // setting keeps this unfinished connection out of any pool.
    const req = httpRequest(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(4 * 1024 * 1024) },
      agent: false,
    });
    req.on('response', (response) => {
      // The status is settled before the request is destroyed, so an error caused by tearing it
      // down can't change the result.
      resolve(response.statusCode ?? 0);
      response.resume();
      req.destroy();
    });
    req.on('error', (error) => {
      // The server may drop the connection while the body is still owed, which shows up as
      // ECONNRESET and is expected. Should that happen without an answer, the promise stays open
      // and the test fails by timing out.
      if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
    });
    // Sends the headers and eight bytes and never calls end, so a server that waits for the full
    // body would not answer.
    req.write('{"pad":"');
  });
  expect(status).toBe(404);
});
