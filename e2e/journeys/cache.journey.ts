// The local cache in the browser: after a reload with a slow server, the channel list and a
// conversation come from the cache before the answers, which then merge without doubles;
// with the server down, the cached list stays under the offline banner.
import type { Page } from 'playwright-core';

import { DEMO_CHANNELS } from '../../devserver/seed';
import type { Journey } from '../support/journey';
import {
  bubbles,
  button,
  channelRow,
  check,
  openChannel,
  signInEmployee,
  visible,
} from '../support/ui';

const OFFLINE_TEXT = '오프라인 상태입니다. 저장된 내용을 표시합니다.';
const SERVER_DELAY_MS = 3000;
const API = /^\/mobile\//;

function bubbleIds(page: Page): Promise<(string | null)[]> {
  return bubbles(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid')),
  );
}

/** Opens the channel and returns the bubbles shown, once some are, within `withinMs`. */
async function openWithin(page: Page, name: string, withinMs: number) {
  await channelRow(page, name).click();
  const opened = Date.now();
  await visible(bubbles(page).last(), withinMs);
  check(Date.now() - opened < withinMs, `${name} was shown within ${withinMs} ms`);
  return bubbleIds(page);
}

export const cacheJourney: Journey = {
  name: 'cache',
  async run({ page, server, shot }) {
    const { control } = server;
    await signInEmployee(page);
    for (const name of ['일반', '영업팀']) {
      await openChannel(page, name);
      await button(page, '뒤로').click();
      await visible(channelRow(page, '일반'));
    }
    // The web database is written out shortly after a change.
    await page.waitForTimeout(1000);

    // Every answer of the server takes 3 s: what was seen comes first.
    control.misbehave(API, { delayMs: SERVER_DELAY_MS }, 1000);
    await page.reload();
    const reloaded = Date.now();
    await visible(channelRow(page, '영업팀'), SERVER_DELAY_MS - 500);
    check(Date.now() - reloaded < SERVER_DELAY_MS, 'the channel list came before the answer');
    await shot('cache-list-before-answer');
    const cached = await openWithin(page, '영업팀', SERVER_DELAY_MS - 500);
    const salesIds = new Set(
      server.state.channelMessages(DEMO_CHANNELS.sales).map((m) => `message-bubble-${m.id}`),
    );
    check(
      cached.every((id) => id != null && salesIds.has(id)),
      'the conversation shown first is that channel, as seen before',
    );
    await shot('cache-conversation-before-answer');
    // The answer merges in: every message once.
    await page.waitForTimeout(SERVER_DELAY_MS + 1500);
    const merged = await bubbleIds(page);
    check(merged.length > 0, 'the conversation is shown');
    check(new Set(merged).size === merged.length, 'no message is shown twice');

    // The server is gone: the cached list stays under the offline banner.
    control.clearFaults();
    control.misbehave(API, 'drop', 1000);
    await page.reload();
    await visible(channelRow(page, '일반'));
    await visible(page.getByText(OFFLINE_TEXT).filter({ visible: true }).first());
    await shot('cache-offline-banner');
    const offline = await openWithin(page, '일반', SERVER_DELAY_MS);
    check(offline.length > 0, 'a conversation seen before opens without the server');
    await visible(page.getByText(OFFLINE_TEXT).filter({ visible: true }).first());
    control.clearFaults();
  },
};
