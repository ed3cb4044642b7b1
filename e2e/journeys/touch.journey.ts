// On a phone's touch screen: a finger held on a channel row or a message opens its sheet,
// which stays open once the finger lifts and takes the next tap on its entries; the small
// controls a finger uses often (the app bar's icons, reaction chips, the read line) are
// 48 dp to hit.
import type { Locator, Page } from 'playwright-core';

import { checkAccessibility } from '../support/accessibility';
import type { Journey } from '../support/journey';
import {
  bubbleWith,
  button,
  channelRow,
  check,
  hold,
  longPress,
  openChannel,
  seeText,
  settled,
  signInEmployee,
  visible,
} from '../support/ui';

/** At least this much to hit, in CSS pixels (dp at the web's scale). */
const TAP_TARGET = 48;

async function checkTapTarget(target: Locator, what: string): Promise<void> {
  const box = await (await visible(target)).boundingBox();
  check(box, `${what} is laid out`);
  check(
    box.width >= TAP_TARGET && box.height >= TAP_TARGET,
    `${what} takes a ${TAP_TARGET} dp finger (${box.width}×${box.height})`,
  );
}

/** The sheet is still open a moment after the finger lifted (nothing closed it). */
async function staysOpen(page: Page, sheet: Locator, what: string): Promise<void> {
  await visible(sheet);
  await page.waitForTimeout(600);
  await settled(page);
  check(await sheet.isVisible(), `${what} stays open after the finger lifts`);
}

export const touchJourney: Journey = {
  name: 'touch',
  touch: true,
  async run({ page, shot }) {
    // The page is Korean to screen readers, and its launch screen gives way to the app.
    await visible(button(page, '로그인'));
    check(
      (await page.evaluate(() => document.documentElement.lang)) === 'ko',
      'the page says it is Korean',
    );
    check((await page.locator('#app-launch-screen').count()) === 0, 'the launch screen is gone');
    await signInEmployee(page);

    // The channel list: held on a row, its actions.
    const row = await visible(channelRow(page, '일반'));
    const box = await row.boundingBox();
    check(box, 'the row is on screen');
    await hold(page, box.x + box.width / 2, box.y + box.height / 2);
    const pin = page.getByText('상단 고정', { exact: true });
    await staysOpen(page, pin, 'the channel actions');
    await shot('touch-channel-actions');
    await pin.tap();
    await seeText(page, '채널을 상단에 고정했습니다.');

    // A conversation: held on a message, its sheet; an entry taps through.
    await openChannel(page, '일반');
    const message = await visible(bubbleWith(page, '내일 일정 확인 부탁드립니다.'));
    await longPress(page, message);
    const sheet = page.getByTestId('message-action-sheet');
    await staysOpen(page, sheet, 'the message sheet');
    await shot('touch-message-sheet');
    await sheet.getByText('답글', { exact: true }).tap();
    await visible(button(page, '답글 취소'));
    await button(page, '답글 취소').tap();

    // What a finger taps often is big enough for it.
    for (const name of ['뒤로', '채널 설정']) {
      await checkTapTarget(button(page, name), `the app bar's "${name}"`);
    }
    await longPress(page, message);
    await staysOpen(page, sheet, 'the message sheet');
    await sheet.getByRole('button', { name: /👍/ }).tap();
    const chip = page.getByRole('button', { name: '👍 1', exact: true });
    await checkTapTarget(chip, 'a reaction chip');
    await shot('touch-reaction-chip');
    const receipt = page.getByRole('button', { name: /^(모두 읽음 ✓|읽지 않음 \d+)$/ }).last();
    await checkTapTarget(receipt, 'the read line');
    await receipt.tap();
    await visible(page.getByTestId('read-receipt-sheet').getByText('아직 안 읽은 사람'));
    await shot('touch-read-receipt');
    await checkAccessibility(page, 'the read receipt sheet');
  },
};
