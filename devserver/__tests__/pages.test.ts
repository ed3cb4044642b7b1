/*
 * Checks what a browser gets from the server when it also hosts a web build: which paths return
 * build files, which return the server's own pages, and which need a session. A small build is
 * written to a temporary directory before the server starts on it, and both are shared by the
 * whole file and removed at the end. Later tests follow an invite page into the app's own link
 * parser and start a second server with other settings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readIncomingInviteLink } from '../../src/services/inviteLinks';
import { startDevServer, type DevServerHandle } from '../../test/support/devServer';
import { call, signIn } from './http';

let server: DevServerHandle;
let webDir: string;
/**
 * Thirty-two hex digits, placed in two file names in different positions, after a dash and after a
 * dot, to stand for content-hashed build output.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Long and repetitive so that compressing it pays off, with Korean text so that a wrong decoding
 * would show.
 */
const BIG_SCRIPT = 'console.log("긴 번들");\n'.repeat(400);

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'kx-web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(path.join(webDir, 'bundle.js'), 'console.log(1)');
  writeFileSync(path.join(webDir, `entry-${HASH}.js`), BIG_SCRIPT);
  writeFileSync(path.join(webDir, `icon.${HASH}@2x.png`), 'png');
  server = await startDevServer({ staticDir: webDir });
});
// The server is closed before the directory it serves from is deleted.
afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

// /some/screen matches no file and gets index.html, which lets the app's own router handle it. The
// server's own pages take precedence over that fallback.
test.each([
  ['/', 200, '<title>app</title>'],
  ['/bundle.js', 200, 'console.log(1)'],
  ['/some/screen', 200, '<title>app</title>'],
  ['/wikibot/guide', 200, '위키봇 안내'],
  ['/web/login', 200, 'oe_login_form'],
  ['/mobile/customer/invite/abc', 200, '앱에서 이 초대 링크를 열어 주세요'],
])('GET %s serves the web build or the page', async (pathName, status, text) => {
  const answer = await call(server, pathName);
  expect(answer.status).toBe(status);
  expect(answer.text).toContain(text);
});

test.each([
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['identity', null],
])(
  'the web build asked for with Accept-Encoding %s: Content-Encoding %s',
  async (accepted, encoding) => {
    const answer = await call(server, `/entry-${HASH}.js`, {
      headers: { 'Accept-Encoding': accepted },
    });
    expect(answer.status).toBe(200);
    // Headers.get gives null for a missing header, which is what the identity row expects: no
    // Content-Encoding at all.
    expect(answer.headers.get('content-encoding')).toBe(encoding);
    // fetch undoes the compression itself, so all rows compare with the same plain text.
    expect(answer.text).toBe(BIG_SCRIPT);
  },
);

test.each([
  [`/entry-${HASH}.js`, 'public, max-age=31536000, immutable'],
  [`/icon.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
  ['/bundle.js', 'no-cache'],
  ['/', 'no-cache'],
  ['/some/screen', 'no-cache'],
])('GET %s is cached as %s', async (pathName, cacheControl) => {
  const answer = await call(server, pathName);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('cache-control')).toBe(cacheControl);
});

test('API paths never fall back to the web build', async () => {
  const answer = await call(server, '/mobile/nothing');
  // A wrong API path must answer JSON with 404; the fallback page with status 200 would look like
  // success to a client.
  expect(answer.status).toBe(404);
  expect(answer.json.success).toBe(false);
});

test('Odoo pages and downloads need the session', async () => {
  const anonymous = await call(server, '/odoo/discuss');
  expect(anonymous.status).toBe(303);
  // A page sends the visitor to sign in and carries the wanted path, encoded, for the way back.
  // The downloads below answer 401 instead.
  expect(anonymous.headers.get('location')).toBe('/web/login?redirect=%2Fodoo%2Fdiscuss');
  expect((await call(server, '/mobile/employee/attachment/1')).status).toBe(401);
  expect((await call(server, '/mobile/customer/attachment/1')).status).toBe(401);

  const cookie = await signIn(server);
  const discuss = await call(server, '/odoo/discuss', { headers: { Cookie: cookie } });
  expect(discuss.text).toContain('일반');
  // The same attachment path that gave 401 above, so the cookie alone makes the difference.
  const file = await call(server, '/mobile/employee/attachment/1', { headers: { Cookie: cookie } });
  expect(file.status).toBe(200);
  expect(file.headers.get('content-type')).toBe('image/png');
});

describe('invite links and the app', () => {
  test('the invite page opens the app by its scheme, carrying the whole invite link', async () => {
    const invitePath = `/mobile/customer/company_invite/${server.invites.company}`;
    const answer = await call(server, invitePath);
    const href = /<a class="open-in-app" href="([^"]+)">앱에서 열기<\/a>/.exec(answer.text)?.[1];
    expect(href).toBeDefined();
    // In HTML an ampersand inside an attribute is written as &amp;amp;, and the raw text match
    // doesn't undo that as a browser would.
    const appLink = href!.replace(/&amp;/g, '&');
    // The app reads it back to the very link the browser was shown.
    expect(readIncomingInviteLink(appLink)).toBe(`${server.url}${invitePath}`);
  });

  test('assetlinks.json names the package and certificates of the settings, or nothing', async () => {
    // The shared server was started without fingerprints and so vouches for no app: an empty list,
    // not a 404.
    expect((await call(server, '/.well-known/assetlinks.json')).json).toEqual([]);

    const vouching = await startDevServer({
      appLinks: { certificateFingerprints: ['AB:CD:EF'] },
    });
    try {
      const answer = await call(vouching, '/.well-known/assetlinks.json');
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(answer.json).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.morvelconsulting.kxmobilepush',
            sha256_cert_fingerprints: ['AB:CD:EF'],
          },
        },
      ]);
    } finally {
      // Closed even when an expectation fails, so the extra server doesn't stay open after the
      // test.
      await vouching.close();
    }
  });
});
