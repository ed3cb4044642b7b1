// On the web a file dropped on the conversation and an image pasted into the composer
// wait as chips, and go with the message like picked ones: stored once by the server.
import { DEMO_CHANNELS, samplePng } from '../../devserver/seed';
import type { Journey } from '../support/journey';
import {
  check,
  composer,
  deliveredBubble,
  openChannel,
  signInEmployee,
  typeAndSend,
  visible,
} from '../support/ui';

/**
 * Drives the web page with synthetic drop and paste events, then checks what the server stored.
 * Each file must show its removable chip before the next step, and both go out with one message.
 * This text also finds that message again in the channel, so no other message there may contain
 * it.
 */
const BODY = '회의 자료 두 가지 보냅니다';

export const dropPasteJourney: Journey = {
  name: 'drop and paste',
  async run({ page, server, shot }) {
    await signInEmployee(page);
    await openChannel(page, '일반');

    await page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(['다음 주 회의 안건'], '안건.txt', { type: 'text/plain' }));
      const target = document.querySelector('[data-testid="message-list"]') ?? document.body;
      // Follows the order of a real drag, with one DataTransfer shared by the three events.
      for (const type of ['dragenter', 'dragover', 'drop']) {
        target.dispatchEvent(
          new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }),
        );
      }
    });
    await visible(page.getByLabel('안건.txt 삭제', { exact: true }));

    // The paste below is dispatched on the active element, so the composer must have focus first.
    await composer(page).focus();
    // Arguments to evaluate are serialized, so the PNG crosses as base64 and is rebuilt byte by
    // byte in the page.
    await page.evaluate((png) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([bytes], 'image.png', { type: 'image/png' }));
      document.activeElement?.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, samplePng().toString('base64'));
    await visible(page.getByLabel('image.png 삭제', { exact: true }));
    await shot('drop-paste-chips');

    await typeAndSend(page, BODY);
    await deliveredBubble(page, BODY);
    const stored = server.state
      .channelMessages(DEMO_CHANNELS.general)
      .filter((message) => message.bodyHtml.includes(BODY));
    check(stored.length === 1, `the message is stored once (${stored.length})`);
    const names = stored[0].attachmentIds.map((id) => server.state.attachments.get(id)?.name);
    // Comparing as JSON also checks the order, dropped file first, and an attachment missing from
    // the state would fail here.
    check(
      JSON.stringify(names) === JSON.stringify(['안건.txt', 'image.png']),
      `both files went with it (${names.join(', ')})`,
    );
    check((await composer(page).inputValue()) === '', 'the composer is empty again');
    await shot('drop-paste-sent');
  },
};
