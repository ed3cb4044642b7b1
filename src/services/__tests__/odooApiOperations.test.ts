/*
 * Drives OdooApi against the reference server and checks both ends of a call: what the method
 * returns or throws, and the path, query, body or headers the server recorded. employee() and
 * customer() sign in and wrap the session they get; its kind decides the endpoint and the
 * credentials, a session cookie for employees and an invite token for customers. The server keeps
 * what a call changes, such as sent messages, notices and used codes, so the order of calls within
 * a test matters.
 */
import { enterAsCustomer, pcPairingSide, signInDemo } from '../../../test/support/demoSessions';
import {
  DEMO_CHANNELS,
  DEMO_WIKIBOT_TOKENS,
  setUpDevServer,
} from '../../../test/support/devServer';
import { ApiException, OdooApi, type OutgoingAttachment } from '../odooApi';
import type { CustomerSession, EmployeeSession } from '../savedSession';
import { appHeaders } from './appHeaders';

const server = setUpDevServer();

/**
 * Each call signs in again and gives a new api. The type argument lets a test read
 * session.sessionCookie without first checking the kind of session.
 */
async function employee(): Promise<OdooApi<EmployeeSession>> {
  return new OdooApi(await signInDemo(server));
}

/**
 * The customer counterpart enters by an invite, and its session type gives the tests the
 * inviteToken they expect in headers and bodies.
 */
async function customer(): Promise<OdooApi<CustomerSession>> {
  return new OdooApi(await enterAsCustomer(server));
}

/**
 * Gives the latest request to a path, so read it before the test calls that path again. Throwing
 * when there is none names the path in the failure and spares callers a check for undefined.
 */
function lastRequest(path: string) {
  const request = server.control.lastRequest(path);
  if (!request) throw new Error(`no request to ${path}`);
  return request;
}

/**
 * Turns an expected rejection into its message for comparison, and insists on ApiException, so a
 * stray TypeError cannot pass for a refusal.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return (error as Error).message;
  }
  // This stands after the try block on purpose: thrown inside it, the error would land in the
  // catch and be reported as one of the wrong class.
  throw new Error('expected a failure');
}

/**
 * data is base64: eight characters, two of them padding, make 8 / 4 * 3 - 2 = 4 bytes, the size
 * expected of the sent attachment below.
 */
const note: OutgoingAttachment = { name: 'note.txt', data: 'bWVtbw==', mimetype: 'text/plain' };

describe('messages', () => {
  test('employee pages: newest, older by before_id, newer by after_id', async () => {
    const api = await employee();
    const newest = await api.fetchEmployeeMessages(DEMO_CHANNELS.general);
    expect(newest).toHaveLength(50);
    const ids = newest.map((m) => m.id);
    // sort works in place, so a copy is sorted; sorting ids itself would compare the array with
    // itself and pass for any order. The comparator is needed because the default order compares
    // numbers as text.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Comparing the whole query shows that no cursor is sent for the newest page. Numbers arrive
    // as text because they travel in the URL.
    expect(lastRequest('/mobile/employee/channel/messages').query).toEqual({
      channel_id: String(DEMO_CHANNELS.general),
      limit: '50',
    });

    // Pages run from oldest to newest, so ids[0] is the oldest message held and the cursor for
    // what lies before it. The cursor itself is not part of the answer.
    const older = await api.fetchEmployeeMessages(DEMO_CHANNELS.general, { beforeId: ids[0] });
    expect(older.every((m) => m.id < ids[0])).toBe(true);
    expect(lastRequest('/mobile/employee/channel/messages').query).toEqual({
      channel_id: String(DEMO_CHANNELS.general),
      limit: '50',
      before_id: String(ids[0]),
    });

    const newer = await api.fetchEmployeeMessages(DEMO_CHANNELS.general, { afterId: ids[47] });
    // after_id leaves out the cursor too: of 50 messages, index 47 leaves 48 and 49, the two
    // newest.
    expect(newer.map((m) => m.id)).toEqual(ids.slice(48));
    expect(lastRequest('/mobile/employee/channel/messages').query).toEqual({
      channel_id: String(DEMO_CHANNELS.general),
      limit: '50',
      after_id: String(ids[47]),
    });
    expect(newest.some((m) => m.readReceipt !== null)).toBe(true);
  });

  test('a read receipt names who has read the message and who has not yet', async () => {
    const api = await employee();
    const { state } = server;
    const newest = state.channelMessages(DEMO_CHANNELS.general).at(-1)!;
    // The author is taken out, because the receipt is expected to list the other members alone.
    const others = state.channels
      .get(DEMO_CHANNELS.general)!
      .memberPartnerIds.filter((id) => id !== newest.authorPartnerId);
    // One member has to read and at least one has to stay behind, or the unread half of the check
    // would compare empty lists.
    expect(others.length).toBeGreaterThan(1);
    const [reader, ...notYet] = others;
    // Seeded read marks are cleared first, so that the one set below makes the only reader.
    for (const id of others) state.member(DEMO_CHANNELS.general, id).seenMessageId = 0;
    state.markSeen(DEMO_CHANNELS.general, reader, newest.id);

    const receipt = (await api.fetchEmployeeMessages(DEMO_CHANNELS.general, {})).at(
      -1,
    )!.readReceipt!;
    expect(receipt.readBy?.map((m) => m.name)).toEqual([state.partnerName(reader)]);
    // Internal and external members are joined and both sides sorted, as the test fixes who has
    // not read, not the group or the order.
    expect(
      [...receipt.internalUnread, ...receipt.externalUnread].map((m) => m.name).sort(),
    ).toEqual(notYet.map((id) => state.partnerName(id)).sort());
  });

  test('a server that answers more than a page: the page is cut next to where it begins', async () => {
    const api = await employee();
    const all = server.state.channelMessages(DEMO_CHANNELS.general).map((m) => m.id);
    expect(all.length).toBeGreaterThan(100);
    // From here the server no longer keeps to the limit, so the cut to 50 has to come from the
    // client.
    server.control.answerPagesWhole(true);
    const ids = async (options: { afterId?: number; beforeId?: number }) =>
      (await api.fetchEmployeeMessages(DEMO_CHANNELS.general, options)).map((m) => m.id);
    // The cursor decides which end is kept. Without one it is the last 50; before index 80 it is
    // 30 to 79, and after index 9 it is 10 to 59. Keeping the other end would leave a gap between
    // the messages already held and the new page.
    expect(await ids({})).toEqual(all.slice(-50));
    expect(await ids({ beforeId: all[80] })).toEqual(all.slice(30, 80));
    expect(await ids({ afterId: all[9] })).toEqual(all.slice(10, 60));
  });

  test('customer fetch and send without a parent omit the optional fields', async () => {
    const api = await customer();
    const messages = await api.fetchCustomerMessages();
    // The newest page of the seeded conversation: a full one.
    expect(messages).toHaveLength(50);
    // No channel is named: the customer's credentials are all the server has to find the
    // conversation by.
    expect(lastRequest('/mobile/customer/channel/messages').query).toEqual({ limit: '50' });

    const sent = await api.sendCustomerMessage('안녕하세요\n문의드립니다', []);
    expect(sent).toMatchObject({ isMine: true, body: '안녕하세요\n문의드립니다', replyTo: null });
    // The body was sent as JSON, so a parent_id of null would show up here and fail the
    // comparison.
    expect(lastRequest('/mobile/customer/channel/send').body).toEqual({
      body: '안녕하세요\n문의드립니다',
      attachments: [],
    });
    // Asking for what follows the newest message fetched before the send gives just the sent one,
    // which also proves that send and fetch build equal objects.
    expect(await api.fetchCustomerMessages({ afterId: messages[messages.length - 1].id })).toEqual([
      sent,
    ]);
  });

  test('employee send with a parent and an attachment', async () => {
    const api = await employee();
    const [parent] = await api.fetchEmployeeMessages(DEMO_CHANNELS.sales);
    const sent = await api.sendEmployeeMessage(
      DEMO_CHANNELS.sales,
      '확인했습니다',
      [note],
      parent.id,
    );
    expect(lastRequest('/mobile/employee/channel/send').body).toEqual({
      channel_id: DEMO_CHANNELS.sales,
      body: '확인했습니다',
      attachments: [{ name: 'note.txt', data: 'bWVtbw==', mimetype: 'text/plain' }],
      parent_id: parent.id,
    });
    // The request carries the parent's id, while the message that comes back quotes the parent's
    // author and body.
    expect(sent.replyTo).toEqual({ author: parent.author, body: parent.body });
    expect(sent.attachments).toEqual([
      expect.objectContaining({ name: 'note.txt', mimetype: 'text/plain', size: 4 }),
    ]);

    // A body of blanks without an attachment counts as empty.
    expect(await failureOf(api.sendEmployeeMessage(DEMO_CHANNELS.sales, '  ', []))).toBe(
      '메시지 내용을 입력하세요.',
    );
  });

  test('scheduling sends the time in UTC without "T" and answers the server text', async () => {
    const api = await employee();
    const at = new Date(Date.now() + 3600_000);
    // The format sent ends at the seconds, so the fraction is cleared to make at the exact moment
    // that is sent.
    at.setMilliseconds(0);
    const text = await api.scheduleEmployeeMessage(DEMO_CHANNELS.sales, '내일 회의', [note], at);
    expect(text).toBe('메시지 예약을 저장했습니다.');
    const body = lastRequest('/mobile/employee/channel/schedule').body as Record<string, unknown>;
    // toISOString is in UTC; its first 19 characters are 10 for the date, the "T" and 8 for the
    // time, which leaves out the fraction and the "Z".
    expect(body).toEqual({
      channel_id: DEMO_CHANNELS.sales,
      body: '내일 회의',
      scheduled_date: at.toISOString().slice(0, 19).replace('T', ' '),
      attachments: [note],
    });
    expect(body.scheduled_date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const past = new Date(Date.now() - 60_000);
    expect(await failureOf(api.scheduleEmployeeMessage(DEMO_CHANNELS.sales, 'x', [], past))).toBe(
      '예약 일시는 현재 시각보다 이후여야 합니다.',
    );
    // An array is valid JSON but not the object expected, so there is no server text to show and
    // the method gives its own.
    server.control.misbehave('/mobile/employee/channel/schedule', 'json_array');
    expect(await failureOf(api.scheduleEmployeeMessage(DEMO_CHANNELS.sales, 'x', [], at))).toBe(
      '예약 발송을 저장하지 못했습니다. 잠시 후 다시 시도하세요.',
    );
  });

  test('reactions toggle; the customer also sends its token in the body', async () => {
    const api = await employee();
    const [message] = await api.fetchEmployeeMessages(DEMO_CHANNELS.sales);
    const toggled = await api.toggleEmployeeMessageReaction(message.id, '👍');
    // The toggle answers with the message itself, reactions included, so a caller can replace its
    // copy without fetching again.
    expect(toggled.id).toBe(message.id);
    expect(toggled.reactions).toContainEqual(
      expect.objectContaining({ content: '👍', reactedBySelf: true }),
    );
    expect(lastRequest('/mobile/employee/message/reaction').body).toEqual({
      message_id: message.id,
      content: '👍',
    });

    const guest = await customer();
    const [own] = await guest.fetchCustomerMessages();
    await guest.toggleCustomerMessageReaction(own.id, '🙏');
    expect(lastRequest('/mobile/customer/message/reaction').body).toEqual({
      message_id: own.id,
      content: '🙏',
      invite_token: guest.session.inviteToken,
    });
    // The employee api is used again here; an id that does not exist is refused with a text, not
    // ignored.
    expect(await failureOf(api.toggleEmployeeMessageReaction(999999, '👍'))).toBe(
      '메시지를 찾을 수 없습니다.',
    );
  });

  test('wiki bot choices answer true only for a recorded choice', async () => {
    const api = await employee();
    // A token takes one answer, so this call has to come before the identical one below that gives
    // false.
    expect(await api.submitWikibotChoice(DEMO_WIKIBOT_TOKENS[0], 'quick')).toBe(true);
    expect(lastRequest('/wikibot/choice').body).toEqual({
      jsonrpc: '2.0',
      method: 'call',
      params: { token: DEMO_WIKIBOT_TOKENS[0], mode: 'quick' },
    });
    // answered already: result.ok false; a bad mode: a JSON-RPC error member
    expect(await api.submitWikibotChoice(DEMO_WIKIBOT_TOKENS[0], 'quick')).toBe(false);
    expect(await api.submitWikibotChoice(DEMO_WIKIBOT_TOKENS[1], 'other')).toBe(false);
    // The second token has no recorded choice yet and 'full' is sent in place of the bad mode, so
    // it is the server's misbehaviour that makes the answer false. A sign-in page and a server
    // error both end as false, so a caller has no exception to handle.
    server.control.misbehave('/wikibot/choice', 'login_page', 2);
    expect(await api.submitWikibotChoice(DEMO_WIKIBOT_TOKENS[1], 'full')).toBe(false);
    server.control.misbehave('/wikibot/choice', 'server_error');
    expect(await api.submitWikibotChoice(DEMO_WIKIBOT_TOKENS[1], 'full')).toBe(false);
  });
});

describe('notifications and push tokens', () => {
  test('notification lists and mark-as-read by session kind', async () => {
    const api = await employee();
    const list = await api.fetchNotifications();
    expect(list.length).toBeGreaterThan(1);
    expect(list[0]).toMatchObject({ model: 'discuss.channel', resId: DEMO_CHANNELS.general });
    expect(list[0].date).toBeInstanceOf(Date);
    await api.markAsRead(list[0].id);
    expect(lastRequest('/mobile/mark_as_read').body).toEqual({ notification_id: list[0].id });
    // The list is fetched again because markAsRead returns nothing the test could look at; the
    // entry is still first once it is read.
    expect((await api.fetchNotifications())[0].isRead).toBe(true);
    expect(await failureOf(api.markAsRead(999999))).toBe('알림을 찾을 수 없습니다.');

    const guest = await customer();
    const own = await guest.fetchNotifications();
    // The same method on a customer session lists the customer's own conversation alone, and
    // markAsRead goes to the customer path.
    expect(own.map((n) => n.resId)).toEqual([DEMO_CHANNELS.hangyeol]);
    await guest.markAsRead(own[0].id);
    expect(lastRequest('/mobile/customer/mark_as_read').body).toEqual({
      notification_id: own[0].id,
    });
  });

  test('push token registration by session kind', async () => {
    const device = { appVersion: '1.0.0', deviceName: 'Samsung SM-S918N', token: 'fcm-1' };
    const api = await employee();
    await api.registerToken(device);
    expect(lastRequest('/mobile/register_token').body).toEqual({
      token: 'fcm-1',
      platform: 'android',
      device_name: 'Samsung SM-S918N',
      app_version: '1.0.0',
    });
    await api.unregisterToken('fcm-1');
    expect(lastRequest('/mobile/unregister_token').body).toEqual({ token: 'fcm-1' });

    const guest = await customer();
    await guest.registerToken({ ...device, token: 'fcm-2' });
    // The name token changes its meaning here: for a customer it is the invite token and the push
    // token moves to fcm_token, while in the employee body above token is the push token.
    expect(lastRequest('/mobile/customer/register_token').body).toEqual({
      token: guest.session.inviteToken,
      fcm_token: 'fcm-2',
      platform: 'android',
      device_name: 'Samsung SM-S918N',
      app_version: '1.0.0',
    });
    // fcm-1 is gone because the employee unregistered it above, so the list shows the customer's
    // registration alone.
    expect(server.control.pushTokens().map((t) => t.token)).toEqual(['fcm-2']);
    await guest.unregisterToken('fcm-2');
    expect(lastRequest('/mobile/customer/unregister_token').body).toEqual({
      token: guest.session.inviteToken,
      fcm_token: 'fcm-2',
    });
    expect(server.control.pushTokens()).toEqual([]);

    // Registering has no failure text of its own, so an unreadable answer gives the general one.
    server.control.misbehave('/mobile/register_token', 'json_array');
    expect(await failureOf(api.registerToken(device))).toBe(
      '서버의 응답을 읽을 수 없습니다. 잠시 후 다시 시도해 주세요.',
    );
  });
});

describe('channels', () => {
  test('the channel list and members', async () => {
    const api = await employee();
    const channels = await api.fetchEmployeeChannels();
    expect(lastRequest('/mobile/employee/channels').query).toEqual({});
    const sales = channels.find((c) => c.id === DEMO_CHANNELS.sales)!;
    // toBe compares identity: the pinned channel is the very element at the head of the list.
    expect(channels[0]).toBe(sales);
    expect(sales).toMatchObject({ name: '영업팀', isPinned: true, slackMapped: true });
    expect(sales.unreadCount).toBe(3);
    expect(channels.find((c) => c.id === DEMO_CHANNELS.wikibot)).toMatchObject({
      isWikibot: true,
      notificationMode: 'mentions',
    });

    const members = await api.fetchEmployeeChannelMembers(DEMO_CHANNELS.general);
    // Names are sorted before they are compared, so the test leaves the order of members open.
    expect(members.map((m) => m.name).sort()).toEqual(['박현우', '이지영']);
    expect(members[0].label).toBe(`@${members[0].name}`);
    expect(lastRequest('/mobile/employee/channel/members').query).toEqual({
      channel_id: String(DEMO_CHANNELS.general),
    });
  });

  test('notices: set, read by both kinds, clear', async () => {
    const api = await employee();
    const messages = await api.fetchEmployeeMessages(DEMO_CHANNELS.hangyeol);
    const target = messages[messages.length - 1];
    const notice = await api.setEmployeeNotice(DEMO_CHANNELS.hangyeol, target.id);
    // A notice carries the author and both forms of the body, so it can be shown without loading
    // the message it points to.
    expect(notice).toEqual({
      messageId: target.id,
      author: target.author,
      body: target.body,
      bodyHtml: target.bodyHtml,
    });
    expect(lastRequest('/mobile/employee/channel/notice/set').body).toEqual({
      channel_id: DEMO_CHANNELS.hangyeol,
      message_id: target.id,
    });
    expect(await api.fetchEmployeeNotice(DEMO_CHANNELS.hangyeol)).toEqual(notice);
    // The employee set the notice on the channel that is the customer's conversation, so the
    // customer reads an equal one through its own method.
    expect(await (await customer()).fetchCustomerNotice()).toEqual(notice);

    // Clearing gives null, the same value a later fetch gives for a channel without a notice.
    expect(await api.clearEmployeeNotice(DEMO_CHANNELS.hangyeol)).toBeNull();
    expect(lastRequest('/mobile/employee/channel/notice/clear').body).toEqual({
      channel_id: DEMO_CHANNELS.hangyeol,
    });
    expect(await api.fetchEmployeeNotice(DEMO_CHANNELS.hangyeol)).toBeNull();
  });

  test('preferences send only what changes', async () => {
    const api = await employee();
    expect(
      await api.updateEmployeeChannelPreferences(DEMO_CHANNELS.general, {
        notificationMode: 'none',
      }),
    ).toEqual({ notificationMode: 'none', isPinned: false });
    expect(lastRequest('/mobile/employee/channel/preferences').body).toEqual({
      channel_id: DEMO_CHANNELS.general,
      notification_mode: 'none',
    });
    // Only is_pinned is sent, yet the answer holds both settings, and the mode is still 'none'
    // from the call before. Sending unchanged fields as well could overwrite a change made
    // elsewhere.
    expect(
      await api.updateEmployeeChannelPreferences(DEMO_CHANNELS.general, { isPinned: true }),
    ).toEqual({ notificationMode: 'none', isPinned: true });
    expect(lastRequest('/mobile/employee/channel/preferences').body).toEqual({
      channel_id: DEMO_CHANNELS.general,
      is_pinned: true,
    });
    // A body that is not valid JSON also ends in the method's own text rather than in a parser
    // error.
    server.control.misbehave('/mobile/employee/channel/preferences', 'malformed_json');
    expect(
      await failureOf(
        api.updateEmployeeChannelPreferences(DEMO_CHANNELS.general, { isPinned: false }),
      ),
    ).toBe('채널 설정을 저장하지 못했습니다. 잠시 후 다시 시도하세요.');
  });

  test('Slack import answers the server text', async () => {
    const api = await employee();
    // Order matters: the first import brings the messages in, so the second finds nothing new.
    // Both are successes that resolve with a text; the channel without a Slack link is the one
    // that rejects.
    expect(await api.importSlackMessages(DEMO_CHANNELS.sales)).toBe(
      'Slack 메시지 불러오기를 완료했습니다.',
    );
    expect(lastRequest('/mobile/employee/channel/import_slack').body).toEqual({
      channel_id: DEMO_CHANNELS.sales,
    });
    expect(await api.importSlackMessages(DEMO_CHANNELS.sales)).toBe(
      '가져올 새 Slack 메시지가 없습니다.',
    );
    expect(await failureOf(api.importSlackMessages(DEMO_CHANNELS.general))).toBe(
      'Slack과 연결되지 않은 채널입니다.',
    );
  });
});

describe('pairing and attachments', () => {
  test('the phone makes a code; a PC code links the sessions', async () => {
    const api = await customer();
    const made = await api.startPairing();
    expect(made.code).toMatch(/^\d{6}$/);
    expect(made.expiresAt!.getTime()).toBeGreaterThan(Date.now());
    // With the headers of the HTTP client removed, equality proves that a customer sends its token
    // as a Bearer header and no cookie.
    expect(appHeaders(lastRequest('/mobile/customer/pairing/start').headers)).toEqual({
      'content-type': 'application/json',
      authorization: `Bearer ${api.session.inviteToken}`,
    });

    // This is the opposite direction to startPairing: the PC side asks for the code and the phone
    // hands it in.
    const pc = await pcPairingSide(server);
    const started = await pc('pc_start', {
      channel_id: DEMO_CHANNELS.hangyeol,
      pc_name: '사무실 PC',
    });
    const { code } = started.json as { code: string };
    const result = await api.completePairing(code);
    expect(result).toMatchObject({ name: '사무실 PC', channelId: DEMO_CHANNELS.hangyeol });
    expect(lastRequest('/mobile/customer/pairing/complete').body).toEqual({ code });

    expect(await failureOf(api.completePairing(''))).toBe('6자리 연결 코드를 입력하세요.');
    // The call above has used the code up, so the same code is now refused; run before it, this
    // check would succeed in pairing.
    expect(await failureOf(api.completePairing(code))).toBe(
      '연결 코드가 올바르지 않거나 만료되었습니다.',
    );
  });

  test('attachment addresses download with the file headers of either kind', async () => {
    const api = await employee();
    const messages = await api.fetchEmployeeMessages(DEMO_CHANNELS.hangyeol);
    // Attachments of all messages are joined in one list and the first is taken, so the test does
    // not depend on which message carries a file.
    const file = messages.flatMap((m) => m.attachments)[0];
    expect(file).toBeDefined();
    expect(api.attachmentUrl(file.id)).toBe(`${server.url}/mobile/employee/attachment/${file.id}`);
    expect(api.fileHeaders).toEqual({ Cookie: api.session.sessionCookie });
    // The address alone does not carry the credentials, so a download needs fileHeaders with it.
    const asEmployee = await fetch(api.attachmentUrl(file.id), { headers: api.fileHeaders });
    expect(asEmployee.status).toBe(200);
    // The length of the download is compared with the size the message announced.
    expect((await asEmployee.arrayBuffer()).byteLength).toBe(file.size);

    const guest = await customer();
    // The same file id serves both kinds of session; the path and the credentials are what differ.
    expect(guest.attachmentUrl(file.id)).toBe(
      `${server.url}/mobile/customer/attachment/${file.id}`,
    );
    expect(guest.fileHeaders).toEqual({ Authorization: `Bearer ${guest.session.inviteToken}` });
    const asCustomer = await fetch(guest.attachmentUrl(file.id), { headers: guest.fileHeaders });
    expect(asCustomer.status).toBe(200);
  });
});
