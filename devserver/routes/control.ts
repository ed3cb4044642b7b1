// The test control over HTTP, for browser tests that run in another process.
import type { Express } from 'express';

import { FAULT_KINDS, type DevControl, type Fault, type FaultKind } from '../control';
import { bodyOf, fail, intField, optionalIntField, route, textField } from '../http';
import { demoInviteLinks, demoInvites } from '../seed';
import {
  formatUtc,
  type BadLoginAnswer,
  type DevState,
  type ExpiredSessionAnswer,
  type ServerMode,
} from '../state';

/**
 * Types do not exist at run time, so these lists repeat the allowed values for the checks below.
 * The compiler does not notice a missing entry: a mode added to its type but not here is answered
 * with 400.
 */
const EXPIRY_MODES: readonly ExpiredSessionAnswer[] = ['unauthorized', 'login_page', 'forbidden'];
const LOGIN_MODES: readonly BadLoginAnswer[] = ['rpc_error', 'uid_false'];
const SERVER_MODES: readonly ServerMode[] = ['odoo', 'no_extension', 'not_odoo'];

export function mountControlRoutes(app: Express, state: DevState, control: DevControl): void {
  app.post(
    '/__control/misbehave',
    route(state, (req) => {
      const body = bodyOf(req);
      // Without times the fault is armed for a count of one.
      const times = optionalIntField(body, 'times') ?? 1;
      const kind = textField(body, 'fault');
      let fault: Fault;
      // The two delays carry a number, so they become objects and need delay_ms: "delay" with 500
      // gives { delayMs: 500 }, "apply_then_delay" with 500 gives { answerDelayMs: 500 }. Other
      // faults are passed on as their bare name, once FAULT_KINDS is found to contain it.
      if (kind === 'delay') {
        fault = { delayMs: intField(body, 'delay_ms') };
      } else if (kind === 'apply_then_delay') {
        fault = { answerDelayMs: intField(body, 'delay_ms') };
      } else if (FAULT_KINDS.includes(kind as FaultKind)) {
        fault = kind as FaultKind;
      } else {
        // fail does not return, which is why the compiler accepts fault as assigned after this
        // chain.
        fail(400, `unknown fault ${kind}`);
      }
      const regex = textField(body, 'path_regex', false);
      let pattern: RegExp | null = null;
      // The RegExp constructor throws on a malformed pattern; catching it here turns that into a
      // 400 that quotes the pattern.
      try {
        pattern = regex ? new RegExp(regex) : null;
      } catch {
        fail(400, `bad path_regex ${regex}`);
      }
      // A path_regex wins over path, and path is read, and so required, only when no pattern was
      // given. Arming comes last, so a refused request leaves no fault behind.
      control.misbehave(pattern ?? textField(body, 'path'), fault, times);
      return {};
    }),
  );

  app.post(
    '/__control/clear_faults',
    route(state, () => {
      control.clearFaults();
      return {};
    }),
  );

  app.post(
    '/__control/expire_session',
    route(state, (req) => {
      const body = bodyOf(req);
      // Only the boolean true ends all sessions. A text "true" or the number 1 falls through to
      // the cookie, which is then required.
      if (body.all === true) control.expireAllSessions();
      else control.expireSession(textField(body, 'cookie'));
      return {};
    }),
  );

  app.post(
    '/__control/expire_refresh_tokens',
    route(state, (req) => {
      const token = textField(bodyOf(req), 'token', false);
      // A token left out is read as an empty text and handed on as undefined, so control sees "no
      // token given" and not a token that matches nothing.
      control.expireRefreshTokens(token || undefined);
      return {};
    }),
  );

  app.post(
    '/__control/expired_session_answer',
    route(state, (req) => {
      // The cast checks nothing at run time; the list lookup on the next line is what keeps an
      // unknown mode out of the state. The two routes after this one work the same way.
      const mode = textField(bodyOf(req), 'mode') as ExpiredSessionAnswer;
      if (!EXPIRY_MODES.includes(mode)) fail(400, `unknown mode ${mode}`);
      control.setExpiredSessionAnswer(mode);
      return {};
    }),
  );

  app.post(
    '/__control/bad_login_answer',
    route(state, (req) => {
      const mode = textField(bodyOf(req), 'mode') as BadLoginAnswer;
      if (!LOGIN_MODES.includes(mode)) fail(400, `unknown mode ${mode}`);
      control.setBadLoginAnswer(mode);
      return {};
    }),
  );

  app.post(
    '/__control/server_mode',
    route(state, (req) => {
      const mode = textField(bodyOf(req), 'mode') as ServerMode;
      if (!SERVER_MODES.includes(mode)) fail(400, `unknown mode ${mode}`);
      control.setServerMode(mode);
      return {};
    }),
  );

  app.post(
    '/__control/database_listing',
    route(state, (req) => {
      const body = bodyOf(req);
      // enabled has no default, so leaving it out is an error and does not count as false. An
      // extra that is no array is passed on as undefined, and array items are turned into text: 5
      // becomes "5".
      if (typeof body.enabled !== 'boolean') fail(400, 'enabled 값이 필요합니다.');
      const extra = Array.isArray(body.extra) ? body.extra.map(String) : undefined;
      control.setDatabaseListing(body.enabled, extra);
      return {};
    }),
  );

  app.get(
    '/__control/requests',
    route(state, (req) => {
      // A path repeated in the query arrives as an array, not a string, and is then treated as if
      // no path was given.
      const path = typeof req.query.path === 'string' ? req.query.path : undefined;
      return { requests: control.requests(path) };
    }),
  );

  app.post(
    '/__control/requests/clear',
    route(state, () => {
      control.clearRequests();
      return {};
    }),
  );

  app.post(
    '/__control/post_message',
    route(state, (req) => {
      const body = bodyOf(req);
      const channelId = intField(body, 'channel_id');
      // Checked before posting, so a wrong id gets a plain 404 and no message is made.
      if (!state.channels.has(channelId)) fail(404, 'no such channel');
      // Author and HTML are handed over as undefined when absent, because optionalIntField gives
      // null and textField an empty text. The body may be empty, as when only body_html is sent.
      const message = control.postMessage({
        channelId,
        body: textField(body, 'body', false),
        authorId: optionalIntField(body, 'author_id') ?? undefined,
        bodyHtml: textField(body, 'body_html', false) || undefined,
      });
      return { message };
    }),
  );

  app.get(
    '/__control/push_tokens',
    route(state, () => ({
      push_tokens: control.pushTokens().map((t) => ({
        kind: t.kind,
        token: t.token,
        platform: t.platform,
        device_name: t.deviceName,
        app_version: t.appVersion,
        user_id: t.userId,
        partner_id: t.partnerId,
        channel_id: t.channelId,
      })),
    })),
  );

  app.get(
    '/__control/pushes',
    route(state, () => ({
      pushes: control.pushes().map((p) => ({
        fcm_token: p.fcmToken,
        title: p.title,
        body: p.body,
        data: p.data,
        android: p.android,
      })),
    })),
  );

  app.post(
    '/__control/calendar_push',
    route(state, (req) => {
      const body = bodyOf(req);
      const userId = intField(body, 'user_id');
      if (!state.users.has(userId)) fail(404, 'no such user');
      // A blank type means a reminder. The comparison that follows also narrows the text to the
      // two literals that pushCalendarEvent is called with.
      const type = textField(body, 'notification_type', false) || 'calendar_reminder';
      if (type !== 'calendar_invite' && type !== 'calendar_reminder') fail(400, 'unknown type');
      state.pushCalendarEvent({
        userId,
        eventId: intField(body, 'event_id'),
        title: textField(body, 'title', false) || '일정 알림',
        body: textField(body, 'body', false),
        type,
      });
      return {};
    }),
  );

  app.get(
    '/__control/pairings',
    route(state, () => ({
      pairings: control.pairings().map((p) => ({
        code: p.code,
        channel_id: p.channelId,
        made_by: p.madeBy,
        expires_at: formatUtc(p.expiresAt),
        used: p.used,
      })),
    })),
  );

  app.post(
    '/__control/advance_clock',
    route(state, (req) => {
      control.advanceClock(intField(bodyOf(req), 'ms'));
      return {};
    }),
  );

  app.get(
    '/__control/invites',
    route(state, () => ({ invites: demoInvites(state), links: demoInviteLinks(state) })),
  );

  app.post(
    '/__control/reset_rate_limits',
    route(state, () => {
      // Empties the limiter held by the state directly, leaving the other data alone, so a test
      // can repeat limited calls without a full reset.
      state.limiter.clear();
      return {};
    }),
  );

  app.post(
    '/__control/reset',
    route(state, () => {
      control.reset();
      return {};
    }),
  );
}
