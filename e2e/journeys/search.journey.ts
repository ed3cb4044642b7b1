// Message search: what the phone has seen is found from the home, also with the network
// off, and a result opens its conversation at the message, even one on an older page.
import type { Page } from 'playwright-core';

import { DEMO_CHANNELS } from '../../devserver/seed';
import type { Journey } from '../support/journey';
import {
  bubbles,
  button,
  channelRow,
  check,
  gone,
  messageList,
  openChannel,
  settled,
  signInEmployee,
  visible,
  waitUntil,
} from '../support/ui';

const RESULT = '[data-testid^="message-search-result-"]';

function resultIds(page: Page): Promise<number[]> {
  // Visible ones only: the screens beneath stay in the page.
  return page
    .locator(RESULT)
    .filter({ visible: true })
    .evaluateAll((nodes) =>
      nodes.map((node) => Number(node.getAttribute('data-testid')?.split('-').pop())),
    );
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('채널 또는 메시지 검색');
  await field.fill('');
  await field.pressSequentially(text);
}

/** Whether the bubble is wholly inside the message list's viewport. */
async function inView(page: Page, id: number): Promise<boolean> {
  const list = await messageList(page).boundingBox();
  const bubble = await page.getByTestId(`message-bubble-${id}`).boundingBox();
  if (!list || !bubble) return false;
  return bubble.y >= list.y - 1 && bubble.y + bubble.height <= list.y + list.height + 1;
}

export const searchJourney: Journey = {
  name: 'search',
  async run({ page, server, shot }) {
    const general = server.state.channelMessages(DEMO_CHANNELS.general);
    const withQuote = general.filter((message) => message.bodyHtml.includes('견적서 수정본'));
    const firstPage = general.slice(-50);
    await signInEmployee(page);

    // 일반 read back past its first page: those messages are seen, and indexed.
    await openChannel(page, '일반');
    await messageList(page).hover();
    const firstShown = firstPage[0].id;
    await waitUntil('an older page of 일반 is shown', async () => {
      await page.mouse.wheel(0, -4000);
      return page.evaluate(
        (id) =>
          Array.from(document.querySelectorAll('[data-testid^="message-bubble-"]')).some(
            (node) => Number(node.getAttribute('data-testid')?.slice(15)) < id - 40,
          ),
        firstShown,
      );
    });
    await settled(page);
    await button(page, '뒤로').click();
    await visible(channelRow(page, '일반'));

    await search(page, '견적');
    await visible(page.getByText('메시지', { exact: true }));
    await waitUntil('the messages of 일반 are found', async () => {
      const ids = await resultIds(page);
      return withQuote.filter((m) => m.id >= firstShown - 40).every((m) => ids.includes(m.id));
    });
    const ids = await resultIds(page);
    check(
      ids.every((id, i) => i === 0 || ids[i - 1] > id),
      'the results are listed newest first',
    );
    await visible(page.locator(RESULT).filter({ hasText: '일반' }).first());
    await shot('search-home-results');

    // The network off: the same search answers from the phone.
    await page.context().setOffline(true);
    await search(page, '견적서 수정');
    await waitUntil('offline, the messages with both words are found, and only they', async () => {
      const found = await resultIds(page);
      return found.length > 0 && found.every((id) => withQuote.some((m) => m.id === id));
    });
    await search(page, '없는낱말');
    await visible(page.getByText('일치하는 메시지가 없습니다.', { exact: true }));
    await shot('search-home-empty-offline');
    await page.context().setOffline(false);

    // The oldest result is not on the page 일반 opens with: it is loaded and brought into view.
    await search(page, '견적서 수정');
    await gone(page.getByLabel('메시지 검색 중', { exact: true }));
    await waitUntil('found again', async () => (await resultIds(page)).length > 0);
    const oldest = Math.min(...(await resultIds(page)));
    check(oldest < firstShown, 'the oldest result lies before the first page');
    await page.getByTestId(`message-search-result-${oldest}`).click();
    await visible(page.getByLabel('채널 설정', { exact: true }));
    await visible(bubbles(page).first());
    await waitUntil('the message found is in view', () => inView(page, oldest));
    await shot('search-opened-at-message');

    // In the conversation: its menu searches it alone, and a result goes back to it there.
    await button(page, '채널 설정').click();
    await page.getByText('메시지 검색', { exact: true }).click();
    await page.getByPlaceholder('메시지 검색', { exact: true }).pressSequentially('견적서 수정');
    await waitUntil('the conversation search answers', async () => {
      const found = await resultIds(page);
      return found.length > 0 && found.every((id) => withQuote.some((m) => m.id === id));
    });
    await shot('search-in-conversation');
    const newest = Math.max(...(await resultIds(page)));
    await page.getByTestId(`message-search-result-${newest}`).filter({ visible: true }).click();
    await visible(page.getByLabel('채널 설정', { exact: true }));
    await waitUntil('the message chosen in the conversation search is in view', () =>
      inView(page, newest),
    );
  },
};
