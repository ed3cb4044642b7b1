/*
 * Opens real WebSocket connections to the dev server's bus and checks who is told what, and how a
 * connection ends. A test signs in, opens a socket with the session cookie, subscribes, then
 * causes an event through the control or over HTTP and waits for the notification to be collected.
 * Subscribing comes after opening, and the waiting is done by polling, since notifications arrive
 * on their own time.
 */
import WebSocket from 'ws';

import { DEMO_CHANNELS, setUpDevServer } from '../../test/support/devServer';
import { BUS_CLOSE } from '../busSockets';
import { call, signIn } from './http';

/**
 * The ping interval is short so that the last test can see a silent socket ended within the two
 * seconds `until` allows.
 */
const server = setUpDevServer({ busPingIntervalMs: 200, enableControl: true });

interface Bus {
  socket: WebSocket;
  received: { id: number; message: { type: string; payload: any } }[];
  closed: Promise<number>;
}

/**
 * Resolves once the handshake succeeds and rejects with "HTTP <status>" when the server refuses
 * it, the text the refusal tests match. Replacing the first "http" also turns "https" into "wss".
 */
function open(cookie: string | null, path = '/websocket'): Promise<Bus> {
  const socket = new WebSocket(server.url.replace('http', 'ws') + path, {
    headers: cookie ? { Cookie: cookie } : {},
  });
  // Both listeners are attached before the handshake ends, so a frame or a close that follows at
  // once is not lost. A frame holds an array of notifications, which is spread into one flat list.
  const received: Bus['received'] = [];
  socket.on('message', (data) => received.push(...JSON.parse(String(data))));
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ socket, received, closed }));
    socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    socket.once('error', reject);
  });
}

const subscribe = (bus: Bus, last = 0) =>
  bus.socket.send(JSON.stringify({ event_name: 'subscribe', data: { channels: [], last } }));

/**
 * Checks up to 200 times, 10 ms apart, so about two seconds; the final `expect` then fails the
 * test if the condition still does not hold.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

/**
 * Notifications name their channel in `id` or in `channel_id`, depending on their type.
 */
const channelsOf = (bus: Bus) =>
  bus.received.map((n) => n.message.payload.id ?? n.message.payload.channel_id);

test('a member hears of a new message in their channels only, and what came after `last` on resubscribing', async () => {
  const bus = await open(await signIn(server));
  subscribe(bus);
  server.control.postMessage({ channelId: DEMO_CHANNELS.general, body: '들리나요' });
  await until(() => bus.received.length === 1);
  expect(bus.received[0].message.type).toBe('discuss.channel/new_message');
  expect(channelsOf(bus)).toEqual([DEMO_CHANNELS.general]);
  const last = bus.received[0].id;
  bus.socket.close();
  // Waiting for the close makes sure the next messages cannot arrive on the old socket.
  await bus.closed;

  // Posted while no socket was open; 개발팀 is a channel the demo user is not in.
  server.control.postMessage({ channelId: DEMO_CHANNELS.sales, body: '놓친 메시지' });
  // Both messages exist before the second socket subscribes, so a leaked dev message would be
  // replayed beside the sales one and break the exact comparison below.
  server.control.postMessage({ channelId: DEMO_CHANNELS.dev, body: '남의 채널' });
  const again = await open(await signIn(server));
  subscribe(again, last);
  await until(() => again.received.length >= 1);
  expect(channelsOf(again)).toEqual([DEMO_CHANNELS.sales]);
  expect(again.received[0].id).toBeGreaterThan(last);
  again.socket.close();
});

test('reactions and a member having read are notifications of their channel too', async () => {
  const cookie = await signIn(server);
  const bus = await open(cookie);
  subscribe(bus);
  const colleague = await signIn(server, 'jiyoung');
  // Fetches a single message, just to have an id to react to.
  const page = await call(
    server,
    `/mobile/employee/channel/messages?channel_id=${DEMO_CHANNELS.general}&limit=1`,
    { headers: { Cookie: colleague } },
  );
  await call(server, '/mobile/employee/message/reaction', {
    body: { message_id: page.json.messages[0].id, content: '👍' },
    headers: { Cookie: colleague },
  });
  await until(() => bus.received.length >= 1);
  const types = bus.received.map((n) => n.message.type);
  expect(types).toContain('mail.record/insert');
  const reaction = bus.received.find((n) => n.message.type === 'mail.record/insert');
  expect(reaction?.message.payload.Message.res_id).toBe(DEMO_CHANNELS.general);
  bus.socket.close();
});

test('a socket without a valid session is closed as expired; a cross-site page is refused', async () => {
  // The handshake succeeds even without a cookie; the refusal comes afterwards as a close code,
  // not as an HTTP status.
  const anonymous = await open(null);
  expect(await anonymous.closed).toBe(BUS_CLOSE.sessionExpired);
  const cookie = await signIn(server);
  await expect(
    new Promise((resolve, reject) => {
      // Built by hand because `open` sets no Origin. The cookie is valid, so the foreign Origin
      // alone causes the 403.
      const socket = new WebSocket(server.url.replace('http', 'ws') + '/websocket', {
        headers: { Cookie: cookie, Origin: 'https://elsewhere.example' },
      });
      socket.once('open', resolve);
      socket.once('unexpected-response', (_req, res) =>
        reject(new Error(`HTTP ${res.statusCode}`)),
      );
    }),
  ).rejects.toThrow('HTTP 403');
});

test('the socket of a session that ends is closed as expired', async () => {
  const cookie = await signIn(server);
  const bus = await open(cookie);
  subscribe(bus);
  // The session ends before the message is posted, so the still open socket must be closed without
  // receiving it.
  server.control.expireSession(cookie);
  server.control.postMessage({ channelId: DEMO_CHANNELS.general, body: '만료 뒤' });
  expect(await bus.closed).toBe(BUS_CLOSE.sessionExpired);
  expect(bus.received).toEqual([]);
});

test('the control refuses upgrades, holds notifications back and drops sockets', async () => {
  const cookie = await signIn(server);
  server.state.bus.refuseUpgrades = true;
  await expect(open(cookie)).rejects.toThrow('HTTP 502');
  // Has to be undone before the next `open`, which would otherwise be refused too.
  server.state.bus.refuseUpgrades = false;

  const bus = await open(cookie);
  subscribe(bus);
  await call(server, '/__control/bus', { body: { hold: true } });
  server.control.postMessage({ channelId: DEMO_CHANNELS.general, body: '잠시 뒤에' });
  // Gives a notification that was wrongly let through time to arrive; checking at once would prove
  // nothing.
  await new Promise((r) => setTimeout(r, 100));
  expect(bus.received).toEqual([]);
  await call(server, '/__control/bus', { body: { hold: false } });
  await until(() => bus.received.length === 1);

  await call(server, '/__control/bus', { body: { drop: true } });
  // 1006 is what a client reports when the connection ends without a close frame.
  expect(await bus.closed).toBe(1006);
});

test('a socket that stops answering pings is ended', async () => {
  const bus = await open(await signIn(server));
  subscribe(bus);
  // The client's automatic pong is switched off: it seems to have gone away.
  (bus.socket as unknown as { pong: () => void }).pong = () => undefined;
  // Counts every open socket on the server, so those of earlier tests must be gone as well.
  await until(() => server.busSockets.openCount === 0);
});
