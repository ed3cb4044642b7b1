/*
 * Drives the dev server over real HTTP and checks the answers against the state its handle
 * exposes. Before each test the default employee signs in, and the resulting cookie is shared
 * through one variable that the request headers read. Customers come in by redeeming an invite and
 * then carry a bearer token instead. What a client can't cause directly, such as a post by another
 * participant or the passing of time, goes through the handle's control object. Most tests are a
 * sequence in which a later expectation depends on the calls before it, so steps can't be
 * reordered freely.
 */
import { DEMO_CHANNELS, DEMO_WIKIBOT_TOKENS, setUpDevServer } from '../../test/support/devServer';
import { call, enter, signIn } from './http';

const server = setUpDevServer();
let cookie: string;
/**
 * A function rather than a constant, because the cookie is assigned only in beforeEach; an object
 * built while the module loads would hold undefined.
 */
const employee = () => ({ Cookie: cookie });

beforeEach(async () => {
  cookie = await signIn(server);
});

/**
 * Keeps the order of the answer, so the comparisons below check the server's ordering as well as
 * its selection.
 */
const ids = (answer: { json: { messages: { id: number }[] } }) =>
  answer.json.messages.map((m) => m.id);

test('paging: newest page, the page before, and the messages after an id', async () => {
  const path = `/mobile/employee/channel/messages?channel_id=${DEMO_CHANNELS.general}`;
  const newest = ids(await call(server, `${path}&limit=50`, { headers: employee() }));
  expect(newest).toHaveLength(50);
  // Sorting happens in place, so the copy is what makes this a check: without it the array would
  // be compared with itself. The comparator is needed because the default sort compares numbers as
  // text and puts 10 before 9.
  expect(newest).toEqual([...newest].sort((a, b) => a - b));
  const older = ids(
    await call(server, `${path}&limit=50&before_id=${newest[0]}`, { headers: employee() }),
  );
  expect(older).toHaveLength(50);
  // Pages run oldest to newest, so the last id of the older page is its largest. It must be
  // strictly below newest[0], which shows that before_id excludes the id it names.
  expect(older[older.length - 1]).toBeLessThan(newest[0]);
  const after = ids(
    await call(server, `${path}&limit=50&after_id=${newest[47]}`, { headers: employee() }),
  );
  // after_id is exclusive too: naming index 47 of 50 leaves indexes 48 and 49, two messages,
  // although the limit would allow 50.
  expect(after).toEqual(newest.slice(48));
});

// Each row builds its query from the first and last id of the sales channel, which are known only
// once the test has posted its messages. Offsets from the last id aim at the gaps made by the loop
// below.
test.each<[string, (first: number, last: number) => string]>([
  ['before an id of another channel', (_first, last) => `before_id=${last - 3}&limit=2`],
  ['before an id in the history', (first) => `before_id=${first + 10}&limit=7`],
  ['before the first id', (first) => `before_id=${first}`],
  ['before an id past the end', (_first, last) => `before_id=${last + 1000}&limit=3`],
  ['after an id of another channel', (_first, last) => `after_id=${last - 5}`],
  ['after the last id', (_first, last) => `after_id=${last}`],
  ['after an id before the channel began', () => 'after_id=1&limit=5'],
  ['after and before at once', (_first, last) => `after_id=${last - 8}&before_id=${last - 1}`],
])('paging %s answers what a scan of the whole history would', async (_name, query) => {
  // Messages of two channels in turns: each channel's ids have gaps.
  for (let i = 0; i < 8; i++) {
    // Even turns go to sales and odd ones to general. With ids rising by one per post and L as the
    // last sales id, sales holds L-6, L-4, L-2 and L, while L-5, L-3 and L-1 belong to general. So
    // before_id=L-3 with limit 2 names a foreign id and should give L-6 and L-4.
    const channelId = i % 2 === 0 ? DEMO_CHANNELS.sales : DEMO_CHANNELS.general;
    server.control.postMessage({ channelId, body: `번갈아 ${i}` });
  }
  // Read after the posts, so that the last id is one of the interleaved messages.
  const all = server.state.channelMessages(DEMO_CHANNELS.sales).map((m) => m.id);
  const [first, last] = [all[0], all[all.length - 1]];
  const text = query(first, last);
  const params = new URLSearchParams(text);
  // Rows that name no limit expect the server to fall back to 50 as well. For the two id bounds, 0
  // stands for absent.
  const limit = Number(params.get('limit') ?? 50);
  const before = Number(params.get('before_id') ?? 0);
  const after = Number(params.get('after_id') ?? 0);
  // The slow but plain model of paging: both bounds are exclusive and either may be missing. With
  // after_id=L-8 and before_id=L-1, the sales ids L-6, L-4 and L-2 remain.
  const matching = all.filter((id) => (before <= 0 || id < before) && (after <= 0 || id > after));
  // Reading forward takes the oldest matches, so a client catching up skips nothing; otherwise the
  // newest matches are taken. An id 1000 past the end with limit 3 thus gives the last three
  // messages, and a bound at either edge of the history gives an empty list.
  const expected = after > 0 ? matching.slice(0, limit) : matching.slice(-limit);
  const answer = await call(
    server,
    `/mobile/employee/channel/messages?channel_id=${DEMO_CHANNELS.sales}&${text}`,
    { headers: employee() },
  );
  expect(ids(answer)).toEqual(expected);
});

test('unread counts follow messages of others, own messages, reading, joining and removal', async () => {
  // The default is evaluated on each call, so it picks up the current cookie. If the channel is
  // missing from the list, reading the count of an undefined row throws, so absence can't pass as
  // zero.
  const unread = async (who = employee()) => {
    const list = await call(server, '/mobile/employee/channels', { headers: who });
    const row = list.json.channels.find((c: { id: number }) => c.id === DEMO_CHANNELS.hangyeol);
    return row.unread_count as number;
  };
  // Given a login other than the default one, signIn uses the login as the password.
  const jiyoung = { Cookie: await signIn(server, 'jiyoung') };
  expect(await unread()).toBe(0);
  for (const body of ['하나', '둘', '셋']) {
    await call(server, '/mobile/employee/channel/send', {
      headers: jiyoung,
      body: { channel_id: DEMO_CHANNELS.hangyeol, body },
    });
  }
  // The sender's own three messages don't count for the sender, only for the other member.
  expect([await unread(), await unread(jiyoung)]).toEqual([3, 0]);
  // An older page read does not count as reading.
  const newest = server.state.latestMessageId(DEMO_CHANNELS.hangyeol);
  await call(
    server,
    `/mobile/employee/channel/messages?channel_id=${DEMO_CHANNELS.hangyeol}&before_id=${newest}`,
    { headers: employee() },
  );
  expect(await unread()).toBe(3);
  // Removing an unread message takes it out of the count, from 3 to 2.
  server.state.deleteMessage(newest);
  expect(await unread()).toBe(2);
  await call(server, '/mobile/employee/channel/send', {
    headers: employee(),
    body: { channel_id: DEMO_CHANNELS.hangyeol, body: '읽고 답합니다' },
  });
  // Sending counts as reading everything before it: the two left unread drop to 0 without any page
  // being fetched. The reply is then the one unread message on the other side.
  expect(await unread()).toBe(0);
  expect(await unread(jiyoung)).toBe(1);

  const hyunwoo = { Cookie: await signIn(server, 'hyunwoo') };
  server.state.addMember(DEMO_CHANNELS.hangyeol, 9);
  // Someone who joins starts at 0, although the channel already holds messages. The helper also
  // proves the membership, since it needs the channel's row in this person's list.
  expect(await unread(hyunwoo)).toBe(0);
  // A page asked for without before_id is the newest one and does mark the channel read, unlike
  // the older page above.
  await call(server, `/mobile/employee/channel/messages?channel_id=${DEMO_CHANNELS.hangyeol}`, {
    headers: jiyoung,
  });
  expect(await unread(jiyoung)).toBe(0);
});

test('the three invite link forms each let a customer in', async () => {
  const personal = await enter(server, server.invites.personal);
  expect(personal).toMatchObject({ partner_id: 41, channel_id: DEMO_CHANNELS.hangyeol });
  // Redeeming the same personal invite again finds the same identity but issues a new token, so
  // two devices of one customer can be told apart. The pairing tests build on this.
  const again = await enter(server, server.invites.personal);
  expect(again.identity_id).toBe(personal.identity_id);
  expect(again.token).not.toBe(personal.token);

  // Sent with call because enter passes only the token, while this form also gives the customer's
  // name and email.
  const company = await call(server, '/mobile/customer/accept_invite', {
    body: {
      token: server.invites.company,
      customer_name: '한지민',
      customer_email: 'jimin@example.com',
    },
  });
  expect(company.json).toMatchObject({ success: true, partner_name: '한지민' });
  // A company invite doesn't lead into the channel of the personal invite.
  expect(company.json.channel_id).not.toBe(DEMO_CHANNELS.hangyeol);

  // The whole chat link is sent as the token, and the server takes the channel and uuid out of it.
  // As no name is given, the partner gets a default one.
  const link = `${server.url}/chat/${server.invites.chat.channelId}/${server.invites.chat.uuid}`;
  const chat = await call(server, '/mobile/customer/accept_invite', { body: { token: link } });
  expect(chat.json).toMatchObject({
    success: true,
    channel_id: server.invites.chat.channelId,
    partner_name: '고객',
  });
  // The channel id is right and only the uuid differs, so the 404 shows that the id alone opens
  // nothing.
  const wrongUuid = await call(server, '/mobile/customer/accept_invite', {
    body: { token: `${server.url}/chat/${server.invites.chat.channelId}/other` },
  });
  expect(wrongUuid.status).toBe(404);
});

describe('pairing', () => {
  // Even an empty object as body makes the request a POST, because call picks the method by
  // whether a body is present.
  const post = (path: string, body: unknown, headers?: Record<string, string>) =>
    call(server, `/mobile/customer/pairing/${path}`, { body, headers });

  test('a code made on the phone is completed on the PC, once', async () => {
    const { auth } = await enter(server, server.invites.personal);
    // The same invite redeemed twice plays the two devices: one customer with separate tokens for
    // phone and PC.
    const pc = await enter(server, server.invites.personal);
    const started = await post('start', {}, auth);
    expect(started.json.code).toMatch(/^\d{6}$/);
    const complete = { channel_id: DEMO_CHANNELS.hangyeol, code: started.json.code };
    expect((await post('pc_complete', complete, pc.auth)).json).toMatchObject({
      success: true,
      partner_id: 41,
    });
    // The first completion uses up the code, so the identical request now finds nothing.
    expect((await post('pc_complete', complete, pc.auth)).status).toBe(404);
  });

  test('a code made on the PC is accepted by the phone of that channel only, before it expires', async () => {
    const mine = await enter(server, server.invites.personal);
    const other = await enter(server, server.invites.personalDaon);
    const office = await enter(server, server.invites.personal);
    const pc = await post(
      'pc_start',
      { channel_id: DEMO_CHANNELS.hangyeol, pc_name: '사무실 PC' },
      office.auth,
    );
    // The qr field is JSON inside a string and has to be parsed before comparing. toEqual also
    // rules out extra fields in what the phone scans.
    expect(JSON.parse(pc.json.qr)).toEqual({
      type: 'kx_mobile_invite_pairing',
      invite_url: `${server.url}/chat/${DEMO_CHANNELS.hangyeol}/${server.invites.chat.uuid}`,
      code: pc.json.code,
    });
    // The refused attempt must come before the successful one: it shows that a customer of another
    // channel gets 404 and that the failure leaves the code usable.
    expect((await post('complete', { code: pc.json.code }, other.auth)).status).toBe(404);
    // Spaces around the code are ignored, as they would otherwise make a correctly typed code
    // fail.
    const done = await post('complete', { code: ` ${pc.json.code} ` }, mine.auth);
    expect(done.json).toMatchObject({
      success: true,
      name: '사무실 PC',
      channel_id: DEMO_CHANNELS.hangyeol,
    });

    const late = await post('pc_start', {}, office.auth);
    // Moves the server's clock by six minutes (360,000 ms) instead of waiting. The code has
    // expired by then, and the answer uses one message for wrong and expired codes alike.
    server.control.advanceClock(6 * 60 * 1000);
    expect((await post('complete', { code: late.json.code }, mine.auth)).json).toEqual({
      success: false,
      error: '연결 코드가 올바르지 않거나 만료되었습니다.',
    });
    // An empty code gets a message of its own, asking for the six digits.
    expect((await post('complete', { code: '' }, mine.auth)).json.error).toBe(
      '6자리 연결 코드를 입력하세요.',
    );
  });
});

test('a scheduled message is posted when its time comes, with its attachment', async () => {
  // One hour ahead on the server's clock, which may differ from the real one once it has been
  // advanced. The first 19 characters of an ISO string end at the seconds, so milliseconds and the
  // Z are cut and the value is UTC with a space in place of the T.
  const due = new Date(server.state.now() + 3600 * 1000)
    .toISOString()
    .slice(0, 19)
    .replace('T', ' ');
  const answer = await call(server, '/mobile/employee/channel/schedule', {
    headers: employee(),
    body: {
      channel_id: DEMO_CHANNELS.general,
      body: '예약된 공지',
      scheduled_date: due,
      attachments: [
        { name: 'a.txt', data: Buffer.from('hi').toString('base64'), mimetype: 'text/plain' },
      ],
    },
  });
  expect(answer.json).toMatchObject({
    success: true,
    message: '메시지 예약을 저장했습니다.',
    scheduled_date: due,
  });
  // With limit=1 the answer is the single newest message, fetched anew on each call.
  const latest = () =>
    call(server, `/mobile/employee/channel/messages?channel_id=${DEMO_CHANNELS.general}&limit=1`, {
      headers: employee(),
    }).then((a) => a.json.messages[0]);
  expect((await latest()).body).not.toBe('예약된 공지');
  // 3601 seconds is one second past the due time, so the message must be out by the next request.
  server.control.advanceClock(3601 * 1000);
  const posted = await latest();
  expect(posted).toMatchObject({ body: '예약된 공지', author: '김민수', is_mine: true });
  // The size is that of the decoded file: "hi" is 2 bytes, while its base64 text is 4 characters
  // long.
  expect(posted.attachments).toEqual([expect.objectContaining({ name: 'a.txt', size: 2 })]);
});

test('a wiki bot choice is answered with a follow-up message, once', async () => {
  const choose = (token: string) =>
    call(server, '/wikibot/choice', {
      headers: employee(),
      body: { jsonrpc: '2.0', method: 'call', params: { token, mode: 'full' } },
    });
  const first = await choose(DEMO_WIKIBOT_TOKENS[0]);
  expect(first.status).toBe(200);
  expect(first.json.result).toEqual({ ok: true, message_id: expect.any(Number) });
  // The returned id is looked up in the server's state, so the test proves that the message was
  // stored and not just announced.
  const followUp = server.state.messages.get(first.json.result.message_id)!;
  expect(followUp).toMatchObject({ channelId: DEMO_CHANNELS.wikibot, authorPartnerId: 11 });
  // A token works once. The second use and an unknown token both come back as a JSON-RPC result
  // with ok false, not as a JSON-RPC error.
  expect((await choose(DEMO_WIKIBOT_TOKENS[0])).json.result.ok).toBe(false);
  expect((await choose('ffff')).json.result.ok).toBe(false);
});

test('channel preferences, notice and Slack import show in the channel list', async () => {
  const general = DEMO_CHANNELS.general;
  const prefs = await call(server, '/mobile/employee/channel/preferences', {
    headers: employee(),
    body: { channel_id: general, notification_mode: 'mentions', is_pinned: true },
  });
  expect(prefs.json.preferences).toEqual({
    channel_id: general,
    notification_mode: 'mentions',
    is_pinned: true,
  });
  // The notice points at an existing message, and its text in the answer is taken from that
  // message.
  const messageId = server.state.latestMessageId(general);
  const notice = await call(server, '/mobile/employee/channel/notice/set', {
    headers: employee(),
    body: { channel_id: general, message_id: messageId },
  });
  expect(notice.json.notice).toMatchObject({ message_id: messageId, body: '네, 확인했습니다!' });

  const importSlack = () =>
    call(server, '/mobile/employee/channel/import_slack', {
      headers: employee(),
      body: { channel_id: DEMO_CHANNELS.sales },
    }).then((a) => a.json);
  expect(await importSlack()).toMatchObject({
    imported_count: 3,
    message: 'Slack 메시지 불러오기를 완료했습니다.',
  });
  // A second import adds nothing, so repeating it can't duplicate messages.
  expect(await importSlack()).toMatchObject({ imported_count: 0 });

  // Fetched once after all the changes, so one list has to show the preferences, the notice and
  // the import together.
  const list = await call(server, '/mobile/employee/channels', { headers: employee() });
  const byId = new Map(list.json.channels.map((c: { id: number }) => [c.id, c]));
  expect(byId.get(general)).toMatchObject({
    notification_mode: 'mentions',
    is_pinned: true,
    notice: { message_id: messageId },
  });
  expect(byId.get(DEMO_CHANNELS.sales)).toMatchObject({
    slack_mapped: true,
    last_message: expect.stringContaining('[Slack]'),
  });
  expect(byId.get(DEMO_CHANNELS.wikibot)).toMatchObject({ is_wikibot: true });

  const cleared = await call(server, '/mobile/employee/channel/notice/clear', {
    headers: employee(),
    body: { channel_id: general },
  });
  expect(cleared.json).toEqual({ success: true, notice: null });
});

test('reactions toggle, and a message from another participant is pushed by notification mode', async () => {
  const { auth } = await enter(server, server.invites.personal);
  // The customer call names the invite token and the device token separately, while the employee
  // call below puts the device token in token. slice(7) drops the seven characters of "Bearer ".
  await call(server, '/mobile/customer/register_token', {
    headers: auth,
    body: {
      token: auth.Authorization.slice(7),
      fcm_token: 'fcm-customer',
      platform: 'android',
      device_name: 'Pixel',
      app_version: '1.0.0',
    },
  });
  await call(server, '/mobile/register_token', {
    headers: employee(),
    body: {
      token: 'fcm-employee',
      platform: 'android',
      device_name: 'Galaxy',
      app_version: '1.0.0',
    },
  });
  expect(
    server.control
      .pushTokens()
      .map((t) => t.token)
      .sort(),
  ).toEqual(['fcm-customer', 'fcm-employee']);

  // Taken before the two posts below, because it later serves as the point from which the customer
  // syncs.
  const messageId = server.state.latestMessageId(DEMO_CHANNELS.hangyeol);
  const react = () =>
    call(server, '/mobile/customer/message/reaction', {
      headers: auth,
      body: { message_id: messageId, content: '👍', invite_token: auth.Authorization.slice(7) },
    }).then((a) => a.json.message.reactions);
  expect(await react()).toEqual([{ content: '👍', count: 1, reacted_by_self: true }]);
  // The same request again removes the reaction, and an emoji with no reactions left disappears
  // from the list instead of staying with count 0.
  expect(await react()).toEqual([]);

  // Only the employee is narrowed to mentions. Of the two posts that follow, the second names the
  // employee, so the customer should get two pushes and the employee one.
  await call(server, '/mobile/employee/channel/preferences', {
    headers: employee(),
    body: { channel_id: DEMO_CHANNELS.hangyeol, notification_mode: 'mentions' },
  });
  server.control.postMessage({
    channelId: DEMO_CHANNELS.hangyeol,
    body: '안녕하세요',
    authorId: 7,
  });
  server.control.postMessage({
    channelId: DEMO_CHANNELS.hangyeol,
    body: '@김민수 확인 부탁드려요',
    authorId: 7,
  });
  const pushes = server.control.pushes();
  expect(pushes.filter((p) => p.fcmToken === 'fcm-customer')).toHaveLength(2);
  const toEmployee = pushes.filter((p) => p.fcmToken === 'fcm-employee');
  expect(toEmployee).toHaveLength(1);
  // Values in FCM data are strings, hence String() around the ids. The message id also shows that
  // it was the second post that got through.
  expect(toEmployee[0].data).toMatchObject({
    notification_type: 'discuss_mention',
    model: 'discuss.channel',
    channel_id: String(DEMO_CHANNELS.hangyeol),
    message_id: String(server.state.latestMessageId(DEMO_CHANNELS.hangyeol)),
    notification_id: expect.stringMatching(/^\d+$/),
  });
  // One tray entry per channel, on the message channel.
  for (const push of pushes) {
    expect(push.android).toEqual({
      notification: { tag: `discuss.channel_${DEMO_CHANNELS.hangyeol}`, channel_id: 'odoo_push' },
    });
  }

  // Syncing from the remembered id returns exactly the two new posts in order; the reactions made
  // before them add no messages.
  const synced = await call(server, `/mobile/customer/channel/messages?after_id=${messageId}`, {
    headers: auth,
  });
  expect(synced.json.messages.map((m: { body: string }) => m.body)).toEqual([
    '안녕하세요',
    '@김민수 확인 부탁드려요',
  ]);
});
