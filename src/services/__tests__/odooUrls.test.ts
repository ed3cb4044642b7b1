/*
 * Pins down how text typed, pasted or received from a server becomes an address, a session cookie
 * or an invite token. Each function is called directly on table rows of input and expected result,
 * with no server or storage involved. Most rows mark a boundary, such as a default port, an
 * unfinished path or a foreign scheme, so a changed row means a changed rule for the callers of
 * that function.
 */
import {
  extractInviteServerUrl,
  extractInviteToken,
  extractSessionCookie,
  normalizeUrl,
  urlOrigin,
  readServerAddress,
} from '../odooUrls';

describe('normalizeUrl', () => {
  test.each([
    ['  erp.example.com/  ', 'https://erp.example.com'],
    ['http://127.0.0.1:8069', 'http://127.0.0.1:8069'],
    ['https://erp.example.com//', 'https://erp.example.com/'],
    ['HTTP://erp.example.com', 'HTTP://erp.example.com'],
    // nothing typed: the one trailing slash of the scheme goes
    ['', 'https:/'],
  ])('%j -> %j', (input, expected) => {
    expect(normalizeUrl(input)).toBe(expected);
  });
});

describe('extractSessionCookie', () => {
  // A joined header separates cookies with commas, yet an Expires date holds a comma too, so
  // cutting blindly at commas would split "Wed, 21 Oct". The name may come after another cookie,
  // the first session_id wins, and a header without one gives null.
  test.each([
    [
      'frontend_lang=ko_KR; Path=/, session_id=abc123; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly; Path=/',
      'session_id=abc123',
    ],
    ['session_id=only', 'session_id=only'],
    ['session_id=first; Path=/, session_id=second', 'session_id=first'],
    ['frontend_lang=ko_KR; Path=/', null],
    ['', null],
    [null, null],
  ])('%j -> %j', (header, expected) => {
    expect(extractSessionCookie(header)).toBe(expected);
  });
});

describe('invite links', () => {
  test.each([
    // text, server address, token
    ['  abc123  ', null, 'abc123'],
    ['https://erp.example.com/mobile/customer/invite/tok1', 'https://erp.example.com', 'tok1'],
    [
      'https://Erp.Example.com:8443/mobile/customer/invite/tok1/extra',
      'https://erp.example.com:8443',
      'tok1',
    ],
    [
      'http://other.host:8069/mobile/customer/company_invite/comp9',
      'http://other.host:8069',
      'comp9',
    ],
    ['https://erp.example.com:443/mobile/customer/invite/tok1', 'https://erp.example.com', 'tok1'],
    ['https://erp.example.com/mobile/customer/invite/a%20b', 'https://erp.example.com', 'a b'],
    // only the address is taken from a channel's public link; the whole link is the token
    [
      'https://erp.example.com/chat/4/uuid-1',
      'https://erp.example.com',
      'https://erp.example.com/chat/4/uuid-1',
    ],
    ['https://erp.example.com/chat/4', null, 'https://erp.example.com/chat/4'],
    // exactly three segments: no token segment
    [
      'https://erp.example.com/mobile/customer/invite',
      null,
      'https://erp.example.com/mobile/customer/invite',
    ],
    [
      'https://erp.example.com/mobile/customer/other/tok',
      null,
      'https://erp.example.com/mobile/customer/other/tok',
    ],
    // another scheme names no server, but its path still gives the token
    ['ftp://erp.example.com/mobile/customer/invite/tok2', null, 'tok2'],
    ['kx://open', null, 'kx://open'],
    ['mobile/customer/invite/tok3', null, 'tok3'],
    ['https:///mobile/customer/invite/tok4', null, 'tok4'],
    // a browser reads the host before the backslash: no invite path on it
    [
      'https://trusted.example\\@evil.example/mobile/customer/invite/tok5',
      null,
      'https://trusted.example\\@evil.example/mobile/customer/invite/tok5',
    ],
    // user information before the host is no part of the address
    ['https://user@erp.example.com/mobile/customer/invite/tok6', 'https://erp.example.com', 'tok6'],
    [
      'https://erp.example.com/mobile/customer/invite/%E0%A4%A',
      null,
      'https://erp.example.com/mobile/customer/invite/%E0%A4%A',
    ],
  ])('%j', (text, serverUrl, token) => {
    // Both functions read the same text, but their results are independent. The ftp row has no
    // server and still yields tok2, while the chat link yields a server and keeps its whole text
    // as the token.
    expect(extractInviteServerUrl(text)).toBe(serverUrl);
    // Text without a usable invite path comes back whole as the token, only trimmed. That includes
    // %E0%A4%A, whose broken escape must not throw out of the decoding, whereas a%20b decodes to
    // "a b".
    expect(extractInviteToken(text)).toBe(token);
  });
});

describe('urlOrigin', () => {
  // Both the web view's "stay on the server" check and a push's address compare these.
  test.each([
    ['https://Erp.Example.com/odoo?x=1', 'https://erp.example.com'],
    ['https://erp.example.com:443/odoo', 'https://erp.example.com'],
    ['http://127.0.0.1:80', 'http://127.0.0.1'],
    ['http://127.0.0.1:8069/web', 'http://127.0.0.1:8069'],
    ['mailto:kim@example.com', null],
    ['/odoo/discuss', null],
    ['javascript:alert(1)', null],
  ])('%s', (url, origin) => {
    // Host case and default ports must not make two addresses differ, so :443 goes on https and
    // :80 on http, while 8069 stays. A relative path or a scheme without a web host gives null.
    expect(urlOrigin(url)).toBe(origin);
  });
});

describe('readServerAddress', () => {
  // The reduced flag tells that something meaningful was cut off, such as a path, query or
  // fragment. Dropping a trailing slash or the default port 443 does not set it. Each refusal
  // names its own problem, so the caller can word it.
  test.each([
    [' erp.example.com/ ', { ok: true, url: 'https://erp.example.com', reduced: false }],
    [
      'https://erp.example.com/odoo/discuss?x=1',
      { ok: true, url: 'https://erp.example.com', reduced: true },
    ],
    [
      'HTTP://ERP.example.com:8069/web#action=12',
      { ok: true, url: 'http://erp.example.com:8069', reduced: true },
    ],
    ['https://erp.example.com:443', { ok: true, url: 'https://erp.example.com', reduced: false }],
    ['erp.example.com:8069', { ok: true, url: 'https://erp.example.com:8069', reduced: false }],
    ['', { ok: false, problem: 'empty' }],
    ['erp example.com', { ok: false, problem: 'spaces' }],
    ['kim@erp.example.com', { ok: false, problem: 'email' }],
    ['https://kim@erp.example.com', { ok: false, problem: 'email' }],
    ['ftp://erp.example.com', { ok: false, problem: 'scheme' }],
    ['https://', { ok: false, problem: 'invalid' }],
  ])('%j', (text, expected) => {
    expect(readServerAddress(text)).toEqual(expected);
  });
});
