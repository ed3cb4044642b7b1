/*
 * Tests the dev server's own test controls: faults injected into chosen routes, requests held
 * back, the request log, and the same controls reached over HTTP under `/__control/`. A test sets
 * a fault, sends an ordinary request, and compares the answer the client saw with what the server
 * stored. One server and one session cookie serve nearly the whole run, so a fault that was not
 * used up must be cleared before the next test. A reset ends the sessions, so tests relying on the
 * shared cookie have to run before it.
 */
import { startDevServer, type DevServerHandle } from '../../test/support/devServer';
import type { FaultKind } from '../control';
import { call, signIn, type Answer } from './http';

let server: DevServerHandle;
let cookie: string;
/**
 * Succeeds for the signed-in employee when left alone, so any other result comes from the injected
 * fault.
 */
const PATH = '/mobile/employee/channels';

beforeAll(async () => {
  server = await startDevServer({ enableControl: true });
  cookie = await signIn(server);
});
afterAll(() => server.close());

describe('misbehaviour on demand', () => {
  // Several faults share a status and differ only in the body, which the third column checks. The
  // two session-related 403 rows differ in whether the word "session" appears, the two 500 rows in
  // JSON against HTML, and the two HTML pages with status 200 in whether they mention
  // `/web/login`.
  test.each<[FaultKind, number, (text: string) => boolean]>([
    ['login_page', 200, (t) => t.startsWith('<!DOCTYPE html>')],
    ['unauthorized', 401, (t) => JSON.parse(t).error === 'Session expired'],
    ['forbidden_session', 403, (t) => /session/i.test(JSON.parse(t).error)],
    ['forbidden', 403, (t) => !/session/i.test(t)],
    ['server_error', 500, (t) => JSON.parse(t).success === false],
    ['bad_gateway', 502, (t) => /^<!doctype html>/i.test(t)],
    ['server_error_page', 500, (t) => /^<!doctype html>.*Internal Server Error/is.test(t)],
    ['too_many_requests', 429, (t) => JSON.parse(t).success === false],
    ['portal_page', 200, (t) => t.startsWith('<!DOCTYPE html>') && !t.includes('/web/login')],
    ['malformed_json', 200, (t) => t.startsWith('{') && !isJson(t)],
    ['json_array', 200, (t) => t === '[]'],
  ])('%s for the next two requests, then normal', async (fault, status, looksRight) => {
    // The count of 2 is used up by the loop, so the third request must succeed. That also leaves
    // the route normal for the next row.
    server.control.misbehave(PATH, fault, 2);
    for (let i = 0; i < 2; i++) {
      const answer = await call(server, PATH, { headers: { Cookie: cookie } });
      expect(answer.status).toBe(status);
      expect(looksRight(answer.text)).toBe(true);
    }
    expect((await call(server, PATH, { headers: { Cookie: cookie } })).json.success).toBe(true);
  });

  test('a dropped connection fails the request; a delay still answers', async () => {
    // A path may be given as a pattern or as an exact string. The drop has to be spent by the
    // first call, or the delayed one after it would fail too.
    server.control.misbehave(/^\/mobile\/employee\//, 'drop');
    await expect(call(server, PATH, { headers: { Cookie: cookie } })).rejects.toThrow();
    server.control.misbehave(PATH, { delayMs: 50 });
    expect((await call(server, PATH, { headers: { Cookie: cookie } })).json.success).toBe(true);
  });

  describe('a held request', () => {
    const SEND = '/mobile/employee/channel/send';
    const send = (body: string) =>
      call(server, SEND, { headers: { Cookie: cookie }, body: { channel_id: 1, body } });
    // Finds messages by a piece of their text, so each test needs wording that no other test
    // sends.
    const storedCount = (body: string) =>
      server.state.channelMessages(1).filter((m) => m.bodyHtml.includes(body)).length;
    /** Until the server has one more request (it is logged before it is held). */
    async function received(send: () => Promise<Answer>): Promise<{ answer: Promise<Answer> }> {
      // The log count is taken before sending, and the loop waits until it changes. `setImmediate`
      // gives the event loop a turn each time; a plain busy loop would keep the request from ever
      // leaving.
      const before = server.control.requests(SEND).length;
      const answer = send();
      while (server.control.requests(SEND).length === before) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      // The promise is wrapped in an object on purpose: an async function that returns a bare
      // promise waits for it, and here that would mean waiting for an answer that is still held.
      return { answer };
    }

    test('takes effect and is answered only once released', async () => {
      const held = server.control.hold(SEND);
      let answered = false;
      // The first request must have reached the server before the second is sent; otherwise the
      // second could be the one that is held.
      const { answer } = await received(() =>
        send('잡아 둔 메시지').then((result) => {
          answered = true;
          return result;
        }),
      );
      // The next request is not held.
      expect((await send('다음 메시지')).status).toBe(200);
      // Neither answered nor stored: a hold stops the request before its handler runs, unlike the
      // `apply_then_` faults further down.
      expect([answered, storedCount('잡아 둔 메시지')]).toEqual([false, 0]);
      held.release();
      expect((await answer).status).toBe(200);
      expect(storedCount('잡아 둔 메시지')).toBe(1);
    });

    test('is let go when the faults are cleared', async () => {
      server.control.hold(SEND);
      const { answer } = await received(() => send('풀려난 메시지'));
      // The handle from `hold` is not kept here, so clearing the faults is the only thing that can
      // let the request go.
      server.control.clearFaults();
      expect((await answer).status).toBe(200);
      expect(storedCount('풀려난 메시지')).toBe(1);
    });
  });

  describe('faults after the request took effect', () => {
    const SEND = '/mobile/employee/channel/send';
    const send = (body: string) =>
      call(server, SEND, { headers: { Cookie: cookie }, body: { channel_id: 1, body } });
    const storedCount = (body: string) =>
      server.state.channelMessages(1).filter((m) => m.bodyHtml.includes(body)).length;

    test('stored, then the connection drops', async () => {
      server.control.misbehave(SEND, 'apply_then_drop');
      // The client sees a failed request although the message is stored, the case in which a blind
      // retry would create a duplicate.
      await expect(send('끊긴 답')).rejects.toThrow();
      expect(storedCount('끊긴 답')).toBe(1);
    });

    test('stored, then a proxy answers with its HTML 502 page', async () => {
      server.control.misbehave(SEND, 'apply_then_bad_gateway');
      const answer = await send('프록시 오류');
      expect(answer.status).toBe(502);
      expect(answer.text).toMatch(/^<!DOCTYPE html>/);
      expect(storedCount('프록시 오류')).toBe(1);
    });

    test('stored, then the answer stops halfway through its body (set over HTTP)', async () => {
      await call(server, '/__control/misbehave', { body: { path: SEND, fault: 'apply_then_cut' } });
      // Uses `fetch` directly because the body must be read piece by piece, to count what arrived
      // before the break.
      const response = await fetch(server.url + SEND, {
        method: 'POST',
        headers: { Cookie: cookie, 'Content-Type': 'application/json' },
        body: JSON.stringify({ channel_id: 1, body: '잘린 답' }),
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      // The header announces the full length, which is how the client can tell that the body was
      // cut short.
      const announced = Number(response.headers.get('content-length'));
      const reader = response.body!.getReader();
      let received = 0;
      await expect(
        (async () => {
          // Reading must end in an error. Had the stream finished normally, `done` would end the
          // loop, the promise would resolve and the assertion would fail.
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return;
            received += value.length;
          }
        })(),
      ).rejects.toThrow();
      // Some bytes but not all of them: the break falls inside the body, neither before it nor
      // after its end.
      expect(received).toBeGreaterThan(0);
      expect(received).toBeLessThan(announced);
      expect(storedCount('잘린 답')).toBe(1);
    });

    test('stored at once, answered late (set over HTTP)', async () => {
      await call(server, '/__control/misbehave', {
        body: { path: SEND, fault: 'apply_then_delay', delay_ms: 300 },
      });
      let answered = false;
      const pending = send('늦은 답').then((answer) => {
        answered = true;
        return answer;
      });
      // Polls the stored state rather than the answer. The 300 ms delay leaves room to see the
      // message stored while the client is still waiting.
      while (storedCount('늦은 답') === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(answered).toBe(false);
      expect((await pending).json.success).toBe(true);
      // Still one after the answer, so the delayed reply did not apply the request a second time.
      expect(storedCount('늦은 답')).toBe(1);
    });
  });

  describe('an answer held back for a client that gave up', () => {
    // What keeps the process running: a test worker with one left cannot exit.
    const runningTimers = () =>
      process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;
    // Waits with `setImmediate` because a `setTimeout` would itself be counted as a running timer.
    // It gives up after 5,000 turns, and the `expect` then reports the count it found.
    async function untilTimers(count: number): Promise<void> {
      for (let turn = 0; turn < 5000 && runningTimers() !== count; turn++) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(runningTimers()).toBe(count);
    }

    test.each<[string, string, () => void]>([
      ['before it is handled', PATH, () => server.control.misbehave(PATH, { delayMs: 60_000 })],
      [
        'after it took effect',
        '/mobile/employee/channel/send',
        () =>
          server.control.misbehave('/mobile/employee/channel/send', {
            answerDelayMs: 60_000,
          }),
      ],
    ])('%s leaves no timer running', async (_when, path, misbehave) => {
      // A connection already open: opening one runs a time-out of its own for a while.
      await call(server, PATH, { headers: { Cookie: cookie } });
      // The baseline is taken after the warm-up call and before the fault is used, so the only
      // difference looked for is the delay's own timer.
      const before = runningTimers();
      misbehave();
      const cancel = new AbortController();
      const answer = fetch(server.url + path, {
        method: 'POST',
        headers: { Cookie: cookie, 'Content-Type': 'application/json' },
        body: JSON.stringify({ channel_id: 1, body: '기다리다 떠난 답' }),
        signal: cancel.signal,
      });
      // The server runs in this same process, so its delay shows up as one more timer. Aborting
      // only after that makes sure the request was already being held back.
      await untilTimers(before + 1);
      cancel.abort();
      await expect(answer).rejects.toThrow();
      // The delay lasts 60 seconds, far longer than this wait, so the count can only fall back if
      // the server cancels the timer when the client leaves.
      await untilTimers(before);
      server.control.clearFaults();
    });
  });

  test('other paths are not touched', async () => {
    server.control.misbehave('/mobile/notifications', 'server_error');
    expect((await call(server, PATH, { headers: { Cookie: cookie } })).status).toBe(200);
    // The fault was set on a path nobody requested, so it is still pending and would hit a later
    // request there.
    server.control.clearFaults();
  });
});

test('the request log keeps method, path, query, headers and JSON body', async () => {
  // Empties the log so that the two calls below are its first two entries, which the destructuring
  // relies on.
  server.control.clearRequests();
  await call(server, '/mobile/employee/channel/messages?channel_id=1&limit=50', {
    headers: { Cookie: cookie },
  });
  await call(server, '/mobile/mark_as_read', {
    headers: { Cookie: cookie },
    body: { notification_id: 1 },
  });
  const [get, post] = server.control.requests();
  // Query values are kept as strings, so `limit=50` is logged as '50', and a GET has an undefined
  // body.
  expect(get).toMatchObject({
    method: 'GET',
    path: '/mobile/employee/channel/messages',
    query: { channel_id: '1', limit: '50' },
    body: undefined,
  });
  expect(get.headers.cookie).toBe(cookie);
  expect(post).toMatchObject({ method: 'POST', body: { notification_id: 1 } });
  expect(post.headers['content-type']).toBe('application/json');
});

describe('control over HTTP', () => {
  test('works when enabled: faults, a message from another member, reset', async () => {
    const fault = await call(server, '/__control/misbehave', {
      body: { path: PATH, fault: 'unauthorized', times: 1 },
    });
    expect(fault.json.success).toBe(true);
    expect((await call(server, PATH, { headers: { Cookie: cookie } })).status).toBe(401);

    // No author is given, so the message comes from the control's default member, not from the
    // signed-in user.
    const posted = await call(server, '/__control/post_message', {
      body: { channel_id: 1, body: '다른 사람의 메시지' },
    });
    expect(posted.json.message).toMatchObject({ body: '다른 사람의 메시지', author: '이지영' });
    // The count expected below relies on the log having been cleared in the previous test and on
    // no other call to PATH since then. The path is encoded because it travels inside a query
    // string.
    const log = await call(server, `/__control/requests?path=${encodeURIComponent(PATH)}`);
    // The one call above, the faulted one.
    expect(log.json.requests).toHaveLength(1);
    expect(log.json.requests[0]).toMatchObject({ method: 'GET', path: PATH });

    await call(server, '/__control/reset', { body: {} });
    // The posted message must be gone after the reset, so it can no longer be the latest in its
    // channel.
    expect(server.state.latestMessageId(1)).not.toBe(posted.json.message.id);
  });

  test('pushes with their Android options, and a calendar push on the calendar channel', async () => {
    // A reset ends the sessions: signed in afresh.
    await call(server, '/mobile/register_token', {
      headers: { Cookie: await signIn(server) },
      body: { token: 'fcm-calendar', platform: 'android', device_name: 'Pixel', app_version: '1' },
    });
    // The device token is registered first, because a push needs a registered device to go to.
    await call(server, '/__control/post_message', {
      body: { channel_id: 1, body: '푸시 하나', author_id: 7 },
    });
    const made = await call(server, '/__control/calendar_push', {
      body: { user_id: 2, event_id: 31, title: '주간 회의', body: '10분 전' },
    });
    expect(made.json.success).toBe(true);
    const pushes = (await call(server, '/__control/pushes')).json.pushes;
    // Compares the whole list in order: the message push is tagged with its channel, the calendar
    // push has no tag and uses another Android channel. An extra push would fail here too.
    expect(pushes.map((push: { android: unknown }) => push.android)).toEqual([
      { notification: { tag: 'discuss.channel_1', channel_id: 'odoo_push' } },
      { notification: { tag: null, channel_id: 'odoo_calendar' } },
    ]);
    // Values under `data` are strings, so event 31 appears as '31', and the notification id has to
    // go through `Number` before the lookup below.
    expect(pushes[1]).toMatchObject({
      fcm_token: 'fcm-calendar',
      title: '주간 회의',
      data: { model: 'calendar.event', res_id: '31', notification_type: 'calendar_reminder' },
    });
    const record = server.state.notifications.get(Number(pushes[1].data.notification_id));
    expect(record).toMatchObject({ userId: 2, type: 'calendar_reminder' });
    // A notification type the control does not know is refused with 400.
    const wrong = await call(server, '/__control/calendar_push', {
      body: { user_id: 2, event_id: 31, notification_type: 'calendar_other' },
    });
    expect(wrong.status).toBe(400);
    await call(server, '/__control/reset', { body: {} });
  });

  test('the seeded invites, the limits reset, and a broken path pattern refused', async () => {
    const invites = await call(server, '/__control/invites');
    expect(invites.json.invites).toEqual(server.invites);
    expect(invites.json.links).toContainEqual(
      expect.objectContaining({
        url: `${server.url}/mobile/customer/invite/${server.invites.personal}`,
      }),
    );
    // The same invite can be accepted again and again, so a refusal in the loop comes from the
    // rate limit and not from a used-up token.
    const accept = () =>
      call(server, '/mobile/customer/accept_invite', { body: { token: server.invites.personal } });
    let refused = 0;
    for (let i = 0; i < 31; i++) if ((await accept()).status === 429) refused++;
    // Asks only that the limit was reached within 31 tries, not at which one, so a somewhat lower
    // limit keeps the test passing while one of 31 or more breaks it.
    expect(refused).toBeGreaterThan(0);
    await call(server, '/__control/reset_rate_limits', { body: {} });
    expect((await accept()).status).toBe(200);

    // `([` does not compile as a regular expression. The error must come back as a 400 in the
    // envelope instead of escaping from the handler.
    const bad = await call(server, '/__control/misbehave', {
      body: { path_regex: '([', fault: 'drop' },
    });
    expect(bad).toMatchObject({ status: 400, json: { success: false } });
  });

  test('is absent when not enabled', async () => {
    // Needs a server of its own, since the shared one has the control switched on. It is closed in
    // `finally`, so a failed check does not leave it listening.
    const plain = await startDevServer();
    try {
      const answer = await call(plain, '/__control/reset', { body: {} });
      expect(answer.status).toBe(404);
      expect(plain.state.sessions.size).toBe(0);
    } finally {
      await plain.close();
    }
  });
});

/**
 * Tells whether a text parses as JSON, using the exception from `JSON.parse` as the answer. `[]`
 * gives true and `{"a":` gives false, which is how the malformed_json row tells a broken body from
 * a merely unexpected one.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
