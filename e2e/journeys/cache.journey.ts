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
  OFFLINE_TEXT,
  openChannel,
  settled,
  signInEmployee,
  visible,
  waitUntil,
} from '../support/ui';

const SERVER_DELAY_MS = 3000;
const API = /^\/mobile\//;

function bubbleIds(page: Page): Promise<(string | null)[]> {
  return bubbles(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid')),
  );
}

/** Whether a database image the web build keeps in IndexedDB holds all these message ids. */
function storedImageHas(page: Page, messageIds: number[]): Promise<boolean> {
  return page.evaluate(
    (ids) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('kx-local-cache');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve(false);
            return;
          }
          const all = db.transaction('files').objectStore('files').getAll();
          all.onerror = () => resolve(false);
          all.onsuccess = () => {
            db.close();
            const images = (all.result as unknown[]).filter((v) => v instanceof Uint8Array);
            const text = images.map((image) => new TextDecoder('latin1').decode(image)).join();
            // A message row's record is its JSON, which starts with its id.
            resolve(ids.every((id) => text.includes(`{"id":${id},`)));
          };
        };
      }),
    messageIds,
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
    // The web database is written out shortly after a change: until its stored image holds
    // the newest message of both channels.
    const newest = [DEMO_CHANNELS.general, DEMO_CHANNELS.sales].map(
      (id) => server.state.channelMessages(id).at(-1)!.id,
    );
    await waitUntil('both conversations are stored in the browser', () =>
      storedImageHas(page, newest),
    );

    // Every answer of the server takes 3 s: what was seen comes first.
    control.misbehave(API, { delayMs: SERVER_DELAY_MS }, 1000);
    await page.reload();
    const reloaded = Date.now();
    await visible(channelRow(page, '영업팀'), SERVER_DELAY_MS - 500);
    check(Date.now() - reloaded < SERVER_DELAY_MS, 'the channel list came before the answer');
    await shot('cache-list-before-answer');
    const answered = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/mobile/employee/channel/messages' &&
        new URL(response.url()).searchParams.get('channel_id') === String(DEMO_CHANNELS.sales),
      { timeout: SERVER_DELAY_MS * 3 },
    );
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
    await answered;
    await settled(page);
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
