// The web build in headless Chromium against the reference server, seeded with two long
// channels; one signed-in page per benchmark.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { startDevServer, type DevServerHandle } from '../../devserver/app';
import { DEMO_CREDENTIALS } from '../../devserver/seed';
import { launchBrowser } from '../../e2e/support/browser';
import { channelRow } from '../../e2e/support/ui';
import { installFrameProbe } from './frameProbe';

export interface BenchChannel {
  readonly id: number;
  readonly name: string;
  readonly messageCount: number;
}

export const SMALL_CHANNEL: BenchChannel = { id: 901, name: '벤치 1000', messageCount: 1_000 };
export const LARGE_CHANNEL: BenchChannel = { id: 902, name: '벤치 10000', messageCount: 10_000 };

export const VIEWPORT = { width: 412, height: 860 } as const;

export interface WebBench {
  readonly server: DevServerHandle;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function startWebBench(webDir: string): Promise<WebBench> {
  const server = await startDevServer({
    staticDir: webDir,
    extraChannels: [SMALL_CHANNEL, LARGE_CHANNEL],
  });
  const browser = await launchBrowser();
  return {
    server,
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh profile, signed in as the demo employee, on the channel list. */
export async function signedInPage(bench: WebBench): Promise<BenchPage> {
  await bench.server.control.reset();
  const context = await bench.browser.newContext({ viewport: VIEWPORT, locale: 'ko-KR' });
  // tsx names functions through a __name helper; functions sent into the page call it.
  await context.addInitScript({
    content: `globalThis.__name = (target) => target;\n(${installFrameProbe.toString()})();`,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  await page.goto(`${bench.server.url}/`);
  await signInOnForm(page);
  await channelRow(page, LARGE_CHANNEL.name).waitFor({ timeout: 45_000 });
  return {
    context,
    page,
    cdp,
    async close() {
      await context.close();
      if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    },
  };
}

/** A fresh profile with the browser's cache off: every file of the page comes over the wire. */
export async function uncachedPage(bench: WebBench): Promise<BenchPage> {
  const context = await bench.browser.newContext({ viewport: VIEWPORT, locale: 'ko-KR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    return { context, page, cdp, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Signs in as the demo employee on the sign-in form the page shows. */
export async function signInOnForm(page: Page): Promise<void> {
  const login = page.getByLabel('아이디', { exact: true });
  const password = page.getByLabel('비밀번호', { exact: true });
  // On a busy machine the form may still be drawn anew while it is filled in, and lose what
  // was typed: filled again until both fields hold it a moment later.
  for (let attempt = 0; ; attempt += 1) {
    await login.fill(DEMO_CREDENTIALS.login);
    await password.fill(DEMO_CREDENTIALS.password);
    await page.waitForTimeout(300);
    const held =
      (await login.inputValue()) === DEMO_CREDENTIALS.login &&
      (await password.inputValue()) === DEMO_CREDENTIALS.password;
    if (held || attempt >= 4) break;
  }
  await page.getByRole('button', { name: '로그인', exact: true }).click();
}

/** The newest message of a channel, as the server has it. */
export function latestMessageId(bench: WebBench, channel: BenchChannel): number {
  return bench.server.state.latestMessageId(channel.id);
}
