// What stays on the device outside the secure store and the encrypted databases, after an
// employee and a customer each went through sign-in, pushes, a reply and a mark-read.
import { waitFor } from '@testing-library/react-native';

import { DEMO_CREDENTIALS, DEMO_EMPLOYEES, setUpDevServer } from '../../../test/support/devServer';
import { signInDemo } from '../../../test/support/demoSessions';
import { asCustomer, asEmployee } from '../../../test/support/exampleData';
import { documents, savedFiles } from '../../platform/fakes/files';
import {
  deliverForegroundMessage,
  pressNotificationAction,
  remoteMessage,
  shownNotifications,
  type RemoteMessage,
} from '../../platform/fakes/notifications';
import { preferenceEntries } from '../../platform/fakes/preferences';
import { databaseFiles } from '../../storage/fakes/databaseDriver';
import { sessionOwner } from '../../session/sessionOwner';
import { MARK_READ_ACTION, REPLY_ACTION, channelNotificationId } from '../channelNotifications';
import { OdooApi } from '../../services/odooApi';
import { PushService } from '../pushService';
import { followSessionsWithPush } from '../pushSessions';
import type { SavedSession } from '../../services/savedSession';

const server = setUpDevServer();

let unfollow = () => {};
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await new PushService({ replyShownMs: 0 }).initializeLocalNotifications();
  // Registration at each sign-in, as the app's providers set it up.
  unfollow = followSessionsWithPush();
});
afterEach(() => {
  unfollow();
  jest.restoreAllMocks();
});

/** A colleague writes to the channel; the push the server made for this device. */
async function pushTo(channelId: number, text: string): Promise<RemoteMessage> {
  const before = server.control.pushes().length;
  const colleague = await signInDemo(server, 1);
  await new OdooApi(colleague).sendEmployeeMessage(channelId, text, []);
  const push = server.control.pushes().slice(before)[0];
  if (!push) throw new Error(`no push for channel ${channelId}`);
  return remoteMessage(push.data, { title: push.title, body: push.body });
}

/** Two pushes, one answered from the shade, then "읽음으로 표시"; all in the foreground. */
async function useTheShade(session: SavedSession, channelId: number, texts: string[]) {
  const id = channelNotificationId(session, channelId);
  const shown = () => shownNotifications().find((n) => n.id === id);
  deliverForegroundMessage(await pushTo(channelId, texts[0]));
  await waitFor(() => expect(shown()?.body).toContain(texts[0]));
  pressNotificationAction(shown()!, REPLY_ACTION, texts[1]);
  await waitFor(() => expect(shown()).toBeUndefined());
  const background = await pushTo(channelId, texts[2]);
  await PushService.instance.recordBackgroundMessage(background);
  deliverForegroundMessage(await pushTo(channelId, texts[3]));
  await waitFor(() => expect(shown()?.body).toContain(texts[3]));
  pressNotificationAction(shown()!, MARK_READ_ACTION);
  await waitFor(() => expect(shown()).toBeUndefined());
}

/** Everything a plain store holds: preference keys and values, file and database names. */
function plainStoreText(): string {
  return [
    ...[...preferenceEntries].flat(),
    ...databaseFiles.files.keys(),
    ...documents(),
    ...savedFiles().map((entry) => entry.file.uri),
  ].join('\n');
}

test('no plain store holds a cookie, a token, a password or a notification line', async () => {
  // A password unlike the login, so that the login's own entry cannot hide it.
  const password = 'kx-secret-pw-4821';
  server.state.users.get(DEMO_EMPLOYEES[0].userId)!.password = password;
  await sessionOwner.signInEmployee({
    serverUrl: server.url,
    database: DEMO_CREDENTIALS.database,
    login: DEMO_EMPLOYEES[0].login,
    password,
    rememberLogin: true,
  });
  const staff = asEmployee(sessionOwner.session);
  await useTheShade(staff, 1, ['직원 첫 푸시', '직원 답장', '직원 배경 푸시', '직원 마지막']);

  await sessionOwner.enterInvite({
    text: `${server.url}/mobile/customer/invite/${server.invites.personal}`,
    serverUrl: '',
    customerName: '최서연',
    customerEmail: 'seoyeon@hangyeol.example',
    customerPhone: '010-2345-6789',
  });
  const customer = asCustomer(sessionOwner.session);
  await useTheShade(customer, customer.channelId!, [
    '고객 첫 푸시',
    '고객 답장',
    '고객 배경 푸시',
    '고객 마지막',
  ]);

  // The stores were used at all: registrations and the saved login are there.
  const stored = plainStoreText();
  expect(stored).toContain(server.url);
  const secrets = [
    staff.sessionCookie,
    staff.refreshToken,
    password,
    customer.inviteToken,
    server.invites.personal,
    ...['직원 첫 푸시', '직원 배경 푸시', '고객 첫 푸시', '고객 배경 푸시'],
  ].filter((value): value is string => !!value && value.length >= 6);
  expect(secrets.length).toBeGreaterThanOrEqual(6);
  for (const secret of secrets) expect(stored).not.toContain(secret);
});
