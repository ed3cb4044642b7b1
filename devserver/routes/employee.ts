// Endpoints of a signed-in employee (the session cookie).
import type { Express, Request } from 'express';

import { escapeHtml } from '../html';
import {
  bodyOf,
  employeeOf,
  fail,
  intField,
  memberChannel,
  queryOf,
  route,
  SessionExpired,
  answerExpiredSession,
  textField,
  type Json,
} from '../http';
import {
  messageIn,
  pageMessages,
  readLimit,
  readOutgoing,
  sendMessage,
  toggleReaction,
} from '../messaging';
import {
  formatUtc,
  parseUtc,
  type Channel,
  type DevState,
  type NotificationMode,
  type WikibotChoice,
} from '../state';
import { channelJson, messageJson, noticeJson, notificationJson, type Viewer } from '../wire';
import { rpcId } from './auth';
import { sendAttachment } from './files';

/**
 * The run-time list behind the check of notification_mode, as the type itself cannot be tested. A
 * new mode has to be added here too.
 */
const MODES: readonly NotificationMode[] = ['all', 'mentions', 'none'];
const MAX_CHANNELS = 100;

export function mountEmployeeRoutes(app: Express, state: DevState): void {
  const viewerOf = (partnerId: number): Viewer => ({ kind: 'employee', partnerId });
  /** The employee and a channel of theirs named by channel_id of the query or the body. */
  const inChannel = (req: Request, source: Json) => {
    // The session is checked before channel_id is read, so a signed-out caller learns of the
    // expired session and not of a bad parameter. memberChannel gets the partner id, so the
    // channel is looked up for this employee.
    const e = employeeOf(state, req);
    const channel = memberChannel(state, intField(source, 'channel_id'), e.partnerId);
    return { ...e, channel };
  };

  app.get(
    '/mobile/employee/channels',
    route(state, (req) => {
      const { partnerId } = employeeOf(state, req);
      // Rows are built before sorting because the order uses their finished fields: pinned first,
      // then the latest message date, then the lower id. A pinned channel without messages thus
      // stands above an unpinned one with a message from today. Dates are compared as text, a
      // missing one as empty and so last. The cut follows the sort and drops the channels at the
      // end.
      const list = [...state.channels.values()]
        .filter((c) => c.memberPartnerIds.includes(partnerId))
        .map((c) => channelJson(state, c, partnerId))
        .sort(
          (a, b) =>
            Number(b.is_pinned) - Number(a.is_pinned) ||
            String(b.last_message_date ?? '').localeCompare(String(a.last_message_date ?? '')) ||
            Number(a.id) - Number(b.id),
        )
        .slice(0, MAX_CHANNELS);
      return { channels: list };
    }),
  );

  app.get(
    '/mobile/employee/channel/members',
    route(state, (req) => {
      const { channel, partnerId } = inChannel(req, queryOf(req));
      // The caller is left out of the list. Ids without a partner record are dropped before the
      // last step, which reads the partner's fields.
      const members = channel.memberPartnerIds
        .filter((id) => id !== partnerId)
        .map((id) => state.partners.get(id))
        .filter((p) => !!p)
        .map((p) => ({ id: p.id, name: p.name, label: `@${p.name}`, is_internal: p.isInternal }));
      return { channel_id: channel.id, members };
    }),
  );

  app.get(
    '/mobile/employee/channel/messages',
    route(state, (req) => {
      const { channel, partnerId } = inChannel(req, queryOf(req));
      // Reading has a side effect: unless before_id is given, the channel is marked as seen by
      // this employee and the others are told over the bus.
      const list = pageMessages(state, channel, queryOf(req), partnerId);
      return {
        channel_id: channel.id,
        messages: list.map((m) => messageJson(state, m, viewerOf(partnerId))),
      };
    }),
  );

  app.post(
    '/mobile/employee/channel/send',
    route(state, (req) => {
      const body = bodyOf(req);
      const { channel, partnerId } = inChannel(req, body);
      const message = sendMessage(state, channel, partnerId, body);
      return { message: messageJson(state, message, viewerOf(partnerId)) };
    }),
  );

  app.post(
    '/mobile/employee/channel/schedule',
    route(state, (req) => {
      const body = bodyOf(req);
      const { channel, partnerId } = inChannel(req, body);
      // The date is read as optional so that a missing one reaches parseUtc and gets the same
      // message as a malformed one.
      const dateText = textField(body, 'scheduled_date', false);
      const dueAt = parseUtc(dateText);
      if (dueAt === null) fail(400, '예약 일시 형식이 올바르지 않습니다.');
      // A time equal to the present is refused as well; it has to lie in the future.
      if (dueAt <= state.now()) fail(400, '예약 일시는 현재 시각보다 이후여야 합니다.');
      // Comes after the date checks because it stores the attachments. Were it first, a request
      // with a bad date would leave files behind that no message uses.
      const { text, attachmentIds } = readOutgoing(
        state,
        channel,
        body,
        '예약할 메시지 또는 첨부파일을 입력하세요.',
      );
      // The text is kept as typed, whereas sendMessage turns it into HTML at once. postedMessageId
      // is null as long as the message waits.
      const item = {
        id: state.nextId('scheduled'),
        channelId: channel.id,
        authorPartnerId: partnerId,
        body: text,
        attachmentIds,
        dueAt,
        postedMessageId: null,
      };
      state.scheduled.push(item);
      return {
        message: '메시지 예약을 저장했습니다.',
        scheduled_message_id: item.id,
        scheduled_date: formatUtc(dueAt),
      };
    }),
  );

  app.post(
    '/mobile/employee/message/reaction',
    route(state, (req) => {
      const body = bodyOf(req);
      const { partnerId } = employeeOf(state, req);
      // The request names no channel, so the message is found first and membership is tested on
      // its channel. A message the employee may not see gets the same 404 as one that does not
      // exist.
      const message = state.messages.get(intField(body, 'message_id'));
      if (!message || !state.isMember(message.channelId, partnerId)) {
        fail(404, '메시지를 찾을 수 없습니다.');
      }
      toggleReaction(state, message, partnerId, body);
      return { message: messageJson(state, message, viewerOf(partnerId)) };
    }),
  );

  app.get(
    '/mobile/employee/channel/notice',
    route(state, (req) => {
      const { channel } = inChannel(req, queryOf(req));
      return { notice: noticeJson(state, channel) };
    }),
  );

  app.post(
    '/mobile/employee/channel/notice/set',
    route(state, (req) => {
      const body = bodyOf(req);
      const { channel } = inChannel(req, body);
      // messageIn stops the request before the assignment if the message is not in this channel,
      // so a wrong id leaves the earlier notice in place. Only the id is stored, and it replaces
      // the former one.
      channel.noticeMessageId = messageIn(state, channel, intField(body, 'message_id')).id;
      return { notice: noticeJson(state, channel) };
    }),
  );

  app.post(
    '/mobile/employee/channel/notice/clear',
    route(state, (req) => {
      const { channel } = inChannel(req, bodyOf(req));
      // Only the pointer is cleared; the message itself stays. Clearing when no notice is set
      // gives the same answer.
      channel.noticeMessageId = null;
      return { notice: null };
    }),
  );

  app.post(
    '/mobile/employee/channel/preferences',
    route(state, (req) => {
      const body = bodyOf(req);
      const { channel, partnerId } = inChannel(req, body);
      const mode = body.notification_mode;
      const pinned = body.is_pinned;
      // Absent means undefined here: is_pinned false is a real change, and a null is not absent
      // but fails the checks below.
      if (mode === undefined && pinned === undefined) fail(400, '변경할 설정이 없습니다.');
      if (mode !== undefined && !MODES.includes(mode as NotificationMode)) {
        fail(400, '알림 설정 값이 올바르지 않습니다.');
      }
      if (pinned !== undefined && typeof pinned !== 'boolean') {
        fail(400, 'is_pinned 값이 올바르지 않습니다.');
      }
      // Both values have been checked by now, so a request with one good and one bad value changes
      // nothing. The settings belong to this member, not to the channel, and the answer gives both
      // even if only one was sent.
      const member = state.member(channel.id, partnerId);
      if (mode !== undefined) member.notificationMode = mode as NotificationMode;
      if (pinned !== undefined) member.isPinned = pinned;
      return {
        preferences: {
          channel_id: channel.id,
          notification_mode: member.notificationMode,
          is_pinned: member.isPinned,
        },
      };
    }),
  );

  app.post(
    '/mobile/employee/channel/import_slack',
    route(state, (req) => {
      const { channel } = inChannel(req, bodyOf(req));
      if (!channel.slackMapped) fail(400, 'Slack과 연결되지 않은 채널입니다.');
      // A second call without new entries in the backlog gives 0, which is a success with its own
      // message and not an error.
      const count = importSlack(state, channel);
      return {
        message:
          count > 0
            ? 'Slack 메시지 불러오기를 완료했습니다.'
            : '가져올 새 Slack 메시지가 없습니다.',
        imported_count: count,
      };
    }),
  );

  app.get(
    '/mobile/notifications',
    route(state, (req) => {
      const { user } = employeeOf(state, req);
      const limit = readLimit(queryOf(req));
      // Employees are matched by user id, where the customer route matches by partner id. The
      // order is newest first, then the higher id.
      const list = [...state.notifications.values()]
        .filter((n) => n.userId === user.id)
        .sort((a, b) => b.date - a.date || b.id - a.id)
        .slice(0, limit);
      return { notifications: list.map(notificationJson) };
    }),
  );

  app.post(
    '/mobile/mark_as_read',
    route(state, (req) => {
      const body = bodyOf(req);
      const { user } = employeeOf(state, req);
      const record = state.notifications.get(intField(body, 'notification_id'));
      // A notification of another user is reported as not found, so the answer does not confirm
      // that it exists.
      if (!record || record.userId !== user.id) fail(404, '알림을 찾을 수 없습니다.');
      record.isRead = true;
      return {};
    }),
  );

  app.post(
    '/mobile/register_token',
    route(state, (req) => {
      const body = bodyOf(req);
      const { user } = employeeOf(state, req);
      const token = textField(body, 'token').trim();
      // Drops earlier entries with this device token, of customers too, so one device has one
      // owner. In this body token is the device's own token; the customer route calls that
      // fcm_token and uses token for the sign-in.
      state.pushTokens = state.pushTokens.filter((t) => t.token !== token);
      state.pushTokens.push({
        kind: 'employee',
        token,
        platform: textField(body, 'platform', false) || 'android',
        deviceName: textField(body, 'device_name', false),
        appVersion: textField(body, 'app_version', false),
        userId: user.id,
        partnerId: user.partnerId,
        identityId: null,
        channelId: null,
      });
      return {};
    }),
  );

  app.post(
    '/mobile/unregister_token',
    route(state, (req) => {
      const body = bodyOf(req);
      const { user } = employeeOf(state, req);
      const token = textField(body, 'token').trim();
      // All three must match, so an entry that has since moved to another user or to a customer is
      // left in place.
      state.pushTokens = state.pushTokens.filter(
        (t) => !(t.token === token && t.kind === 'employee' && t.userId === user.id),
      );
      return {};
    }),
  );

  app.get(
    '/mobile/employee/attachment/:id',
    route(state, (req, res) => {
      const { partnerId } = employeeOf(state, req);
      // An employee can be in several channels, so a membership test is passed where the customer
      // route passes its single channel id.
      sendAttachment(state, res, (c) => state.isMember(c, partnerId), req.params.id);
    }),
  );

  // Odoo's JSON-RPC shape, like the authentication endpoint.
  app.post('/wikibot/choice', (req, res) => {
    // Read before anything can fail, so that the answers below can repeat it.
    const id = rpcId(req);
    let partnerId: number;
    // This handler is not wrapped in route, so it has to turn an expired session into an answer
    // itself. Other errors are thrown on unchanged.
    try {
      partnerId = employeeOf(state, req).partnerId;
    } catch (error) {
      if (error instanceof SessionExpired) return answerExpiredSession(state, req, res);
      throw error;
    }
    const body: unknown = req.body;
    const params =
      typeof body === 'object' && body !== null
        ? ((body as Json).params as Json | undefined)
        : null;
    // A token that is missing, empty or not a text becomes null or fails the test below. That test
    // also narrows mode to the two values answerChoice takes.
    const token = params && typeof params.token === 'string' ? params.token : null;
    const mode = params?.mode;
    if (!token || (mode !== 'quick' && mode !== 'full')) {
      res.json({
        jsonrpc: '2.0',
        id,
        error: {
          code: 200,
          message: 'Odoo Server Error',
          data: { name: 'werkzeug.exceptions.BadRequest', message: 'token and mode are required' },
        },
      });
      return;
    }
    // A refused choice is still sent as a result, with ok false, so the client must check ok and
    // not only look for an error member.
    res.json({ jsonrpc: '2.0', id, result: answerChoice(state, partnerId, token, mode) });
  });

  app.get('/wikibot/choice/:token/:mode', (req, res) => {
    let partnerId: number;
    try {
      partnerId = employeeOf(state, req).partnerId;
    } catch {
      // This address is opened as a page, so a failed sign-in check leads to the login form
      // instead of a JSON error. Encoding keeps a ? or & in the original address inside the
      // redirect parameter.
      res.redirect(303, `/web/login?redirect=${encodeURIComponent(req.originalUrl)}`);
      return;
    }
    // Any mode other than full counts as quick here, whereas the POST form refuses unknown modes.
    const mode = req.params.mode === 'full' ? 'full' : 'quick';
    const result = answerChoice(state, partnerId, req.params.token, mode);
    const text = result.ok
      ? '선택을 기록했습니다. 채널에서 답변을 확인하세요.'
      : String(result.error);
    // The text is escaped before it goes into the page. A refused choice is shown as an ordinary
    // page too, with its error as the text.
    res
      .type('html')
      .send(
        `<!DOCTYPE html><html lang="ko"><head><meta charset="utf-8"><title>위키봇</title></head>` +
          `<body><p>${escapeHtml(text)}</p><p><a href="/odoo/discuss">Discuss로 돌아가기</a></p></body></html>`,
      );
  });
}

/**
 * The backlog is not emptied; slackImported remembers which ts values were posted. With three
 * entries and one already imported it posts two and returns 2, and the next run returns 0. As each
 * ts is noted inside the loop, one that occurs twice in the backlog is posted once.
 */
function importSlack(state: DevState, channel: Channel): number {
  let count = 0;
  for (const item of channel.slackBacklog) {
    if (channel.slackImported.includes(item.ts)) continue;
    // Authors are matched by exact name among internal partners, and the first match wins. Without
    // a match the channel's first member stands as the author.
    const author = [...state.partners.values()].find((p) => p.name === item.author && p.isInternal);
    state.postMessage({
      channelId: channel.id,
      authorPartnerId: author?.id ?? channel.memberPartnerIds[0],
      bodyHtml: `<p>${escapeHtml(item.text)}</p>`,
      silent: true,
    });
    // Noted only after the post, so if posting throws, this entry is tried again on the next run
    // while those before it are not repeated.
    channel.slackImported.push(item.ts);
    count++;
  }
  return count;
}

/** Records a choice and posts the bot's answer in its channel. */
export function answerChoice(
  state: DevState,
  partnerId: number,
  token: string,
  mode: 'quick' | 'full',
): Json {
  const choice: WikibotChoice | undefined = state.wikibotChoices.get(token);
  // An unknown token and a channel the employee is not in give the same error. It is returned and
  // not raised with fail, because one caller wraps it in JSON-RPC and the other in an HTML page.
  if (!choice || !state.isMember(choice.channelId, partnerId)) {
    return { ok: false, error: '알 수 없는 선택입니다.' };
  }
  if (choice.answered) return { ok: false, error: '이미 답변한 선택입니다.' };
  // Set before the answer is posted, so each choice is answered once: a second click, even with
  // the other mode, gets the error above.
  choice.answered = true;
  // The topic goes into the HTML of both answers, so it is escaped once, ahead of them.
  const topic = escapeHtml(choice.topic);
  const html =
    mode === 'quick'
      ? `<p><strong>${topic}</strong> 요약: 사내 위키의 해당 문서 첫 단락을 확인하세요.</p>`
      : `<p><strong>${topic}</strong> 자세한 안내입니다.</p>` +
        '<ol><li>사내 위키에서 문서를 엽니다.</li><li>적용 범위와 예외를 확인합니다.</li>' +
        '<li>궁금한 점은 담당 부서에 문의합니다.</li></ol>';
  // The bot is the author, not the employee who chose, and the answer hangs as a reply under the
  // message stored with the choice.
  const message = state.postMessage({
    channelId: choice.channelId,
    authorPartnerId: state.wikibotPartnerId,
    bodyHtml: html,
    parentId: choice.messageId,
  });
  return { ok: true, message_id: message.id };
}
