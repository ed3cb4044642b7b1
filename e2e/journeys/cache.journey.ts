// The local cache in the browser: after a reload with a slow server, the channel list and a
// conversation come from the cache before the answers, which then merge without doubles;
// with the server down, the cached list stays under the offline banner.
import type { Journey } from '../support/journey';
import { bubbles, channelRow, check, openChannel, signInEmployee, visible } from '../support/ui';

const OFFLINE_TEXT = '오프라인 상태입니다. 저장된 내용을 표시합니다.';
const SERVER_DELAY_MS = 3000;
const API = /^\/mobile\//;

export const cacheJourney: Journey = {
  name: 'cache',
  async run({ page, server, shot }) {
    const { control } = server;
    await signInEmployee(page);
    await openChannel(page, '일반');
    const seen = await bubbles(page).count();
    // The web database is written out shortly after a change.
    await page.waitForTimeout(1000);

    control.misbehave(API, { delayMs: SERVER_DELAY_MS }, 1000);
    await page.reload();
    const reloaded = Date.now();
    await visible(channelRow(page, '일반'), SERVER_DELAY_MS - 500);
    check(Date.now() - reloaded < SERVER_DELAY_MS, 'the channel list came before the answer');
    await shot('cache-list-before-answer');
    await channelRow(page, '일반').click();
    const opened = Date.now();
    await visible(bubbles(page).first(), SERVER_DELAY_MS - 500);
    check(Date.now() - opened < SERVER_DELAY_MS, 'the conversation came before the answer');
    // The answer merges in: no message twice.
    await page.waitForTimeout(SERVER_DELAY_MS + 1500);
    const ids = await bubbles(page).evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-testid')),
    );
    check(new Set(ids).size === ids.length, 'no message is shown twice');
    check(ids.length >= Math.min(seen, 1), 'the conversation is shown');

    control.clearFaults();
    control.misbehave(API, 'drop', 1000);
    await page.reload();
    await visible(channelRow(page, '일반'));
    await visible(page.getByText(OFFLINE_TEXT).first());
    await shot('cache-offline-banner');
    control.clearFaults();
  },
};
