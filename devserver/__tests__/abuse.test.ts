// What strangers and careless clients try: other channels' links, floods, guessing, huge or
// broken bodies, a forged Host.
import { randomBytes } from 'node:crypto';

import {
  DEMO_CHANNELS,
  DEMO_CREDENTIALS,
  setUpDevServer,
  startDevServer,
} from '../../test/support/devServer';
import { RATE_LIMITED } from '../limits';
import { call, enter, rawCall, signIn } from './http';

/**
 * The tests below share this one server and count on starting from its seeded state with full
 * allowances: the flood test expects exactly 30 new channels, although the test on random links
 * also makes one from the company invite.
 */
const server = setUpDevServer();

/**
 * Leaving out auth sends the request without a customer session, which is how the anonymous case
 * is made.
 */
const pairing = (path: string, body: unknown, auth?: Record<string, string>) =>
  call(server, `/mobile/customer/pairing/${path}`, { body, headers: auth });

describe('the PC side of pairing needs the customer session of its channel', () => {
  test('without one, or for another channel, it gives out no link', async () => {
    const anonymous = await pairing('pc_start', { channel_id: DEMO_CHANNELS.dev });
    expect(anonymous.status).toBe(401);
    expect(anonymous.json).toEqual({ success: false, error: expect.stringContaining('초대') });
    // The raw text is searched, not one field, so a link anywhere in the refusal would fail the
    // test.
    expect(anonymous.text).not.toContain('/chat/');

    const daon = await enter(server, server.invites.personalDaon);
    // A valid session of the wrong channel gets 403, where having no session at all got 401.
    const foreign = await pairing('pc_start', { channel_id: DEMO_CHANNELS.dev }, daon.auth);
    expect(foreign.status).toBe(403);
    expect(foreign.json.success).toBe(false);
    // The code is made up. Expecting 403 pins the answer to the channel check, whatever the code
    // is worth.
    const complete = await pairing('pc_complete', { channel_id: 4, code: '123456' }, daon.auth);
    expect(complete.status).toBe(403);

    // With an empty body the channel comes from the session. The qr field is itself a JSON string
    // inside the JSON answer, hence the second parse.
    const own = await pairing('pc_start', {}, daon.auth);
    const daonUuid = server.state.channels.get(DEMO_CHANNELS.daon)!.uuid;
    expect(JSON.parse(own.json.qr).invite_url).toBe(
      `${server.url}/chat/${DEMO_CHANNELS.daon}/${daonUuid}`,
    );
  });

  test('the seeded and the newly made links are random, and a link to an internal channel lets no one in', async () => {
    // 32 hex digits of 4 bits each make 128 bits. The anchors refuse anything longer or shorter,
    // so uuids must lose their dashes before they are matched.
    const hex128 = /^[0-9a-f]{32}$/;
    const { personal, personalDaon, expired, company } = server.invites;
    for (const token of [personal, personalDaon, expired, company]) expect(token).toMatch(hex128);
    const uuids = [...server.state.channels.values()].map((c) => c.uuid.replace(/-/g, ''));
    for (const uuid of uuids) expect(uuid).toMatch(hex128);
    // A Set drops duplicates, so equal sizes mean that no two channels share a uuid.
    expect(new Set(uuids).size).toBe(uuids.length);

    // The pattern alone would also accept constants written into the seed. A second server tells
    // them apart, since fixed values would be the same on both.
    const other = await startDevServer();
    try {
      expect(other.invites.personal).not.toBe(personal);
      expect(other.state.channels.get(4)!.uuid).not.toBe(server.state.channels.get(4)!.uuid);
    } finally {
      // Closed in finally, so that a failed expectation doesn't leave the second server running.
      await other.close();
    }

    // Accepting the company invite makes a new channel, so its id has to be read from the answer.
    const made = await enter(server, company);
    expect(server.state.channels.get(made.channel_id)!.uuid.replace(/-/g, '')).toMatch(hex128);

    // Even knowing an internal channel's uuid (never handed out) is no way in.
    const dev = server.state.channels.get(DEMO_CHANNELS.dev)!;
    const inside = await call(server, '/mobile/customer/accept_invite', {
      body: { token: `${server.url}/chat/${dev.id}/${dev.uuid}` },
    });
    expect(inside).toMatchObject({ status: 404, json: { success: false } });
    // This guess can be built from the channel id alone. It gets the same 404 as the real uuid
    // above, so the status doesn't reveal which of the two was right.
    const guessed = await call(server, '/mobile/customer/accept_invite', {
      body: { token: `${server.url}/chat/${dev.id}/c${dev.id}-00000000` },
    });
    expect(guessed.status).toBe(404);
  });
});

describe('limits per client address', () => {
  // The source address is a parameter because tries are counted per client address. The machine
  // must be able to bind the address given.
  const acceptCompany = (localAddress = '127.0.0.1') =>
    rawCall(server, '/mobile/customer/accept_invite', {
      body: { token: server.invites.company, customer_name: '방문객' },
      localAddress,
    });

  test('a flood of invite acceptances is cut off, other addresses are not, and time gives tries back', async () => {
    const statuses: number[] = [];
    // Sent one after another, so the position in the list is the order of arrival: entries 0 to 29
    // use up the allowance and 30 to 39 find it empty.
    for (let i = 0; i < 40; i++) statuses.push((await acceptCompany()).status);
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(200));
    expect(new Set(statuses.slice(30))).toEqual(new Set([429]));
    const refused = await acceptCompany();
    expect(refused.json).toEqual({ success: false, error: RATE_LIMITED });
    // A missing header would read as null, and Number(null) is 0, so this also proves that the
    // header is there.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // At most the burst of channels were made, not one per request.
    const made = [...server.state.channels.values()].filter((c) => c.id >= 20);
    // Counted before the second address is let in below, as that acceptance makes a channel too.
    // The 11 refused requests, ten in the loop and one after it, left nothing behind.
    expect(made).toHaveLength(30);

    expect((await acceptCompany('127.0.0.2')).status).toBe(200);
    // Moves the server's clock on by a minute instead of waiting for it.
    server.control.advanceClock(60_000);
    expect((await acceptCompany()).status).toBe(200);
  });

  test('sign-in: wrong passwords are cut off in the JSON-RPC form', async () => {
    const attempt = () =>
      call(server, '/web/session/authenticate', {
        body: {
          jsonrpc: '2.0',
          params: { db: DEMO_CREDENTIALS.database, login: 'demo', password: 'x' },
        },
      });
    // A wrong password is answered with 200 in JSON-RPC, so these 30 tries look fine by status.
    // The 429 on the 31st comes from the limit, not from the password.
    for (let i = 0; i < 30; i++) expect((await attempt()).status).toBe(200);
    const refused = await attempt();
    expect(refused.status).toBe(429);
    expect(refused.json.error.data.message).toBe(RATE_LIMITED);
    // The browser's login form shares the allowance and gets a page.
    const form = await fetch(`${server.url}/web/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'login=demo&password=x',
    });
    // This is the first form post, so being refused at once shows that the JSON-RPC tries were
    // counted against it.
    expect(form.status).toBe(429);
    expect(await form.text()).toContain(RATE_LIMITED);
    // A reset (between tests and journeys) clears the buckets.
    server.control.reset();
    await expect(signIn(server)).resolves.toMatch(/^session_id=/);
  });

  test('a pairing code dies after five wrong tries, even before the limit', async () => {
    // Both sessions come from the same invite and so belong to the same channel, one playing the
    // phone and the other the PC.
    const phone = await enter(server, server.invites.personal);
    const pc = await enter(server, server.invites.personal);
    const { code } = (await pairing('pc_start', {}, pc.auth)).json;
    // The code is not known beforehand, so the wrong one is chosen to differ from it: 000000 gives
    // 000001, and 482913 gives 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) {
      // 404 rather than 429 shows that these tries are still within the address's allowance, so
      // what kills the code is its own count.
      expect((await pairing('complete', { code: wrong }, phone.auth)).status).toBe(404);
    }
    // The right code now gets the error for a wrong or expired one, so the caller can't tell that
    // it was ever valid.
    expect((await pairing('complete', { code }, phone.auth)).json).toEqual({
      success: false,
      error: '연결 코드가 올바르지 않거나 만료되었습니다.',
    });

    // Four wrong tries leave it alive; the same holds for a code the phone made.
    const made = (await pairing('start', {}, phone.auth)).json.code;
    const other = made === '000000' ? '000001' : '000000';
    // The roles are swapped here: the phone made the code and the PC enters it. The right code
    // comes as the fifth try, just inside the limit of five wrong ones.
    for (let i = 0; i < 4; i++) await pairing('pc_complete', { code: other }, pc.auth);
    expect((await pairing('pc_complete', { code: made }, pc.auth)).json.success).toBe(true);
  });
});

describe('bodies', () => {
  test.each([
    ['a sign-in', '/web/session/authenticate'],
    ['an invite acceptance', '/mobile/customer/accept_invite'],
    ['a channel setting', '/mobile/employee/channel/preferences'],
  ])('%s larger than the route needs is refused in the envelope', async (_name, path) => {
    // 200 KiB of padding with no session. The employee route still answers 413 and not 401, so
    // size is judged before sign-in here, the reverse of the send route below.
    const answer = await call(server, path, { body: { padding: 'x'.repeat(200 * 1024) } });
    if (path.startsWith('/web/')) {
      // JSON-RPC answers its errors with 200.
      expect(answer.status).toBe(200);
      expect(answer.json.error.data.message).toBe('요청 본문이 너무 큽니다.');
    } else {
      expect(answer.status).toBe(413);
      expect(answer.json).toEqual({ success: false, error: '요청 본문이 너무 큽니다.' });
    }
  });

  test('a large send from no one is not read, only refused', async () => {
    // 20 MiB of base64 is more than the largest allowed file needs, yet the answer is 401 and not
    // 413: on this route the session is checked before the size.
    const answer = await call(server, '/mobile/customer/channel/send', {
      body: { body: 'x', attachments: [{ name: 'a', data: 'A'.repeat(20 * 1024 * 1024) }] },
    });
    expect(answer.status).toBe(401);
    expect(answer.json.success).toBe(false);
  });

  test('a 10 MiB file goes up and comes back byte for byte; one byte more is refused', async () => {
    const cookie = await signIn(server);
    // Random bytes, so that a cut, a repeat or a pass through text encoding would show in the
    // comparison.
    const data = randomBytes(10 * 1024 * 1024);
    const send = (bytes: Buffer, mimetype: string) =>
      call(server, '/mobile/employee/channel/send', {
        headers: { Cookie: cookie },
        body: {
          channel_id: DEMO_CHANNELS.general,
          attachments: [{ name: '큰 파일.bin', mimetype, data: bytes.toString('base64') }],
        },
      });
    const sent = await send(data, 'application/octet-stream');
    expect(sent.status).toBe(200);
    // The request log keeps the send, not the file's text.
    const logged = server.control.lastRequest('/mobile/employee/channel/send')!.body as {
      attachments: { name: string; data: string }[];
    };
    // Base64 turns each started group of 3 bytes into 4 characters: 10,485,760 bytes make
    // 3,495,254 groups, logged as 13,981,016 characters.
    expect(logged.attachments[0]).toMatchObject({
      name: '큰 파일.bin',
      data: `<${Math.ceil(data.length / 3) * 4} characters>`,
    });
    const [file] = sent.json.message.attachments;
    expect(file.size).toBe(data.length);
    const response = await fetch(`${server.url}${file.url}`, { headers: { Cookie: cookie } });
    expect(response.status).toBe(200);
    // Comparing to a boolean keeps a mismatch from printing megabytes of differences.
    expect(Buffer.from(await response.arrayBuffer()).equals(data)).toBe(true);

    // The extra byte only replaces a padding character, so the base64 text stays 13,981,016
    // characters long. The limit therefore has to be applied to the decoded size, not to the
    // length of the text or the request.
    const over = await send(Buffer.concat([data, Buffer.from([1])]), 'application/octet-stream');
    expect(over).toMatchObject({ status: 413, json: { success: false } });
  });

  // Null marks input that must be refused, while an empty string is a valid empty file. Several
  // refused rows, such as missing padding and URL-safe letters, are ones Node's own base64 decoder
  // would quietly accept.
  test.each<[string, string, string | null]>([
    ['line breaks every 76 characters', 'aGVs\nbG8g\r\nd29y bGQ=', 'hello world'],
    ['no padding needed', 'aGVsbG8h', 'hello!'],
    ['an empty file', '', ''],
    ['padding in the middle', 'aG==bG8h', null],
    ['three padding characters', 'aGV===', null],
    ['a character outside the alphabet', 'aGVs*G8h', null],
    ['a length not a multiple of four', 'aGVsbG8', null],
    ['URL-safe letters', 'aGVsbG8_-A==', null],
  ])('base64 with %s', async (_name, data, decoded) => {
    const cookie = await signIn(server);
    const answer = await call(server, '/mobile/employee/channel/send', {
      headers: { Cookie: cookie },
      body: {
        channel_id: DEMO_CHANNELS.general,
        body: '파일',
        attachments: [{ name: 'a.txt', mimetype: 'text/plain', data }],
      },
    });
    // Compared with null and not tested for falsiness, or the empty file would be taken for a
    // refusal.
    if (decoded === null) {
      expect(answer.json).toEqual({
        success: false,
        error: '첨부파일 데이터가 올바르지 않습니다.',
      });
      return;
    }
    const id = answer.json.message.attachments[0].id;
    // Read from the server's state, so the decoding is checked apart from the download route.
    expect(server.state.attachments.get(id)!.data.toString('utf8')).toBe(decoded);
  });

  // The type given at upload comes back as a header of the download, which is why a line break or
  // control character in it matters.
  test.each<[string, string, boolean]>([
    ['a plain type', 'image/png', true],
    ['a parameter', 'text/plain; charset=utf-8', true],
    ['a quoted parameter', 'multipart/mixed; boundary="a b"', true],
    ['a line break', 'text/plain\r\nX-Injected: 1', false],
    ['no subtype', 'text', false],
    ['a control character', 'text/pl\u0000ain', false],
    ['two slashes', 'text/plain/x', false],
  ])('a MIME type with %s', async (_name, mimetype, accepted) => {
    const cookie = await signIn(server);
    // The data is valid base64 for two bytes, so a refusal can only be about the type.
    const answer = await call(server, '/mobile/employee/channel/send', {
      headers: { Cookie: cookie },
      body: {
        channel_id: DEMO_CHANNELS.general,
        attachments: [{ name: 'a.txt', mimetype, data: 'aGk=' }],
      },
    });
    if (!accepted) {
      expect(answer).toMatchObject({ status: 400, json: { success: false } });
      expect(answer.json.error).toContain('MIME');
      return;
    }
    const file = answer.json.message.attachments[0];
    const download = await call(server, file.url, { headers: { Cookie: cookie } });
    expect(download.status).toBe(200);
    // Compares the part before the semicolon: for text/plain; charset=utf-8 it looks for
    // text/plain, and the parameter goes unchecked.
    expect(download.headers.get('content-type')).toContain(mimetype.split(';')[0]);
  });

  test.each([
    ['a customer name', '/mobile/customer/accept_invite', 'customer_name', 101],
    ['a reaction', '/mobile/employee/message/reaction', 'content', 1001],
    ['a message', '/mobile/employee/channel/send', 'body', 100_001],
  ])('%s longer than its cap is refused', async (_name, path, field, length) => {
    const cookie = await signIn(server);
    // One body serves the three routes, carrying the token, channel and message they need. The
    // computed key adds the overlong field under the row's name, which the error must then repeat.
    const answer = await call(server, path, {
      headers: { Cookie: cookie },
      body: {
        token: server.invites.personal,
        channel_id: DEMO_CHANNELS.general,
        message_id: server.state.latestMessageId(DEMO_CHANNELS.general),
        [field]: '가'.repeat(length),
      },
    });
    // The letter takes 3 bytes in UTF-8, so the longest row sends about 300 kB. Answering 400 and
    // not 413 shows that the field's cap refused it, not the size of the body.
    expect(answer).toMatchObject({ status: 400, json: { success: false } });
    expect(answer.json.error).toBe(`${field} 값이 너무 깁니다.`);
  });
});

describe('links handed out', () => {
  test('come from the public address, whatever Host the request names', async () => {
    const pc = await enter(server, server.invites.personal);
    const answer = await rawCall(server, '/mobile/customer/pairing/pc_start', {
      body: {},
      headers: { ...pc.auth, Host: 'phish.example' },
    });
    expect(JSON.parse(answer.json.qr).invite_url).toMatch(new RegExp(`^${server.url}/chat/4/`));

    // The setting ends in a slash, but the link expected below has a single one before chat, so
    // the server has to drop it when joining.
    const behindProxy = await startDevServer({ publicUrl: 'https://chat.morvel.example/' });
    try {
      const office = await enter(behindProxy, behindProxy.invites.personal);
      // The request still goes to the local address, so the public name in the link can only come
      // from the setting.
      const qr = await call(behindProxy, '/mobile/customer/pairing/pc_start', {
        body: {},
        headers: office.auth,
      });
      expect(JSON.parse(qr.json.qr).invite_url).toBe(
        `https://chat.morvel.example/chat/4/${behindProxy.state.channels.get(4)!.uuid}`,
      );
    } finally {
      await behindProxy.close();
    }
  });
});
