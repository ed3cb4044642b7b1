// Whatever JSON a client sends to whichever route, the server answers: a success, a redirect,
// or a refusal in its envelope. Never a 500, never a dropped connection.
import * as fc from 'fast-check';

import { DEMO_CHANNELS, startDevServer, type DevServerHandle } from '../../test/support/devServer';
import { createDevServer } from '../app';
import { call, enter, signIn } from './http';

interface RouteLayer {
  route?: { path: string; methods: Record<string, boolean> };
}

/** Every POST route the app mounts (the test control aside), params filled in. */
function postRoutes(): string[] {
  const { app } = createDevServer();
  const stack = (app.router as unknown as { stack: RouteLayer[] }).stack;
  return stack
    .filter((layer) => layer.route?.methods.post && !layer.route.path.startsWith('/__control/'))
    .map((layer) => layer.route!.path.replace(/:\w+/g, '1'));
}

const FIELDS = [
  'channel_id',
  'message_id',
  'notification_id',
  'parent_id',
  'body',
  'content',
  'code',
  'token',
  'fcm_token',
  'pc_name',
  'notification_mode',
  'is_pinned',
  'scheduled_date',
  'refresh_token',
  'database',
  'customer_name',
  'customer_email',
  'login',
  'password',
  'redirect',
  'mode',
  'all',
];

const field = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(DEMO_CHANNELS.general, DEMO_CHANNELS.hangyeol, 0, -1, 1e300, '4', ''),
  fc.string({ maxLength: 12 }),
);
const attachment = fc.record(
  {
    name: fc.oneof(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 })),
    data: fc.oneof(fc.base64String({ maxLength: 24 }), fc.jsonValue({ maxDepth: 1 })),
    mimetype: fc.oneof(
      fc.constantFrom('text/plain', 'a/b\r\nc', ''),
      fc.jsonValue({ maxDepth: 1 }),
    ),
  },
  { requiredKeys: [] },
);
const fields = fc.dictionary(fc.constantFrom(...FIELDS), field, { maxKeys: 6 });
const body = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fields,
  fc.record({
    channel_id: field,
    body: field,
    attachments: fc.oneof(fc.array(attachment, { maxLength: 3 }), field),
  }),
  fc.record({
    jsonrpc: fc.constant('2.0'),
    params: fc.oneof(fields, fc.jsonValue({ maxDepth: 2 })),
  }),
);

let server: DevServerHandle;
let headers: Record<string, string>;

beforeAll(async () => {
  // Without the limits, so that every body reaches its handler.
  server = await startDevServer({ rateLimits: false });
  const cookie = await signIn(server);
  const customer = await enter(server, server.invites.personal);
  headers = { Cookie: cookie, ...customer.auth };
});
afterAll(() => server.close());

test('any JSON body to any route gets an answer in the protocol, never a server error', async () => {
  const routes = postRoutes();
  expect(routes).toEqual(
    expect.arrayContaining(['/mobile/employee/channel/send', '/web/session/authenticate']),
  );
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...routes), body, async (path, json) => {
      const answer = await call(server, path, { body: json, headers });
      expect(answer.status).not.toBe(500);
      if (answer.status >= 400) {
        expect(answer.json).toEqual(expect.objectContaining({ success: false }));
        expect(typeof answer.json.error).toBe('string');
      }
    }),
    { numRuns: 1500 },
  );
  // 1,500 real requests: about 20 s on a busy machine, more on a smaller one.
}, 120_000);
