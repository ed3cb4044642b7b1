// A start of the web build with and without the local cache, the server answering every
// request after 2 s: from the navigation to the channel list painted, and to the newest
// message of a channel painted (tapped as soon as the list shows). Cached: the page that
// opened the channel before reloads. Uncached: a fresh profile given only the session.
import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_CHANNELS } from '../../devserver/seed';
import { channelRow } from '../../e2e/support/ui';
import type { BenchRow } from '../support/results';
import { formatMs, formatRatio, median } from '../support/stats';
import { VIEWPORT, signedInPage, type WebBench } from './webSession';

const SERVER_DELAY_MS = 2000;
const ROUNDS = 3;
const GOAL_RATIO = 0.2;
const CHANNEL_NAME = '일반';
const API = /^\/mobile\//;

interface Seen {
  list?: number;
  message?: number;
}

declare global {
  interface Window {
    kxSeen: Seen;
    kxWantBubble?: string;
  }
}

/** In the page before the app: the frame in which each target is first in the document. */
function watchFirstPaint(channelName: string): void {
  const seen: Seen = {};
  window.kxSeen = seen;
  const look = () => {
    const rowShown = () =>
      Array.from(document.querySelectorAll('[data-testid="channel-name"]')).some(
        (name) => name.textContent === channelName,
      );
    if (seen.list === undefined && rowShown()) {
      seen.list = performance.now();
    }
    const bubble = window.kxWantBubble;
    if (
      bubble &&
      seen.message === undefined &&
      document.querySelector(`[data-testid="${bubble}"]`)
    ) {
      seen.message = performance.now();
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function watchContext(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    // tsx names functions through a __name helper; functions sent into the page call it.
    content:
      `globalThis.__name = globalThis.__name || ((target) => target);\n` +
      `(${watchFirstPaint.toString()})(${JSON.stringify(CHANNEL_NAME)});`,
  });
}

/** After a navigation: the list, then a tap on the channel, then its newest message. */
async function timeStart(page: Page, newestId: number): Promise<Required<Seen>> {
  await page.waitForFunction(() => window.kxSeen?.list !== undefined, null, { timeout: 30_000 });
  await page.evaluate((id) => {
    window.kxWantBubble = `message-bubble-${id}`;
  }, newestId);
  await channelRow(page, CHANNEL_NAME).click();
  await page.waitForFunction(() => window.kxSeen?.message !== undefined, null, {
    timeout: 30_000,
  });
  const seen = await page.evaluate(() => window.kxSeen);
  return { list: seen.list ?? NaN, message: seen.message ?? NaN };
}

export async function startBench(bench: WebBench): Promise<BenchRow[]> {
  const { control, state } = bench.server;
  const newestId = state.latestMessageId(DEMO_CHANNELS.general);
  const cached: Required<Seen>[] = [];
  const uncached: Required<Seen>[] = [];

  const signedIn = await signedInPage(bench);
  const { page } = signedIn;
  await watchContext(signedIn.context);
  // Seen once: the list and the channel are in the cache now.
  await channelRow(page, CHANNEL_NAME).click();
  await page.locator(`[data-testid="message-bubble-${newestId}"]`).waitFor();
  await page.getByLabel('뒤로', { exact: true }).click();
  await page.waitForTimeout(1000);
  const session = await page.evaluate(() => ({ ...localStorage }));

  try {
    control.misbehave(API, { delayMs: SERVER_DELAY_MS }, 10_000);
    for (let round = 0; round < ROUNDS; round += 1) {
      await page.reload();
      cached.push(await timeStart(page, newestId));
      await page.waitForTimeout(SERVER_DELAY_MS + 500);

      const context = await bench.browser.newContext({ viewport: VIEWPORT, locale: 'ko-KR' });
      await context.addInitScript({
        content: `for (const [k, v] of Object.entries(${JSON.stringify(session)})) localStorage.setItem(k, v);`,
      });
      await watchContext(context);
      const fresh = await context.newPage();
      await fresh.goto(`${bench.server.url}/`);
      uncached.push(await timeStart(fresh, newestId));
      await context.close();
    }
  } finally {
    control.clearFaults();
    await signedIn.close();
  }

  const rows: BenchRow[] = [];
  for (const key of ['list', 'message'] as const) {
    const withCache = median(cached.map((run) => run[key]));
    const without = median(uncached.map((run) => run[key]));
    const ratio = withCache / without;
    const figure = key === 'list' ? 'channel list painted' : 'newest message painted';
    process.stdout.write(
      `start → ${figure}: cached ${formatMs(withCache)}, uncached ${formatMs(without)} → ${formatRatio(ratio)}\n`,
    );
    rows.push({
      bench: 'start',
      figure: `start → ${figure}, server after 2 s: cached / uncached (Chromium)`,
      value: `${formatRatio(ratio)} (median ${formatMs(withCache)} vs ${formatMs(without)}, ${ROUNDS} each)`,
      goal: `≤ ${GOAL_RATIO}×`,
      met: ratio <= GOAL_RATIO,
    });
  }
  return rows;
}
