// The server fails while the customer sends: an error answer, a dropped connection and an
// answer that takes longer than anyone waits. Each message turns "전송 실패" with its text
// and files, "다시 보내기" delivers it once the server is back, and the poll recovers by itself.
import type { Page } from 'playwright-core';

import { DEMO_CHANNELS, DEMO_CUSTOMERS, samplePng } from '../../devserver/seed';
import { SEND_TIMEOUT_BASE_MS } from '../../src/conversation/timelineConfig';
import type { Journey } from '../support/journey';
import {
  bubbleWith,
  button,
  check,
  deliveredBubble,
  enterByInvite,
  pickFiles,
  settled,
  typeAndSend,
  visible,
  waitUntil,
} from '../support/ui';

const CHANNEL = DEMO_CHANNELS.hangyeol;
const SEND_PATH = '/mobile/customer/channel/send';
const MESSAGES_PATH = '/mobile/customer/channel/messages';

async function resendAndDeliver(page: Page, text: string, failure: string) {
  const failed = await visible(bubbleWith(page, text).filter({ hasText: failure }));
  await button(failed, '다시 보내기').click();
  return deliveredBubble(page, text);
}

export const failuresJourney: Journey = {
  name: 'failures',
  async run({ page, server, baseUrl, shot }) {
    const { state, control } = server;
    const stored = (text: string) =>
      state
        .channelMessages(CHANNEL)
        .filter(
          (m) => m.bodyHtml.includes(text) && m.authorPartnerId === DEMO_CUSTOMERS[0].partnerId,
        );
    await enterByInvite(page, server);

    // A server error, with a photo attached.
    const photo = samplePng(48);
    await pickFiles(page, button(page, '사진 첨부'), [
      { name: '현장사진.png', mimeType: 'image/png', buffer: photo },
    ]);
    await visible(page.getByText('현장사진.png', { exact: true }));
    control.misbehave(SEND_PATH, 'server_error');
    const first = '현장 사진 보내드립니다.';
    await typeAndSend(page, first);
    const failedFirst = await visible(
      bubbleWith(page, first).filter({ hasText: '전송 실패: 서버 오류가 발생했습니다.' }),
    );
    await visible(failedFirst.getByText('현장사진.png'));
    await shot('send-failed');
    check(stored(first).length === 0, 'nothing stored by the failed attempt');
    await resendAndDeliver(page, first, '전송 실패');
    const photoMessage = stored(first);
    check(photoMessage.length === 1, 'the photo message is stored once');
    const file = state.attachments.get(photoMessage[0].attachmentIds[0]);
    check(file?.data.equals(photo), 'the photo arrived unchanged');

    // The connection drops. A browser sends again by itself when a kept-alive connection
    // closes unanswered (once per idle connection), so the drop lasts until the app has
    // shown the failure; then the server is back.
    control.misbehave(SEND_PATH, 'drop', 10);
    const second = '연결이 끊겨도 다시 보낼 수 있어요.';
    await typeAndSend(page, second);
    await visible(
      bubbleWith(page, second).filter({ hasText: '전송 실패: 서버에 연결할 수 없습니다.' }),
    );
    control.clearFaults();
    await resendAndDeliver(page, second, '전송 실패');
    check(stored(second).length === 1, 'the second message is stored once');

    // The server takes longer than the app waits; the abandoned request is not stored.
    const delayMs = SEND_TIMEOUT_BASE_MS + 4_000;
    const delayedAt = Date.now();
    control.misbehave(SEND_PATH, { delayMs });
    const third = '응답이 늦어도 잃어버리지 않아요.';
    await typeAndSend(page, third);
    await visible(bubbleWith(page, third).filter({ hasText: '전송 중' }));
    await visible(
      bubbleWith(page, third).filter({ hasText: '전송 실패: 서버가 응답하지 않습니다.' }),
      SEND_TIMEOUT_BASE_MS + 10_000,
    );
    await resendAndDeliver(page, third, '전송 실패');
    await waitUntil(
      'the delayed request has had its time',
      () => Date.now() > delayedAt + delayMs + 1_000,
      delayMs + 5_000,
    );
    check(stored(third).length === 1, 'the abandoned request left no copy on the server');

    // The poll meets errors, a dropped connection and a broken answer, then goes on.
    control.misbehave(MESSAGES_PATH, 'server_error', 2);
    control.misbehave(MESSAGES_PATH, 'drop', 1);
    control.misbehave(MESSAGES_PATH, 'malformed_json', 1);
    control.clearRequests();
    const back = '서버가 돌아왔습니다. 메시지 잘 받았어요.';
    control.postMessage({ channelId: CHANNEL, body: back, authorId: 3 });
    await visible(bubbleWith(page, back), 25_000);
    check(control.requests(MESSAGES_PATH).length >= 5, 'the poll kept asking through the faults');

    // Nothing twice, nothing lost, nothing left failed, through one more poll at least.
    const polls = control.requests(MESSAGES_PATH).length;
    await waitUntil(
      'the poll asks twice more',
      () => control.requests(MESSAGES_PATH).length >= polls + 2,
    );
    await settled(page);
    for (const text of [first, second, third, back]) {
      check((await bubbleWith(page, text).count()) === 1, `"${text}" is shown once`);
    }
    check((await page.getByText('전송 실패', { exact: false }).count()) === 0, 'no failed message');
  },
};
