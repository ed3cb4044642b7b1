// The network goes away while the app is open and comes back: the offline banner shows on
// the conversation and the list within two seconds, a message written meanwhile waits, and
// once the network is back the banner goes, the message arrives, the list shows what came
// meanwhile and a conversation that could not load while offline loads, all without a tap.
import type { Page } from 'playwright-core';

import { DEMO_CHANNELS, DEMO_EMPLOYEES } from '../../devserver/seed';
import type { Journey } from '../support/journey';
import {
  bubbleWith,
  bubbles,
  button,
  channelRow,
  check,
  deliveredBubble,
  gone,
  OFFLINE_TEXT,
  openChannel,
  signInEmployee,
  typeAndSend,
  visible,
  waitUntil,
} from '../support/ui';

const WITHIN_MS = 2000;

function banner(page: Page) {
  return page.getByText(OFFLINE_TEXT, { exact: true }).filter({ visible: true });
}

export const connectivityJourney: Journey = {
  name: 'connectivity',
  async run({ page, server, shot }) {
    const { state } = server;
    const jiyoung = DEMO_EMPLOYEES[1];
    await signInEmployee(page);
    await openChannel(page, '일반');
    check((await banner(page).count()) === 0, 'no banner while online');

    // Offline: the open conversation says so.
    await page.context().setOffline(true);
    await visible(banner(page), WITHIN_MS);
    await typeAndSend(page, '연결이 끊긴 동안 쓴 메시지');
    await visible(bubbleWith(page, '연결이 끊긴 동안 쓴 메시지').filter({ hasText: '대기 중' }));
    await shot('connectivity-offline-conversation');

    // The list says so too; a conversation never opened cannot load.
    await button(page, '뒤로').click();
    await visible(channelRow(page, '일반'));
    await visible(banner(page), WITHIN_MS);
    await channelRow(page, '위키봇').click();
    await visible(button(page, '다시 시도'));
    await visible(banner(page));
    await shot('connectivity-offline-failed');

    // Meanwhile a colleague writes in another channel.
    state.postMessage({
      channelId: DEMO_CHANNELS.sales,
      authorPartnerId: jiyoung.partnerId,
      bodyHtml: '<p>오프라인 동안 온 소식</p>',
    });

    // Back online: no tap anywhere.
    await page.context().setOffline(false);
    await gone(banner(page), WITHIN_MS);
    await gone(button(page, '다시 시도'), WITHIN_MS);
    await visible(bubbles(page), WITHIN_MS);
    await waitUntil('the message written offline reached the server', () =>
      state
        .channelMessages(DEMO_CHANNELS.general)
        .some((m) => m.bodyHtml.includes('연결이 끊긴 동안 쓴 메시지')),
    );
    await shot('connectivity-recovered');

    await button(page, '뒤로').click();
    await visible(channelRow(page, '영업팀').getByText(/오프라인 동안 온 소식/), WITHIN_MS);
    await openChannel(page, '일반');
    await deliveredBubble(page, '연결이 끊긴 동안 쓴 메시지');
  },
};
