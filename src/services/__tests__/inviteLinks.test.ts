/*
 * Checks readIncomingInviteLink, which takes a URL handed to the app and returns the invite link
 * in it, or null. A link comes either directly or wrapped in the app's own scheme by
 * appSchemeLink, and a wrapped link has to pass too: a foreign scheme or a user name inside the
 * wrapper still gives null.
 */
import { appSchemeLink, readIncomingInviteLink } from '../inviteLinks';

const PERSONAL = 'https://odoo.example/mobile/customer/invite/tok123';

describe('an incoming URL gives the invite link it carries', () => {
  // Port, extra path segments and plain http come back as they were; the host comes back in small
  // letters. Scheme and action of the wrapper match in capitals too.
  test.each([
    ['personal invite (App Link)', PERSONAL, PERSONAL],
    [
      'company invite with a port and more segments',
      'https://odoo.example:8443/mobile/customer/company_invite/c0/extra',
      'https://odoo.example:8443/mobile/customer/company_invite/c0/extra',
    ],
    ['Discuss link', 'https://odoo.example/chat/5/uuid-1', 'https://odoo.example/chat/5/uuid-1'],
    [
      'host written in capitals',
      'https://ODOO.example/mobile/customer/invite/t',
      'https://odoo.example/mobile/customer/invite/t',
    ],
    ['the scheme, encoded link', appSchemeLink(PERSONAL), PERSONAL],
    [
      'the scheme, a plain-HTTP development server',
      appSchemeLink('http://127.0.0.1:8069/mobile/customer/invite/abc'),
      'http://127.0.0.1:8069/mobile/customer/invite/abc',
    ],
    [
      'the scheme in capitals',
      `MORVELCONSULTING://INVITE?link=${encodeURIComponent(PERSONAL)}`,
      PERSONAL,
    ],
  ])('%s', (_name, incoming, expected) => {
    expect(readIncomingInviteLink(incoming)).toBe(expected);
  });
});

describe('a malformed or foreign URL gives none', () => {
  // Text before "@" is a user name, so the host of the second case is evil.example although it
  // begins with another. In the first, '\\' is one backslash: a browser reads it as "/" and ends
  // the host there, while other parsers may not, so the whole URL is refused.
  test.each([
    [
      'a backslash before "@" (a browser reads the first host)',
      'https://trusted.example\\@evil.example/mobile/customer/invite/t',
    ],
    [
      'a user name before the host',
      'https://trusted.example@evil.example/mobile/customer/invite/t',
    ],
    ['a user name and password', 'https://u:p@odoo.example/mobile/customer/invite/t'],
    ['an invite path without its token', 'https://odoo.example/mobile/customer/invite/'],
    ['another path of the server', 'https://odoo.example/odoo/discuss'],
    ['a Discuss link too short', 'https://odoo.example/chat/5'],
    ['another scheme', 'ftp://odoo.example/mobile/customer/invite/t'],
    ['the scheme without a link', 'morvelconsulting://invite'],
    [
      'the scheme with another action',
      `morvelconsulting://open?link=${encodeURIComponent(PERSONAL)}`,
    ],
    ['the scheme wrapping a foreign link', appSchemeLink('javascript:alert(1)')],
    [
      'the scheme wrapping a link with a user name',
      appSchemeLink('https://a@evil.example/mobile/customer/invite/t'),
    ],
    ['not a URL', 'tok123'],
    ['empty', ''],
  ])('%s', (_name, incoming) => {
    expect(readIncomingInviteLink(incoming)).toBeNull();
  });
});
