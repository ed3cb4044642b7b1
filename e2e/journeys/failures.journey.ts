// The server fails while the customer sends: an error answer, a dropped connection and an
// answer that takes longer than anyone waits. Each message turns "전송 실패" with its text
// and files, "다시 보내기" delivers it once the server is back, and the poll recovers by itself.
import type { Page } from 'playwright-core';

import { DEMO_CHANNELS, DEMO_CUSTOMERS, samplePng } from '../../devserver/seed';
import { SEND_TIMEOUT_BASE_MS } from '../../src/session/messageDelivery';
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

    // A server error, with a photo attached: the app tries again by itself.
    const photo = samplePng(48);
    await pickFiles(page, button(page, '사진 첨부'), [
      { name: '현장사진.png', mimeType: 'image/png', buffer: photo },
    ]);
    await visible(page.getByLabel('현장사진.png 삭제', { exact: true }));
    control.misbehave(SEND_PATH, 'server_error');
    const first = '현장 사진 보내드립니다.';
    await typeAndSend(page, first);
    await deliveredBubble(page, first);
    check(control.requests(SEND_PATH).length >= 2, 'the failed attempt was followed by another');
    const photoMessage = stored(first);
    check(photoMessage.length === 1, 'the photo message is stored once');
    const file = state.attachments.get(photoMessage[0].attachmentIds[0]);
    check(file?.data.equals(photo), 'the photo arrived unchanged');

    // Refused by the server: its text, "다시 보내기" and "삭제"; nothing tried again unasked.
    control.misbehave(SEND_PATH, 'forbidden');
    const refused = '거절되면 이유가 보여요.';
    await typeAndSend(page, refused);
    const failedRefused = await visible(
      bubbleWith(page, refused).filter({ hasText: '전송 실패: 권한이 없습니다.' }),
    );
    await visible(button(failedRefused, '삭제'));
    await shot('send-failed');
    check(stored(refused).length === 0, 'nothing stored by the refused attempt');
    await resendAndDeliver(page, refused, '전송 실패');
    check(stored(refused).length === 1, 'the refused message, sent again, is stored once');

    // The connection drops: the message waits ("대기 중") and goes once the server is back.
    control.misbehave(SEND_PATH, 'drop', 10);
    const second = '연결이 끊겨도 다시 보낼 수 있어요.';
    await typeAndSend(page, second);
    await visible(bubbleWith(page, second).filter({ hasText: '대기 중' }));
    control.clearFaults();
    await deliveredBubble(page, second);
    check(stored(second).length === 1, 'the second message is stored once');

    // The server takes longer than the app waits; the abandoned request is not stored,
    // and the app sends the message again by itself.
    const delayMs = SEND_TIMEOUT_BASE_MS + 4_000;
    const delayedAt = Date.now();
    control.misbehave(SEND_PATH, { delayMs });
    const third = '응답이 늦어도 잃어버리지 않아요.';
    await typeAndSend(page, third);
    await visible(bubbleWith(page, third).filter({ hasText: '전송 중' }));
    await deliveredBubble(page, third, SEND_TIMEOUT_BASE_MS + 15_000);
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
    for (const text of [first, refused, second, third, back]) {
      check((await bubbleWith(page, text).count()) === 1, `"${text}" is shown once`);
    }
    check((await page.getByText('전송 실패', { exact: false }).count()) === 0, 'no failed message');
  },
};
