// Endpoints of a customer, who holds a bearer token for exactly one channel.
import type { Express, Request } from 'express';

import {
  bodyOf,
  CHANNEL_FORBIDDEN,
  customerOf,
  fail,
  intField,
  optionalIntField,
  queryOf,
  route,
  textField,
} from '../http';
import { messageIn, pageMessages, readLimit, sendMessage, toggleReaction } from '../messaging';
import { formatUtc, PAIRING_LIFETIME_MS, type DevState } from '../state';
import { messageJson, noticeJson, notificationJson, type Viewer } from '../wire';
import { sendAttachment } from './files';

export const PAIRING_CODE_INVALID = '6자리 연결 코드를 입력하세요.';
export const PAIRING_CODE_UNKNOWN = '연결 코드가 올바르지 않거나 만료되었습니다.';

/** The six digits of a code as sent (a number or a text), or a 400. */
export function pairingCodeOf(value: unknown): string {
  // A number loses its leading zeros: 012345 sent as a number arrives as 12345, has five digits
  // and is refused, so such a code must be sent as text. Anything that is neither number nor text
  // becomes empty and fails the same check.
  const code =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{6}$/.test(code)) fail(400, PAIRING_CODE_INVALID);
  return code;
}

/**
 * The channel in these handlers comes from the customer's token, not from a parameter, so a
 * customer has no way to name another channel. Where a message or notification id is sent, it is
 * checked against that customer or channel.
 */
export function mountCustomerRoutes(app: Express, state: DevState): void {
  const viewerOf = (partnerId: number): Viewer => ({ kind: 'customer', partnerId });

  app.get(
    '/mobile/customer/channel/messages',
    route(state, (req) => {
      const c = customerOf(state, req);
      const list = pageMessages(state, c.channel, queryOf(req), c.partnerId);
      return {
        channel_id: c.channel.id,
        messages: list.map((m) => messageJson(state, m, viewerOf(c.partnerId))),
      };
    }),
  );

  app.post(
    '/mobile/customer/channel/send',
    route(state, (req) => {
      const c = customerOf(state, req);
      const message = sendMessage(state, c.channel, c.partnerId, bodyOf(req));
      return { message: messageJson(state, message, viewerOf(c.partnerId)) };
    }),
  );

  app.post(
    '/mobile/customer/message/reaction',
    route(state, (req) => {
      const body = bodyOf(req);
      // The body is read first because its invite_token is handed to customerOf along with the
      // request.
      const c = customerOf(state, req, body.invite_token);
      // A message of another channel gives the same 404 as an id that does not exist.
      const message = messageIn(state, c.channel, intField(body, 'message_id'));
      toggleReaction(state, message, c.partnerId, body);
      return { message: messageJson(state, message, viewerOf(c.partnerId)) };
    }),
  );

  app.get(
    '/mobile/customer/channel/notice',
    route(state, (req) => {
      const c = customerOf(state, req);
      return { notice: noticeJson(state, c.channel) };
    }),
  );

  app.get(
    '/mobile/customer/notifications',
    route(state, (req) => {
      const c = customerOf(state, req);
      const limit = readLimit(queryOf(req));
      // Filtering comes before the cut, so other people's notifications do not use up the limit.
      // Newest come first, and of two with the same date the higher id leads, which keeps the
      // order stable between calls.
      const list = [...state.notifications.values()]
        .filter((n) => n.partnerId === c.partnerId)
        .sort((a, b) => b.date - a.date || b.id - a.id)
        .slice(0, limit);
      return { notifications: list.map(notificationJson) };
    }),
  );

  app.post(
    '/mobile/customer/mark_as_read',
    route(state, (req) => {
      const body = bodyOf(req);
      const c = customerOf(state, req);
      const record = state.notifications.get(intField(body, 'notification_id'));
      // Somebody else's notification is answered as not found. Marking one that is already read
      // changes nothing and still succeeds.
      if (!record || record.partnerId !== c.partnerId) fail(404, '알림을 찾을 수 없습니다.');
      record.isRead = true;
      return {};
    }),
  );

  app.post(
    '/mobile/customer/register_token',
    route(state, (req) => {
      const body = bodyOf(req);
      const c = customerOf(state, req, body.token);
      const fcmToken = textField(body, 'fcm_token').trim();
      // A device token has one owner at a time. Earlier entries with it go, whether customer or
      // employee, so registering again makes no duplicate and a device that changes accounts stops
      // getting the former one's pushes.
      state.pushTokens = state.pushTokens.filter((t) => t.token !== fcmToken);
      state.pushTokens.push({
        kind: 'customer',
        token: fcmToken,
        platform: textField(body, 'platform', false) || 'android',
        deviceName: textField(body, 'device_name', false),
        appVersion: textField(body, 'app_version', false),
        userId: null,
        partnerId: c.partnerId,
        identityId: c.identity.id,
        channelId: c.channel.id,
      });
      return {};
    }),
  );

  app.post(
    '/mobile/customer/unregister_token',
    route(state, (req) => {
      const body = bodyOf(req);
      const c = customerOf(state, req, body.token);
      const fcmToken = textField(body, 'fcm_token').trim();
      // Removes the entry only while it still belongs to this identity. If another account has
      // since registered the same device, its entry stays; finding nothing to remove is also a
      // success.
      state.pushTokens = state.pushTokens.filter(
        (t) => !(t.token === fcmToken && t.kind === 'customer' && t.identityId === c.identity.id),
      );
      return {};
    }),
  );

  app.post(
    '/mobile/customer/pairing/start',
    route(state, (req) => {
      bodyOf(req);
      const c = customerOf(state, req);
      // The code is marked as made by the phone and carries the identity. The PC side then redeems
      // it in pc_complete, which asks for a 'phone' code.
      const pairing = state.makePairing(c.channel.id, 'phone', c.identity.id, '');
      // expires_in is the lifetime in seconds, so the app can count down without comparing its
      // clock with the server's.
      return {
        code: pairing.code,
        expires_at: formatUtc(pairing.expiresAt),
        expires_in: PAIRING_LIFETIME_MS / 1000,
      };
    }),
  );

  app.post(
    '/mobile/customer/pairing/complete',
    route(state, (req) => {
      const body = bodyOf(req);
      const c = customerOf(state, req);
      const code = pairingCodeOf(body.code);
      // Takes only a code made by a PC for this same channel; one made by a phone is not accepted
      // here.
      const pairing = state.takePairing(code, 'pc', c.channel.id);
      if (!pairing) fail(404, PAIRING_CODE_UNKNOWN);
      // A code from pc_start has no identity, as the PC could not know which phone would answer.
      // It is filled in now that the phone has.
      pairing.identityId = c.identity.id;
      return {
        name: pairing.pcName,
        channel_id: c.channel.id,
        paired_at: formatUtc(state.now()),
      };
    }),
  );

  app.get(
    '/mobile/customer/attachment/:id',
    route(state, (req, res) => {
      const c = customerOf(state, req);
      // The channel id limits the download to attachments of the customer's one channel.
      // sendAttachment gets the response and writes to it itself.
      sendAttachment(state, res, c.channel.id, req.params.id);
    }),
  );

  // The PC side of pairing, for tests and the demo; the real PC panel is Odoo's web client. The
  // PC is signed in as the customer (the bearer token of the channel it pairs).
  const pcCustomer = (req: Request, body: Record<string, unknown>) => {
    const c = customerOf(state, req);
    // channel_id may be left out, since the token already settles the channel. If sent, it must be
    // the same one, or the answer is 403.
    const channelId = optionalIntField(body, 'channel_id');
    if (channelId !== null && channelId !== c.channel.id) fail(403, CHANNEL_FORBIDDEN);
    return c;
  };
  const pcNameOf = (body: Record<string, unknown>) =>
    textField(body, 'pc_name', false, 100).trim() || 'PC Discuss';

  app.post(
    '/mobile/customer/pairing/pc_start',
    route(state, (req) => {
      const body = bodyOf(req);
      const { channel } = pcCustomer(req, body);
      // The mirror of the phone's start: the PC's name is known and the identity is not, hence the
      // null.
      const pairing = state.makePairing(channel.id, 'pc', null, pcNameOf(body));
      // The link inside qr has the /chat/id/uuid form that accept_invite can read, so one scan
      // gives the phone both the channel's invite and the code.
      return {
        code: pairing.code,
        expires_at: formatUtc(pairing.expiresAt),
        expires_in: PAIRING_LIFETIME_MS / 1000,
        qr: JSON.stringify({
          type: 'kx_mobile_invite_pairing',
          invite_url: state.publicLink(`/chat/${channel.id}/${channel.uuid}`),
          code: pairing.code,
        }),
      };
    }),
  );

  app.post(
    '/mobile/customer/pairing/pc_complete',
    route(state, (req) => {
      const body = bodyOf(req);
      const { channel } = pcCustomer(req, body);
      const code = pairingCodeOf(body.code);
      const pairing = state.takePairing(code, 'phone', channel.id);
      // The identity stored by the phone tells the PC whom it is paired with. A code without one,
      // or whose identity no longer exists, is answered like an unknown code.
      const identity = pairing?.identityId ? state.identities.get(pairing.identityId) : undefined;
      if (!pairing || !identity) fail(404, PAIRING_CODE_UNKNOWN);
      pairing.pcName = pcNameOf(body);
      return {
        partner_id: identity.partnerId,
        partner_name: state.partnerName(identity.partnerId),
        channel_id: channel.id,
        paired_at: formatUtc(state.now()),
      };
    }),
  );
}
