// What a user does on the web build, in the words of the screens: sign in, find a bubble,
// hold a finger on it, pick a file, read a snack bar. Locators use labels and Korean texts.
import type { Locator, Page } from 'playwright-core';

import type { DevServerHandle } from '../../devserver/app';
import { DEMO_CREDENTIALS, DEMO_CUSTOMERS } from '../../devserver/seed';

/** How long a screen may take to show what a step waits for. */
export const STEP_TIMEOUT_MS = 15_000;

/** The banner over a screen while the network is away. */
export const OFFLINE_TEXT = '오프라인 상태입니다. 저장된 내용을 표시합니다.';

export class JourneyFailure extends Error {}

export function check(condition: unknown, what: string): asserts condition {
  if (!condition) throw new JourneyFailure(what);
}

/** Polls `probe` until it answers true. */
export async function waitUntil(
  what: string,
  probe: () => boolean | Promise<boolean>,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await probe()) return;
    if (Date.now() > deadline) throw new JourneyFailure(`timed out waiting for: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Until nothing on the page has changed for `quietMs` (nodes, styles, texts), progress
 * indicators aside: an animation driven from script, a list laying out its rows or a sheet
 * sliding in has come to rest.
 */
export async function settled(
  page: Page,
  quietMs = 250,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<void> {
  // Passed as text: the page runs it as written, without the names our build adds to functions.
  const rested = await page.evaluate<boolean>(`new Promise((resolve) => {
    let timer;
    // A progress indicator turns for as long as it is shown: it does not count.
    const turning = (node) => {
      const element = node.nodeType === 1 ? node : node.parentElement;
      return element != null && element.closest('[role="progressbar"]') != null;
    };
    const observer = new MutationObserver((records) => {
      if (records.every((record) => turning(record.target))) return;
      clearTimeout(timer);
      timer = setTimeout(() => finish(true), ${quietMs});
    });
    const deadline = setTimeout(() => finish(false), ${timeoutMs});
    function finish(result) {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(deadline);
      resolve(result);
    }
    timer = setTimeout(() => finish(true), ${quietMs});
    observer.observe(document.body, {
      attributes: true,
      childList: true,
      characterData: true,
      subtree: true,
    });
  })`);
  check(rested, `the page came to rest within ${timeoutMs} ms`);
}

export async function visible(locator: Locator, timeoutMs = STEP_TIMEOUT_MS): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout: timeoutMs });
  return locator.first();
}

export async function gone(locator: Locator, timeoutMs = STEP_TIMEOUT_MS): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout: timeoutMs });
}

export function button(page: Page | Locator, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The notice banner of a conversation: a button named by its heading and the notice. */
export function noticeBanner(page: Page): Locator {
  return page.getByRole('button', { name: /^\W*공지사항\s/ });
}

/** A snack bar (or any text) that must show up. */
export async function seeText(page: Page, text: string): Promise<void> {
  await visible(page.getByText(text, { exact: true }));
}

/**
 * `text` shows once, right under the field labelled `label` (a form's message in place, not a
 * snack bar at the bottom of the screen).
 */
export async function seeUnderField(page: Page, label: string, text: string): Promise<void> {
  const message = page.getByText(text, { exact: true });
  await visible(message);
  check((await message.count()) === 1, `"${text}" shows once`);
  const field = await page.getByLabel(label, { exact: true }).boundingBox();
  const shown = await message.boundingBox();
  check(field && shown, `"${text}" and the field ${label} are on screen`);
  const gap = shown.y - (field.y + field.height);
  check(gap >= -2 && gap < 32, `"${text}" is right under the field ${label} (${gap} px)`);
}

// ---- Sign-in ----

export async function signInEmployee(
  page: Page,
  options: {
    save?: boolean;
    login?: string;
    password?: string;
    /** Runs with the form filled in, before "로그인" is tapped. */
    beforeSubmit?: () => Promise<void>;
  } = {},
): Promise<void> {
  await visible(button(page, '로그인'));
  await page.getByLabel('아이디', { exact: true }).fill(options.login ?? DEMO_CREDENTIALS.login);
  await page
    .getByLabel('비밀번호', { exact: true })
    .fill(options.password ?? DEMO_CREDENTIALS.password);
  if (options.save) {
    const box = page.getByRole('checkbox', { name: '아이디와 비밀번호 저장' });
    await box.click();
    await waitUntil(
      'the save-login box is ticked',
      async () => (await box.getAttribute('aria-checked')) === 'true',
    );
  }
  await options.beforeSubmit?.();
  await button(page, '로그인').click();
  await visible(channelRow(page, '일반'));
}

export function personalInviteLink(server: DevServerHandle): string {
  return `${server.url}/mobile/customer/invite/${server.invites.personal}`;
}

export async function fillCustomerForm(
  page: Page,
  fields: { name: string; phone: string; email: string; link: string },
): Promise<void> {
  await page.getByLabel('이름', { exact: true }).fill(fields.name);
  await page.getByLabel('휴대폰', { exact: true }).fill(fields.phone);
  await page.getByLabel('이메일', { exact: true }).fill(fields.email);
  await page.getByLabel('고객사 초대 링크 입력', { exact: true }).fill(fields.link);
}

/** The seeded customer of 고객 상담 - 한결상사 enters by the personal invite link. */
export async function enterByInvite(
  page: Page,
  server: DevServerHandle,
  options: { beforeSubmit?: () => Promise<void> } = {},
): Promise<void> {
  const customer = DEMO_CUSTOMERS[0];
  await page.getByRole('tab', { name: '고객 초대' }).click();
  await visible(button(page, '링크로 입장'));
  await fillCustomerForm(page, {
    name: customer.name,
    phone: customer.phone,
    email: customer.email,
    link: personalInviteLink(server),
  });
  await options.beforeSubmit?.();
  await button(page, '링크로 입장').click();
  await visible(page.getByLabel('모바일/PC 연결', { exact: true }));
  await visible(bubbles(page));
}

// ---- Channel list ----

/** A row of the channel list; it is named by all it shows, so it is found by its channel name. */
export function channelRow(page: Page, name: string): Locator {
  return page
    .getByRole('button')
    .filter({ has: page.getByTestId('channel-name').getByText(name, { exact: true }) });
}

export async function openChannel(page: Page, name: string): Promise<void> {
  await channelRow(page, name).click();
  await visible(page.getByLabel('채널 설정', { exact: true }));
  await visible(bubbles(page));
}

// ---- Conversation ----

export function bubbles(page: Page): Locator {
  return page.locator('[data-testid^="message-bubble-"]');
}

export function bubbleWith(page: Page, text: string): Locator {
  return bubbles(page).filter({ hasText: text });
}

/**
 * The oldest bubble drawn with `text`, fixed by its id: the web list is drawn from the
 * bottom, newest first in the page, so the first match in the page is the newest.
 */
export async function oldestBubbleWith(page: Page, text: string): Promise<Locator> {
  await visible(bubbleWith(page, text));
  const ids = await bubbleWith(page, text).evaluateAll((nodes) =>
    nodes.map((node) => Number(node.getAttribute('data-testid')?.slice('message-bubble-'.length))),
  );
  return page.getByTestId(`message-bubble-${Math.min(...ids.filter((id) => id > 0))}`);
}

/** The server id of a bubble; negative for a message not yet delivered. */
export async function bubbleId(bubble: Locator): Promise<number> {
  const testId = await bubble.getAttribute('data-testid');
  return Number(testId?.replace('message-bubble-', ''));
}

/** The bubble with `text` once it is the server's message (not sending, not failed). */
export async function deliveredBubble(
  page: Page,
  text: string,
  timeoutMs = STEP_TIMEOUT_MS,
): Promise<Locator> {
  const bubble = bubbleWith(page, text).last();
  await waitUntil(
    `"${text}" delivered`,
    async () => {
      if ((await bubble.count()) === 0) return false;
      return (await bubbleId(bubble)) > 0;
    },
    timeoutMs,
  );
  return bubble;
}

export function composer(page: Page): Locator {
  return page.getByLabel('메시지 입력', { exact: true });
}

export async function typeAndSend(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await button(page, '전송').click();
}

/** A finger held on the bubble (its author line, away from links and buttons). */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // A list still settling would take the finger for a scroll: wait until the bubble has
  // stood still for half a second.
  let box = await target.boundingBox();
  let stillFor = 0;
  await waitUntil('the bubble to press stands still', async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await target.boundingBox();
    const still = box != null && now != null && now.y === box.y && now.x === box.x;
    stillFor = still ? stillFor + 1 : 0;
    box = now;
    return stillFor >= 5;
  });
  check(box, 'the bubble to press is on screen');
  await hold(page, box.x + 14, box.y + 10);
}

/** A finger (on a touch screen) or the mouse button held for 800 ms at one point. */
export async function hold(page: Page, x: number, y: number): Promise<void> {
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  if (!touch) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    return;
  }
  // Playwright only taps; a held finger is the browser's own touch input.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y, radiusX: 4, radiusY: 4, force: 1 }],
    });
    await page.waitForTimeout(800);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

export interface FileToPick {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Taps the control that opens the system file picker and chooses `files` there. */
export async function pickFiles(page: Page, opener: Locator, files: FileToPick[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: STEP_TIMEOUT_MS });
  await opener.click();
  await (await chooser).setFiles(files);
}

/** The viewport of the message list (the scrolling element). */
export function messageList(page: Page): Locator {
  return page.getByTestId('message-list');
}

/** Until the first visible bubble of the list keeps its place over a few polls. */
export async function listStandsStill(page: Page): Promise<void> {
  let last = '';
  let still = 0;
  await waitUntil('the message list stands still', async () => {
    const now = JSON.stringify(await topVisibleBubble(page));
    still = now === last ? still + 1 : 0;
    last = now;
    return still >= 3;
  });
}

/** The first bubble whose top edge is inside the list's viewport, with its position. */
export async function topVisibleBubble(
  page: Page,
): Promise<{ id: number; top: number; left: number }> {
  const found = await page.evaluate(() => {
    const list = document.querySelector('[data-testid="message-list"]');
    if (!list) return null;
    const viewport = list.getBoundingClientRect();
    // By place: the web list holds its rows newest first in the page.
    let top: { id: number; top: number; left: number } | null = null;
    for (const node of Array.from(list.querySelectorAll('[data-testid^="message-bubble-"]'))) {
      const rect = node.getBoundingClientRect();
      if (
        rect.top >= viewport.top &&
        rect.bottom <= viewport.bottom &&
        (!top || rect.top < top.top)
      ) {
        const id = Number(node.getAttribute('data-testid')?.replace('message-bubble-', ''));
        top = { id, top: rect.top, left: rect.left };
      }
    }
    return top;
  });
  check(found, 'a bubble is visible in the message list');
  return found;
}

export async function bubblePosition(
  page: Page,
  id: number,
): Promise<{ top: number; left: number }> {
  const box = await page.getByTestId(`message-bubble-${id}`).boundingBox();
  check(box, `bubble ${id} is laid out`);
  return { top: box.y, left: box.x };
}

/**
 * What a hidden or shown page tells the app (react-native-web's AppState: background or
 * active). A string: the test runner's transpiler names inline functions in a way the page
 * does not know.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(`(() => {
    const isHidden = ${hidden};
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}
