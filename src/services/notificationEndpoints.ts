/*
 * Fetches server notifications, marks them read, submits wiki bot choices and registers or drops
 * the device's push token, all through the caller's transport. Except for the wiki bot choice, the
 * session kind selects a customer or an employee route. That choice goes through the lower-level
 * send, so it handles an expired session and judges the answer itself.
 */
import { SessionExpiredException } from './apiErrors';
import { isJsonObject } from './jsonRead';
import type { OdooTransport } from './odooTransport';
import { judgeAnswer, LOGIN_PAGE_TEXT, looksLikeHtml, parseJson } from './odooWire';
import { odooNotificationFromJson, readObjectList, type OdooNotification } from './wireRecords';

// What reaches the user outside a conversation: the server's notifications, the wiki bot's
// choices and the device's push token.

const NOTIFICATIONS_LOAD_FAILED = '알림을 불러오지 못했습니다.';

export interface RegisterTokenOptions {
  appVersion: string;
  deviceName: string;
  /** The device's push token. */
  token: string;
}

export async function fetchNotifications(transport: OdooTransport): Promise<OdooNotification[]> {
  const path = transport.session.isCustomer
    ? '/mobile/customer/notifications'
    : '/mobile/notifications';
  const json = await transport.getJson(
    path,
    {},
    { invalid: LOGIN_PAGE_TEXT, fallback: NOTIFICATIONS_LOAD_FAILED },
  );
  return readObjectList(json.notifications, odooNotificationFromJson);
}

/** Marks one server notification read. */
export function markAsRead(transport: OdooTransport, notificationId: number): Promise<void> {
  const path = transport.session.isCustomer
    ? '/mobile/customer/mark_as_read'
    : '/mobile/mark_as_read';
  return transport.post(path, { notification_id: notificationId });
}

/** Records a wiki bot choice; false for any answer but a clear yes. */
export async function submitWikibotChoice(
  transport: OdooTransport,
  token: string,
  mode: string,
): Promise<boolean> {
  // Reads the URL and headers from the transport on each call, so the second attempt does not
  // reuse values captured before the renewal.
  const send = () =>
    transport.send('POST', transport.url('/wikibot/choice'), transport.headers, {
      jsonrpc: '2.0',
      method: 'call',
      params: { token, mode },
    });
  // Taken before the first send, so renewOnce is told which session the expired answer belongs to.
  const sentWith = transport.session;
  let answer = await send();
  if (judgeAnswer(answer, transport.session.isCustomer) === 'expired') {
    if (!(await transport.renewOnce(sentWith))) {
      transport.reportExpired(new SessionExpiredException('renewalFailed'));
      return false;
    }
    // A choice cannot be read back: after an HTML answer it is not sent a second time.
    if (looksLikeHtml(answer.text)) return false;
    // This second answer is not checked for expiry again, so there is at most one resend.
    answer = await send();
  }
  if (answer.status !== 200) return false;
  const json = parseJson(answer.text);
  // JSON-RPC can report a failure under HTTP 200 with an "error" member, so the status alone
  // proves nothing.
  if (!isJsonObject(json) || 'error' in json) return false;
  // Strict comparison: an ok of 1 or "true" counts as false.
  return isJsonObject(json.result) && json.result.ok === true;
}

export function registerToken(
  transport: OdooTransport,
  { appVersion, deviceName, token }: RegisterTokenOptions,
): Promise<void> {
  const session = transport.session;
  if (session.isCustomer) {
    // Here "token" carries the invite token and the push token goes in "fcm_token"; on the
    // employee route below, "token" is the push token itself.
    return transport.post('/mobile/customer/register_token', {
      token: session.inviteToken,
      fcm_token: token,
      platform: 'android',
      device_name: deviceName,
      app_version: appVersion,
    });
  }
  return transport.post('/mobile/register_token', {
    token,
    platform: 'android',
    device_name: deviceName,
    app_version: appVersion,
  });
}

export function unregisterToken(transport: OdooTransport, token: string): Promise<void> {
  const session = transport.session;
  if (session.isCustomer) {
    return transport.post('/mobile/customer/unregister_token', {
      token: session.inviteToken,
      fcm_token: token,
    });
  }
  return transport.post('/mobile/unregister_token', { token });
}
