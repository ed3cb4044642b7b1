// Messages written while the server cannot be reached survive a reload and arrive by
// themselves, once each and in order, when it is back, also once their channel is left; a
// half-written message is kept per channel and shown as a draft in the channel list.
import type { Page } from 'playwright-core';

import { DEMO_CHANNELS } from '../../devserver/seed';
import type { Journey } from '../support/journey';
import {
  bubbleWith,
  button,
  channelRow,
  check,
  composer,
  deliveredBubble,
  openChannel,
  pickFiles,
  settled,
  signInEmployee,
  typeAndSend,
  visible,
  waitUntil,
} from '../support/ui';

const API = /^\/mobile\//;

/** Queued rows in the database image the web build keeps in IndexedDB. */
function storedOutboxRows(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('kx-local-cache');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve(0);
            return;
          }
          const all = db.transaction('files').objectStore('files').getAll();
          all.onerror = () => resolve(0);
          all.onsuccess = () => {
            db.close();
            const images = (all.result as unknown[]).filter((v) => v instanceof Uint8Array);
            const text = images.map((image) => new TextDecoder('latin1').decode(image)).join();
            // Every queued row's record holds its watermark once.
            resolve(text.split('"sentAfterId":').length - 1);
          };
        };
      }),
  );
}
const SEND_PATH = '/mobile/employee/channel/send';

export const outboxJourney: Journey = {
  name: 'outbox',
  async run({ page, server, shot }) {
    const { state, control } = server;
    const storedBodies = () =>
      state
        .channelMessages(DEMO_CHANNELS.general)
        .map((m) => m.bodyHtml.replace(/<[^>]+>/g, ''))
        .filter((body) => body.startsWith('오프라인 '));
    await signInEmployee(page);
    await openChannel(page, '일반');

    // The server cannot be reached: two messages and a file wait.
    control.misbehave(API, 'drop', 10_000);
    await typeAndSend(page, '오프라인 첫째');
    await typeAndSend(page, '오프라인 둘째');
    await button(page, '추가 기능').click();
    await pickFiles(
      page,
      page.getByTestId('composer-action-sheet').getByLabel('파일', { exact: true }),
      [{ name: '회의록.txt', mimeType: 'text/plain', buffer: Buffer.from('회의록 내용') }],
    );
    await visible(page.getByText('회의록.txt', { exact: true }));
    await typeAndSend(page, '오프라인 셋째');
    await visible(bubbleWith(page, '오프라인 첫째').filter({ hasText: '대기 중' }));
    await shot('outbox-waiting');
    // The web database is written out shortly after a change.
    await waitUntil(
      'the three queued messages are stored in the browser',
      async () => (await storedOutboxRows(page)) === 3,
    );

    await page.reload();
    await openChannel(page, '일반');
    for (const text of ['오프라인 첫째', '오프라인 둘째', '오프라인 셋째']) {
      await visible(bubbleWith(page, text));
    }
    await visible(page.getByText('회의록.txt', { exact: true }));
    check(storedBodies().length === 0, 'nothing reached the server while it was away');

    control.clearFaults();
    for (const text of ['오프라인 첫째', '오프라인 둘째', '오프라인 셋째']) {
      await deliveredBubble(page, text, 30_000);
    }
    check(
      JSON.stringify(storedBodies()) ===
        JSON.stringify(['오프라인 첫째', '오프라인 둘째', '오프라인 셋째']),
      'each arrived once, in the order written',
    );
    const withFile = state.channelMessages(DEMO_CHANNELS.general).at(-1);
    const file = withFile ? state.attachments.get(withFile.attachmentIds[0]) : undefined;
    check(file?.data.toString() === '회의록 내용', 'the file arrived unchanged');
    await settled(page);
    check(control.requests(SEND_PATH).length >= 3, 'the sends went out');
    for (const text of ['오프라인 첫째', '오프라인 둘째', '오프라인 셋째']) {
      check((await bubbleWith(page, text).count()) === 1, `"${text}" is shown once`);
    }

    // A draft: kept when the channel is left, shown in the list, there again on return.
    await composer(page).fill('나중에 마저 쓸 내용');
    await button(page, '뒤로').click();
    const row = channelRow(page, '일반');
    await visible(row.getByText('임시 저장: 나중에 마저 쓸 내용'));
    await shot('outbox-draft-in-list');
    await row.click();
    await waitUntil(
      'the draft is back in the composer',
      async () => (await composer(page).inputValue()) === '나중에 마저 쓸 내용',
    );
    // Sent, the draft is gone.
    await button(page, '전송').click();
    await deliveredBubble(page, '나중에 마저 쓸 내용');
    await button(page, '뒤로').click();
    await visible(channelRow(page, '일반'));
    await waitUntil(
      'no draft shown once it was sent',
      async () =>
        (await channelRow(page, '일반')
          .getByText(/^임시 저장/)
          .count()) === 0,
    );

    // Written while the server is away, the channel left: it goes all the same.
    control.misbehave(API, 'drop', 10_000);
    await openChannel(page, '일반');
    await typeAndSend(page, '오프라인 나간 뒤');
    await visible(bubbleWith(page, '오프라인 나간 뒤').filter({ hasText: '대기 중' }));
    await button(page, '뒤로').click();
    await visible(channelRow(page, '일반'));
    control.clearFaults();
    await waitUntil(
      'the message written before leaving arrives without the channel open',
      async () => storedBodies().includes('오프라인 나간 뒤'),
      30_000,
    );
    await settled(page);
    check(
      storedBodies().filter((body) => body === '오프라인 나간 뒤').length === 1,
      'it arrived once',
    );
  },
};
