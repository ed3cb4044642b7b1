/*
 * Sends real HTTP requests to one dev server and checks which channels a caller can reach and how
 * a refusal looks. The server starts once and an employee signs in once; customer cases trade an
 * invite for their own headers instead. The cases share that server, so messages and attachments
 * added by one are still there for the next. Expected ids are read straight from the server's
 * state, while the answers come over HTTP, so the two are compared from separate sides.
 */
import { DEMO_CHANNELS, startDevServer, type DevServerHandle } from '../../test/support/devServer';
import { call, enter, signIn } from './http';

let server: DevServerHandle;
let cookie: string;

beforeAll(async () => {
  server = await startDevServer();
  cookie = await signIn(server);
});
afterAll(() => server.close());

/**
 * Picks the first message in the channel that carries a file and returns its first attachment id.
 * The channel must hold such a message: without one, the `!` lets undefined through and the next
 * line throws, rather than a path ending in "undefined" being requested.
 */
function attachmentOf(channelId: number): number {
  const message = server.state.channelMessages(channelId).find((m) => m.attachmentIds.length > 0);
  return message!.attachmentIds[0];
}

function messageOf(channelId: number): number {
  return server.state.latestMessageId(channelId);
}

describe('a customer token reaches only its own channel', () => {
  // Filled by a hook of this block, which runs after the file-level one, so the server and its
  // invites already exist by then.
  let auth: Record<string, string>;
  beforeAll(async () => {
    ({ auth } = await enter(server, server.invites.personal));
  });

  test('messages, notice and own attachment', async () => {
    const messages = await call(server, '/mobile/customer/channel/messages', { headers: auth });
    expect(messages.json.channel_id).toBe(DEMO_CHANNELS.hangyeol);
    const ids = new Set(server.state.channelMessages(DEMO_CHANNELS.hangyeol).map((m) => m.id));
    // The request names no limit, so 50 is the page size the server applies by itself, and the
    // channel must hold at least that many messages. The length check also matters for the next
    // line: `every` is true for an empty list.
    expect(messages.json.messages.length).toBe(50);
    expect(messages.json.messages.every((m: { id: number }) => ids.has(m.id))).toBe(true);

    const file = await call(
      server,
      `/mobile/customer/attachment/${attachmentOf(DEMO_CHANNELS.hangyeol)}`,
      { headers: auth },
    );
    expect(file.status).toBe(200);
    // Matched as a prefix, so a charset after the type does not fail the test.
    expect(file.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(file.text).toContain('요청사항');
  });

  // Each row is a function because the table is built while tests are collected, before
  // `beforeAll` has started the server. Calling `attachmentOf` or `messageOf` directly in the
  // table would read an undefined `server`.
  test.each<[string, () => { path: string; body?: unknown }]>([
    [
      'attachment of another channel',
      () => ({ path: `/mobile/customer/attachment/${attachmentOf(DEMO_CHANNELS.daon)}` }),
    ],
    [
      'reaction on another channel',
      () => ({
        path: '/mobile/customer/message/reaction',
        body: { message_id: messageOf(DEMO_CHANNELS.general), content: '👍' },
      }),
    ],
  ])('%s is refused', async (_name, request) => {
    const { path, body } = request();
    const answer = await call(server, path, { headers: auth, body });
    expect(answer.status).toBe(404);
    // `toEqual` allows no further fields, so a refusal that also carried data from the other
    // channel would fail here.
    expect(answer.json).toEqual({ success: false, error: expect.any(String) });
  });

  test('an unknown token or another customer’s body token is refused', async () => {
    const unknown = await call(server, '/mobile/customer/channel/messages', {
      headers: { Authorization: 'Bearer nope' },
    });
    expect(unknown.status).toBe(401);
    // The header token and the message belong to the first customer; only `invite_token` in the
    // body is the other's. The 403 therefore comes from the two tokens disagreeing, not from the
    // message.
    const other = await enter(server, server.invites.personalDaon);
    const mixed = await call(server, '/mobile/customer/message/reaction', {
      headers: auth,
      body: {
        message_id: messageOf(DEMO_CHANNELS.hangyeol),
        content: '👍',
        invite_token: other.token,
      },
    });
    expect(mixed.status).toBe(403);
  });
});

describe('an employee reaches only channels they are a member of', () => {
  test('the channel list leaves out the other channels', async () => {
    const answer = await call(server, '/mobile/employee/channels', { headers: { Cookie: cookie } });
    const ids = answer.json.channels.map((c: { id: number }) => c.id);
    // Guards the next check, which an empty list would pass as well.
    expect(ids).toContain(DEMO_CHANNELS.general);
    expect(ids).not.toContain(DEMO_CHANNELS.dev);
  });

  // Requests that name a channel expect 403; those that name a message or an attachment expect
  // 404. Channel 999 gets the same 403 as a foreign one. The words 'reaction' and 'ATTACHMENT'
  // mark where an id goes that can only be known once the server runs.
  test.each([
    [
      'messages',
      `/mobile/employee/channel/messages?channel_id=${DEMO_CHANNELS.dev}`,
      undefined,
      403,
    ],
    ['members', `/mobile/employee/channel/members?channel_id=${DEMO_CHANNELS.dev}`, undefined, 403],
    ['send', '/mobile/employee/channel/send', { channel_id: DEMO_CHANNELS.dev, body: 'hi' }, 403],
    ['unknown channel', '/mobile/employee/channel/notice?channel_id=999', undefined, 403],
    ['reaction', '/mobile/employee/message/reaction', 'reaction', 404],
    ['attachment', '/mobile/employee/attachment/ATTACHMENT', undefined, 404],
  ])('%s of a foreign channel is refused', async (_name, path, body, status) => {
    const sentBody =
      body === 'reaction' ? { message_id: messageOf(DEMO_CHANNELS.dev), content: '👍' } : body;
    const fileId = server.state.addAttachment('x.txt', 'text/plain', Buffer.from('x')).id;
    // Posting the file in the dev channel ties it to a channel the employee is not in, which is
    // what the attachment row asks for. It runs for every row, so the dev channel gains one
    // message per case.
    server.state.postMessage({
      channelId: DEMO_CHANNELS.dev,
      authorPartnerId: 7,
      bodyHtml: '<p>file</p>',
      attachmentIds: [fileId],
      silent: true,
    });
    // Paths without the word ATTACHMENT pass through `replace` unchanged.
    const answer = await call(server, path.replace('ATTACHMENT', String(fileId)), {
      headers: { Cookie: cookie },
      body: sentBody,
    });
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
    // No word that would make the app think its session expired.
    expect(answer.text.toLowerCase()).not.toContain('session');
  });
});

describe('bad fields get an envelope error, never a crash', () => {
  const general = DEMO_CHANNELS.general;
  // Columns are name, path, body, status and error. A string error must match exactly, a RegExp
  // only has to match somewhere, and `/./` just asks for a non-empty text. A body of undefined, as
  // in 'bad limit', sends a GET. 'expired invite' gives a function because `server.invites` does
  // not exist yet when the table is built.
  test.each<[string, string, unknown, number, string | RegExp]>([
    [
      'text id',
      '/mobile/employee/channel/send',
      { channel_id: 'abc', body: 'x' },
      400,
      'channel_id 값이 올바르지 않습니다.',
    ],
    [
      'missing id',
      '/mobile/employee/channel/send',
      { body: 'x' },
      400,
      'channel_id 값이 필요합니다.',
    ],
    [
      'empty message',
      '/mobile/employee/channel/send',
      { channel_id: general, body: '  ' },
      400,
      '메시지 내용을 입력하세요.',
    ],
    [
      'attachments not a list',
      '/mobile/employee/channel/send',
      { channel_id: general, body: 'x', attachments: 'x' },
      400,
      /attachments/,
    ],
    [
      'bad base64',
      '/mobile/employee/channel/send',
      { channel_id: general, attachments: [{ name: 'a', data: '%%%', mimetype: 'text/plain' }] },
      400,
      '첨부파일 데이터가 올바르지 않습니다.',
    ],
    [
      'foreign parent',
      '/mobile/employee/channel/send',
      { channel_id: general, body: 'x', parent_id: 1 },
      400,
      '답장할 메시지를 찾을 수 없습니다.',
    ],
    [
      'bad mode',
      '/mobile/employee/channel/preferences',
      { channel_id: general, notification_mode: 'loud' },
      400,
      '알림 설정 값이 올바르지 않습니다.',
    ],
    [
      'pin as text',
      '/mobile/employee/channel/preferences',
      { channel_id: general, is_pinned: 'yes' },
      400,
      /is_pinned/,
    ],
    [
      'bad date',
      '/mobile/employee/channel/schedule',
      { channel_id: general, body: 'x', scheduled_date: '내일' },
      400,
      '예약 일시 형식이 올바르지 않습니다.',
    ],
    [
      'past date',
      '/mobile/employee/channel/schedule',
      { channel_id: general, body: 'x', scheduled_date: '2001-01-01 00:00:00' },
      400,
      '예약 일시는 현재 시각보다 이후여야 합니다.',
    ],
    [
      'reaction without id',
      '/mobile/employee/message/reaction',
      { content: '👍' },
      400,
      'message_id 값이 필요합니다.',
    ],
    [
      'array body',
      '/mobile/employee/channel/notice/clear',
      [1, 2],
      400,
      '요청 본문이 올바르지 않습니다.',
    ],
    [
      'bad limit',
      `/mobile/employee/channel/messages?channel_id=${general}&limit=abc`,
      undefined,
      400,
      'limit 값이 올바르지 않습니다.',
    ],
    [
      'unknown notification',
      '/mobile/mark_as_read',
      { notification_id: 9999 },
      404,
      '알림을 찾을 수 없습니다.',
    ],
    [
      'unknown invite',
      '/mobile/customer/accept_invite',
      { token: 'nope' },
      404,
      '유효하지 않은 초대 링크입니다.',
    ],
    [
      'expired invite',
      '/mobile/customer/accept_invite',
      () => ({ token: server.invites.expired }),
      410,
      '만료된 초대 링크입니다.',
    ],
    ['unknown path', '/mobile/employee/nothing', {}, 404, /./],
  ])('%s', async (_name, path, bodyOrMake, status, error) => {
    const body = typeof bodyOrMake === 'function' ? bodyOrMake() : bodyOrMake;
    const answer = await call(server, path, { headers: { Cookie: cookie }, body });
    expect(answer.status).toBe(status);
    expect(answer.json.success).toBe(false);
    expect(answer.json.error).toEqual(
      typeof error === 'string' ? error : expect.stringMatching(error),
    );
  });

  test('a body that is not JSON', async () => {
    // Uses `fetch` directly because the text has to arrive broken: it stops after a comma, and a
    // value serialised by a helper would always be valid JSON.
    const response = await fetch(`${server.url}/mobile/employee/channel/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie },
      body: '{"channel_id": 1,',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      success: false,
      error: '요청 본문이 올바른 JSON이 아닙니다.',
    });
  });
});
