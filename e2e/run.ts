// Browser journeys: the web build served by the reference server, driven in Chromium.
//   npm run test:e2e [-- name-filter]   (builds dist-web first when it is missing)
// Screenshots go to e2e-artifacts/ (kept by CI); a failed journey keeps its last screen there.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startDevServer, type DevServerHandle } from '../devserver/app';
import { launchBrowser } from './support/browser';
import { journeys } from './journeys';
import type { JourneyContext } from './support/journey';
import { STEP_TIMEOUT_MS, settled } from './support/ui';

const root = path.resolve(__dirname, '..');
const webDir = path.join(root, 'dist-web');
const artifacts = path.join(root, 'e2e-artifacts');

function ensureWebBuild(): void {
  if (existsSync(path.join(webDir, 'index.html')) && !process.argv.includes('--build')) return;
  const result = spawnSync('npm', ['run', 'export:web'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('web build failed');
}

/**
 * The browser's own line for a failed request to the server's API: the journeys provoke
 * those (faults, dropped connections, expired sessions) and the app answers them on screen.
 * A missing script, image or page, or an API path or method the server does not know
 * (404, 405), still fails the journey.
 */
function isProvokedFailure(text: string, url: string): boolean {
  if (!text.startsWith('Failed to load resource')) return false;
  if (/status of 40[45]\b/.test(text)) return false;
  const { pathname } = new URL(url, 'http://127.0.0.1');
  return API_PATH.test(pathname);
}

const API_PATH = /^\/(mobile|web|wikibot|__control)\//;

async function runJourney(
  browser: Browser,
  server: DevServerHandle,
  journey: (typeof journeys)[number],
): Promise<string | null> {
  await server.control.reset();
  // A fresh profile per journey: nothing stored from the one before.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'ko-KR',
    hasTouch: journey.touch === true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const pageErrors: string[] = [];
  const allowed: RegExp[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (isProvokedFailure(text, message.location().url)) return;
    if (allowed.some((pattern) => pattern.test(text))) return;
    pageErrors.push(`console.error: ${text}`);
  });
  const ctx: JourneyContext = {
    page,
    server,
    baseUrl: server.url,
    async shot(name) {
      // Labels and sheets animate in; a hover tooltip is no part of the screen.
      await page.mouse.move(0, 0);
      await settled(page);
      await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
    },
    allowConsoleError(pattern) {
      allowed.push(pattern);
    },
  };
  try {
    await page.goto(`${server.url}/`);
    await journey.run(ctx);
    if (pageErrors.length > 0) throw new Error(`page errors: ${pageErrors.join('; ')}`);
    return null;
  } catch (error) {
    await page
      .screenshot({ path: path.join(artifacts, `FAILED-${journey.name}.png`) })
      .catch(() => undefined);
    return error instanceof Error ? (error.stack ?? error.message) : String(error);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  ensureWebBuild();
  mkdirSync(artifacts, { recursive: true });
  const filter = process.argv.slice(2).find((a) => !a.startsWith('--'));
  const selected = journeys.filter((j) => !filter || j.name.includes(filter));
  const server = await startDevServer({ staticDir: webDir, schedulerIntervalMs: 500 });
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const journey of selected) {
      const started = Date.now();
      const failure = await runJourney(browser, server, journey);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (failure) {
        failed++;
        process.stdout.write(`✗ ${journey.name} (${seconds}s)\n${failure}\n`);
      } else {
        passed++;
        process.stdout.write(`✓ ${journey.name} (${seconds}s)\n`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  process.stdout.write(`\njourneys: ${passed} passed, ${failed} failed\n`);
  process.exit(failed > 0 || passed === 0 ? 1 : 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
