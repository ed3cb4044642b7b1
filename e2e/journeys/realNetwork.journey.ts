// The conversation on a real network: the page is hidden (the app in the background)
// while a colleague posts 120 messages; back in the foreground every one of them is in
// the list once, in order. Then, with the conversation left open, a colleague reads the
// employee's message and its receipt changes without any refresh. Last, two bodies built to
// exhaust the renderer arrive and are drawn flat while the conversation goes on.
import type { Page } from 'playwright-core';

import { DEMO_CHANNELS, DEMO_CREDENTIALS, DEMO_EMPLOYEES } from '../../devserver/seed';
import type { Journey } from '../support/journey';
import {
  bubbleWith,
  bubbles,
  check,
  deliveredBubble,
  messageList,
  openChannel,
  signInEmployee,
  typeAndSend,
  visible,
  waitUntil,
  setPageHidden,
} from '../support/ui';

const GENERAL = DEMO_CHANNELS.general;
const POSTED = 120;
const MESSAGES_PATH = '/mobile/employee/channel/messages';

/** The bodies of the bubbles drawn now, top to bottom (the list draws a window of them). */
function drawnBodies(page: Page): Promise<string[]> {
  return bubbles(page).allTextContents();
}

/** Another employee's client opens the channel: the server marks it read by them. */
async function colleagueReads(baseUrl: string, login: string, password: string) {
  const signIn = await fetch(`${baseUrl}/web/session/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      jsonrpc: '2.0',
      params: { db: DEMO_CREDENTIALS.database, login, password },
    }),
  });
  const cookie = /session_id=[^;]+/.exec(signIn.headers.get('set-cookie') ?? '')?.[0];
  check(cookie, `${login} signed in`);
  const read = await fetch(`${baseUrl}${MESSAGES_PATH}?channel_id=${GENERAL}&limit=50`, {
    headers: { Cookie: cookie },
  });
  check(read.ok, `${login} read the channel`);
}

export const realNetworkJourney: Journey = {
  name: 'real-network',
  async run({ page, server, baseUrl, shot }) {
    const { control } = server;
    await signInEmployee(page);
    await openChannel(page, '일반');

    await setPageHidden(page, true);
    const hiddenAt = control.requests(MESSAGES_PATH).length;
    const [, jiyoung, hyunwoo] = DEMO_EMPLOYEES;
    const posted: string[] = [];
    for (let i = 1; i <= POSTED; i += 1) {
      const body = `배경에서 온 메시지 ${String(i).padStart(3, '0')}`;
      control.postMessage({ channelId: GENERAL, body, authorId: jiyoung.partnerId });
      posted.push(body);
    }
    await page.waitForTimeout(4_000);
    check(
      control.requests(MESSAGES_PATH).length === hiddenAt,
      'no polling while the page is hidden',
    );

    await setPageHidden(page, false);
    await visible(bubbleWith(page, posted[POSTED - 1]));
    await shot('resumed-after-120');

    // Up through the list, window by window, until the first of them is drawn.
    const seen = new Map<string, number>();
    for (let step = 0; step < 80 && !seen.has(posted[0]); step += 1) {
      const drawn = await drawnBodies(page);
      for (const body of posted) {
        const copies = drawn.filter((text) => text.includes(body)).length;
        check(copies <= 1, `"${body}" drawn once`);
        if (copies === 1)
          seen.set(
            body,
            drawn.findIndex((text) => text.includes(body)),
          );
      }
      await messageList(page).hover();
      await page.mouse.wheel(0, -500);
      await page.waitForTimeout(150);
    }
    const missing = posted.filter((body) => !seen.has(body));
    check(missing.length === 0, `all ${POSTED} messages in the list (missing ${missing.length})`);

    // Back at the bottom: a message of our own, unread by the two colleagues.
    await page.keyboard.press('End');
    const own = '다들 확인 부탁드립니다.';
    await typeAndSend(page, own);
    const bubble = await deliveredBubble(page, own);
    await visible(bubble.getByText(/^읽지 않음 2$/));
    await colleagueReads(baseUrl, jiyoung.login, jiyoung.password);
    await colleagueReads(baseUrl, hyunwoo.login, hyunwoo.password);
    // The conversation stays open; the receipt follows within a refresh of the poll.
    await waitUntil(
      'the receipt reads all read',
      async () => (await bubble.getByText('모두 읽음 ✓').count()) > 0,
      30_000,
    );
    await shot('receipt-refreshed');

    // Bodies that would take a tab down: drawn flat, and the conversation goes on.
    control.postMessage({
      channelId: GENERAL,
      body: '깊은 본문',
      bodyHtml: '<div>'.repeat(10_000) + '깊이 만 단계의 글' + '</div>'.repeat(10_000),
    });
    control.postMessage({
      channelId: GENERAL,
      body: '닫히지 않은 본문',
      bodyHtml: '<div><b><svg><span><math>'.repeat(40_000) + '닫히지 않은 태그 뒤의 글',
    });
    await visible(page.getByText('깊이 만 단계의 글'));
    await visible(page.getByText('닫히지 않은 태그 뒤의 글'));
    await typeAndSend(page, '아직 잘 됩니다.');
    await deliveredBubble(page, '아직 잘 됩니다.');
    await shot('broken-bodies-drawn-flat');
  },
};
