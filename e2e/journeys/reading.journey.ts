// How a conversation reads: light and dark theme, a composer that grows to four lines,
// Korean broken between words only, dialog buttons of full size and the date picker's
// header in Korean order.
import { DEMO_CHANNELS } from '../../devserver/seed';
import type { Journey } from '../support/journey';
import { lineBreaksInBubbles } from '../support/lineBreaks';
import {
  button,
  check,
  composer,
  deliveredBubble,
  gone,
  messageList,
  openChannel,
  settled,
  signInEmployee,
  typeAndSend,
  visible,
  waitUntil,
} from '../support/ui';

const GENERAL = DEMO_CHANNELS.general;

// Long enough to wrap inside a bubble, with the words the browser used to split.
const LONG_KOREAN =
  '이번 주 금요일까지 견적서를 확인해 주시면 감사하겠습니다. 회의는 오후 세 시에 시작하는 것을 원하세요? ' +
  '자료는 공유 폴더에 올려 두었습니다.';

async function boxOf(
  page: import('playwright-core').Page,
  locator: import('playwright-core').Locator,
) {
  const box = await locator.boundingBox();
  check(box, 'the element is laid out');
  return box;
}

export const readingJourney: Journey = {
  name: 'reading',
  async run({ page, server, shot }) {
    // Thirty messages came in since the user last read the channel: more than a screen.
    for (let i = 1; i <= 30; i += 1) {
      server.control.postMessage({ channelId: GENERAL, body: `새 소식 ${i}번째입니다.` });
    }
    server.control.postMessage({ channelId: GENERAL, body: LONG_KOREAN });
    // An image of the server's inside a body, one from nowhere, and a link to a server page.
    const preview = [...server.state.attachments.values()].find(
      (file) => file.name === '견적서_미리보기.png',
    );
    check(preview, 'the seeded preview image exists');
    server.control.postMessage({
      channelId: GENERAL,
      body: '',
      // Missing images first: the one after them loads only if theirs gave way to it.
      bodyHtml:
        '<p>도면을 보내드립니다.</p><p>' +
        [1, 2, 3, 4, 5].map((n) => `<img src="/missing/${n}.png" alt="없는 그림">`).join('') +
        `</p><p><img src="/mobile/employee/attachment/${preview.id}" alt="견적서 미리보기"></p>` +
        '<p><a href="/odoo/res.partner/3">거래처 보기</a></p>',
    });
    await signInEmployee(page);
    await openChannel(page, '일반');

    // The conversation opens at the divider above the first unread message.
    const divider = await visible(page.getByText('여기까지 읽었습니다', { exact: true }));
    const listBox = await boxOf(page, messageList(page));
    await waitUntil('the divider is near the top of the list', async () => {
      const box = await divider.boundingBox();
      return box != null && box.y >= listBox.y - 1 && box.y < listBox.y + listBox.height / 3;
    });
    const jump = await visible(page.getByLabel('최신 메시지로 이동', { exact: true }));
    await shot('reading-divider');
    await jump.click();
    await deliveredBubble(page, '자료는 공유 폴더에');
    await waitUntil('the newest message is on screen', async () => {
      const box = await page.getByText('자료는 공유 폴더에', { exact: false }).last().boundingBox();
      return box != null && box.y + box.height <= listBox.y + listBox.height + 1;
    });
    await shot('reading-light');

    // The body's image is drawn from the server with the session; a missing one is marked.
    const bodyImage = await visible(page.getByLabel('견적서 미리보기', { exact: true }));
    await waitUntil('the body image is drawn', async () =>
      bodyImage.evaluate((el) =>
        Array.from(el.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0),
      ),
    );
    check(
      (await page.getByLabel('없는 그림: 이미지를 표시할 수 없습니다', { exact: true }).count()) ===
        5,
      'each missing image shows the broken-image mark',
    );

    // The viewer: double-tap zoom, then a swipe down closes it.
    await bodyImage.click();
    const stage = await visible(page.getByTestId('image-viewer-stage'));
    await visible(page.getByLabel('저장', { exact: true }));
    await visible(page.getByLabel('공유', { exact: true }));
    const zoomLayer = page.getByTestId('image-viewer-zoom');
    const scaleOf = async () =>
      zoomLayer.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await page.waitForTimeout(300);
    await shot('reading-viewer');
    const stageBox = await boxOf(page, stage);
    await page.mouse.dblclick(stageBox.x + stageBox.width / 2, stageBox.y + stageBox.height / 2);
    await waitUntil('a double tap zooms in', async () => (await scaleOf()) > 2);
    await shot('reading-viewer-zoomed');
    await page.mouse.dblclick(stageBox.x + stageBox.width / 2, stageBox.y + stageBox.height / 2);
    await waitUntil('a second double tap zooms back out', async () => (await scaleOf()) < 1.01);
    await page.mouse.move(stageBox.x + stageBox.width / 2, stageBox.y + 200);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(stageBox.x + stageBox.width / 2, stageBox.y + 200 + step * 30);
    }
    await page.mouse.up();
    await gone(page.getByTestId('image-viewer-stage'));

    // A link to a server page opens in the app's web view.
    await page.getByText('거래처 보기', { exact: true }).click();
    await visible(page.getByText('거래처 보기', { exact: true }).last());
    await waitUntil(
      'the web view screen is open',
      async () =>
        (await page.getByLabel('채널 설정', { exact: true }).count()) === 0 ||
        !(await page.getByLabel('채널 설정', { exact: true }).isVisible()),
    );
    await page.getByLabel('뒤로', { exact: true }).last().click();
    await visible(page.getByLabel('채널 설정', { exact: true }));

    // Korean wraps between words; only a word longer than the line may break.
    const report = await lineBreaksInBubbles(page);
    check(report.breaks > 0, 'some seeded message wraps onto a second line');
    check(
      report.brokenWords.length === 0,
      `no word is broken mid-word: ${report.brokenWords.join(', ')}`,
    );

    // The composer grows from one line to four, then scrolls inside.
    const field = composer(page);
    const oneLine = (await boxOf(page, field)).height;
    await field.fill('첫째 줄\n둘째 줄\n셋째 줄\n넷째 줄');
    await waitUntil('the field grows', async () => (await boxOf(page, field)).height > oneLine);
    const fourLines = (await boxOf(page, field)).height;
    check(
      Math.abs(fourLines - (oneLine + 3 * 24)) <= 2,
      `four lines are three lines higher than one (${oneLine} → ${fourLines})`,
    );
    const send = await boxOf(page, button(page, '전송'));
    const fieldBox = await boxOf(page, field);
    check(
      Math.abs(send.y + send.height - (fieldBox.y + fieldBox.height)) <= 8,
      'the send button stays by the last line',
    );
    await shot('reading-composer-4-lines');
    await field.fill(Array.from({ length: 8 }, (_, i) => `${i + 1}번째 줄`).join('\n'));
    await settled(page);
    check((await boxOf(page, field)).height === fourLines, 'eight lines keep the height of four');
    check(
      await field.evaluate((el) => el.scrollHeight > el.clientHeight),
      'past four lines the field scrolls inside',
    );
    await field.fill('');
    await waitUntil(
      'the field is one line again',
      async () => (await boxOf(page, field)).height === oneLine,
    );

    // Dark theme, as the system is set: the same screen without reloading.
    await page.emulateMedia({ colorScheme: 'dark' });
    // The nearest painted ancestor of the list is what the user sees behind the bubbles; the
    // theme reaches it a render or more after the system setting changes.
    const listBackground = () =>
      page.evaluate(() => {
        let node: Element | null = document.querySelector('[data-testid="message-list"]');
        while (node) {
          const color = getComputedStyle(node).backgroundColor;
          if (color !== 'rgba(0, 0, 0, 0)') return color;
          node = node.parentElement;
        }
        return '';
      });
    const isDark = (color: string) => {
      const [r, g, b] = (color.match(/\d+/g) ?? ['255', '255', '255']).map(Number);
      return r + g + b < 150;
    };
    await waitUntil('the conversation is drawn dark', async () => isDark(await listBackground()));
    await typeAndSend(page, '어두운 화면에서도 잘 보입니다.');
    await deliveredBubble(page, '어두운 화면에서도 잘 보입니다.');
    await shot('reading-dark');

    // The schedule sheet's date picker names the month in Korean order.
    await button(page, '추가 기능').click();
    await (
      await visible(page.getByTestId('composer-action-sheet'))
    )
      .getByLabel('예약 발송', { exact: true })
      .click();
    const sheet = await visible(page.getByTestId('schedule-sheet'));
    await sheet.getByRole('button', { name: /^예약 일시 / }).click();
    const now = new Date();
    const header = `${now.getFullYear()}년 ${now.getMonth() + 1}월`;
    await visible(page.getByText(header, { exact: true }));
    await shot('reading-date-picker-dark');
    await button(page, '취소').first().click();
    await gone(page.getByText(header, { exact: true }));
    await page.getByTestId('schedule-sheet-backdrop').click({ position: { x: 10, y: 10 } });
    await gone(page.getByTestId('schedule-sheet'));
    await page.emulateMedia({ colorScheme: 'light' });

    // Dialog buttons keep their full size (a short label is not squeezed round).
    await page.getByLabel('뒤로', { exact: true }).click();
    await page.getByLabel('로그아웃', { exact: true }).click();
    await visible(page.getByText('로그아웃할까요?', { exact: true }));
    // The dialog is drawn above the app bar, after it in the page.
    for (const name of ['취소', '로그아웃']) {
      const box = await boxOf(page, button(page, name).last());
      check(
        box.width >= 64 && box.height >= 40,
        `"${name}" is at least 64×40 (${box.width}×${box.height})`,
      );
    }
    await shot('reading-dialog');
  },
};
