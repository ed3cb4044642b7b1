/*
 * Checks how the text of a scanned QR code is taken apart. ParsedInviteQr.parse splits it into
 * invite link or token, server origin and pairing code; pairingCodeFromQrText looks for a
 * six-digit code alone; serverOrigin cuts a link read by parseLink down to scheme, host and port.
 * JSON with the pairing type is read field by field, while parse keeps other text whole as the
 * invite.
 */
import * as fc from 'fast-check';

import { pairingCodeFromQrText, ParsedInviteQr, serverOrigin } from '../inviteQr';
import { parseLink } from '../odooUrls';

/**
 * The type is what makes parse read the fields by name; JSON without exactly this value is kept as
 * plain text.
 */
const pairing = (fields: Record<string, unknown>) =>
  JSON.stringify({ type: 'kx_mobile_invite_pairing', ...fields });

describe('ParsedInviteQr.parse', () => {
  // After the label come the scanned text, inviteUrl, serverUrl and pairingCode. inviteUrl keeps
  // the writing of the scan apart from outer blanks, and the server alone is normalised: port 443
  // disappears from https as its default, but port 80 on https stays. Port 99999 is above 65535,
  // so that text has no server, yet it is still kept as inviteUrl, as a bare token is.
  test.each<[string, string, string, string | null, string | null]>([
    [
      'link with blanks and a path',
      '  https://chat.example.com/mobile/customer/invite/abc?x=1#f \n',
      'https://chat.example.com/mobile/customer/invite/abc?x=1#f',
      'https://chat.example.com',
      null,
    ],
    [
      'http with its own port',
      'http://h.local:8069/x',
      'http://h.local:8069/x',
      'http://h.local:8069',
      null,
    ],
    ['https naming 443', 'https://h.com:443/x', 'https://h.com:443/x', 'https://h.com', null],
    ['http naming 80', 'http://h.com:80', 'http://h.com:80', 'http://h.com', null],
    ['https on 80 keeps it', 'https://h.com:80/', 'https://h.com:80/', 'https://h.com:80', null],
    [
      'upper-case scheme and host',
      'HTTPS://H.Example.COM/a',
      'HTTPS://H.Example.COM/a',
      'https://h.example.com',
      null,
    ],
    [
      'user information dropped',
      'https://kim:pw@h.com:8443/a',
      'https://kim:pw@h.com:8443/a',
      'https://h.com:8443',
      null,
    ],
    ['bare token', ' tok-123 ', 'tok-123', null, null],
    [
      'another scheme',
      'ftp://h.com/mobile/customer/invite/t',
      'ftp://h.com/mobile/customer/invite/t',
      null,
      null,
    ],
    ['no host', 'https:///path', 'https:///path', null, null],
    ['bad port', 'https://h.com:99999/x', 'https://h.com:99999/x', null, null],
    ['empty', '   ', '', null, null],
    [
      'pairing QR',
      pairing({ invite_url: 'https://h.com/mobile/customer/invite/t', code: 123456, extra: [1] }),
      'https://h.com/mobile/customer/invite/t',
      'https://h.com',
      '123456',
    ],
    [
      'pairing QR with a text code',
      pairing({ invite_url: 'http://h:8069/x', code: '012345' }),
      'http://h:8069/x',
      'http://h:8069',
      '012345',
    ],
    ['pairing QR without invite_url', pairing({ code: '111111' }), '', null, '111111'],
    ['pairing QR with null code', pairing({ invite_url: 'tok', code: null }), 'tok', null, null],
    ['pairing QR with a numeric invite_url', pairing({ invite_url: 42 }), '42', null, null],
    [
      'pairing QR whose invite token holds six digits in a row',
      pairing({
        invite_url: 'https://h.com/chat/4/3f2a9c81-1234-4e5f-9a0b-778899123456',
        code: '040506',
      }),
      'https://h.com/chat/4/3f2a9c81-1234-4e5f-9a0b-778899123456',
      'https://h.com',
      '040506',
    ],
  ])('%s', (_label, text, inviteUrl, serverUrl, pairingCode) => {
    // The spread copies the fields of the instance into a plain object for the comparison. A
    // numeric code 123456 comes out as text; '012345' can keep its leading zero because the JSON
    // holds it as a string.
    expect({ ...ParsedInviteQr.parse(text) }).toEqual({ inviteUrl, serverUrl, pairingCode });
  });

  test.each([
    ['JSON of another type', '{"type":"other","invite_url":"https://h.com/x","code":"1"}'],
    ['type not exactly equal', '{"type":"KX_MOBILE_INVITE_PAIRING","code":"1"}'],
    ['JSON array', '[{"type":"kx_mobile_invite_pairing","code":"1"}]'],
    ['JSON number', '123456'],
    ['JSON string', '"kx_mobile_invite_pairing"'],
    ['JSON null', 'null'],
    ['broken JSON', '{"type":"kx_mobile_invite_pairing",'],
  ])('%s is a plain text', (_label, text) => {
    // The added blanks have to be trimmed away. The array row shows that a pairing object is
    // recognised at the top level and not searched for inside a list.
    expect({ ...ParsedInviteQr.parse(` ${text} `) }).toEqual({
      inviteUrl: text,
      serverUrl: null,
      pairingCode: null,
    });
  });

  test('never throws, and a plain text keeps its trimmed form', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.webUrl()), (text) => {
        // The inputs are random strings, JSON documents and web addresses; an exception from parse
        // would fail the property.
        const parsed = ParsedInviteQr.parse(text);
        expect(typeof parsed.inviteUrl).toBe('string');
        // Text holding the pairing type may be read field by field, and then inviteUrl is one
        // field and not the whole text, so such inputs are left out of the comparison.
        if (parsed.pairingCode === null && !text.includes('kx_mobile_invite_pairing')) {
          expect(parsed.inviteUrl).toBe(text.trim());
        }
      }),
    );
  });
});

describe('pairingCodeFromQrText', () => {
  // Invite tokens are UUIDs; many hold a six-digit run that comes before the code.
  const uuidWithRun = 'a1b2c3d4-5e6f-4a0b-8c9d-123456789012';
  // When the JSON has the pairing type or a code field, that field alone counts and must be six
  // digits once trimmed. The number 70809 has lost its leading zero and gives null, and the 123456
  // in the token is not used in its place. Other text gives its first six digits in a row, so
  // 12345678901 gives 123456.
  test.each<[string, string, string | null]>([
    [
      'pairing QR: the code, not the run in the token before it',
      pairing({ invite_url: `https://h.com/chat/4/${uuidWithRun}`, code: '070809' }),
      '070809',
    ],
    ['pairing QR with a numeric code', pairing({ invite_url: uuidWithRun, code: 70809 }), null],
    ['pairing QR with a six-digit numeric code', pairing({ code: 482913 }), '482913'],
    [
      'pairing QR whose code is not six digits',
      pairing({ invite_url: uuidWithRun, code: '1234' }),
      null,
    ],
    ['pairing QR whose code has seven digits', pairing({ code: '1234567' }), null],
    ['pairing QR whose code has a letter after six digits', pairing({ code: '123456a' }), null],
    ['pairing QR whose code has a letter before six digits', pairing({ code: 'a123456' }), null],
    ['pairing QR whose code is seven digits as a number', pairing({ code: 1234567 }), null],
    ['pairing QR without a code', pairing({ invite_url: `https://h.com/x/${uuidWithRun}` }), null],
    [
      'JSON without a type but with a code',
      JSON.stringify({ invite_url: uuidWithRun, code: ' 010203 ' }),
      '010203',
    ],
    ['JSON of another kind without a code', JSON.stringify({ id: 'x-998877' }), '998877'],
    ['a printed code', ' 482913 ', '482913'],
    ['a link with the code inside', 'https://pc.example/pair?code=482913&step=2', '482913'],
    ['a longer number: its first six digits', '12345678901', '123456'],
    ['no six digits in a row', '12-345 9876', null],
  ])('%s', (_label, text, code) => {
    expect(pairingCodeFromQrText(text)).toBe(code);
  });
});

describe('serverOrigin', () => {
  // Path, query and fragment go, and an IPv6 host keeps its brackets. A mailto link has no host
  // and '//h.com/x' no scheme, so neither has an origin.
  test.each<[string, string | null]>([
    ['https://h.com/a/b?q#f', 'https://h.com'],
    ['http://[::1]:8069/x', 'http://[::1]:8069'],
    ['mailto:kim@h.com', null],
    ['//h.com/x', null],
  ])('%s', (text, expected) => {
    expect(serverOrigin(parseLink(text))).toBe(expected);
  });

  test('null in, null out', () => {
    // null is accepted as input, so a caller can pass on a missing link without testing it first.
    expect(serverOrigin(null)).toBeNull();
  });
});
