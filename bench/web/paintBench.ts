// The first visit on a slow phone and network: a fresh profile (nothing cached) opens the
// reference server's address with Chromium throttled to a mid-range phone on a slow mobile
// link (CPU 4× slower, 1.6 Mbps down, 750 kbps up, 150 ms round trip). Measured from the
// navigation: the first paint, which must already be the brand (the page's own launch
// screen, not a blank page), and the sign-in form drawn by the app.
import type { BenchRow } from '../support/results';
import { formatMs, median } from '../support/stats';
import { uncachedPage, type WebBench } from './webSession';

const ROUNDS = 3;
const GOAL_MS = 1500;
const CPU_SLOWDOWN = 4;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;
const LATENCY_MS = 150;

interface Paint {
  /** First contentful paint. */
  readonly first: number;
  /** The brand's name was in the page at that paint. */
  readonly branded: boolean;
  /** The sign-in form's login field on screen. */
  readonly form: number;
}

async function visitOnce(bench: WebBench): Promise<Paint> {
  const { page, cdp, close } = await uncachedPage(bench);
  try {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWN_BYTES_PER_S,
      uploadThroughput: UP_BYTES_PER_S,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${bench.server.url}/`, { waitUntil: 'commit' });
    await page.getByLabel('아이디', { exact: true }).waitFor({ timeout: 120_000 });
    const form = await page.evaluate(() => performance.now());
    // What the page showed at its first paint: only the document's own markup was there.
    const html = await page.evaluate(async () => (await fetch(location.href)).text());
    const first = await page.evaluate(
      () =>
        performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
          ?.startTime ?? NaN,
    );
    return { first, branded: html.includes('모르벨컨설팅</div>'), form };
  } finally {
    await close();
  }
}

export async function paintBench(bench: WebBench): Promise<BenchRow[]> {
  await bench.server.control.reset();
  const runs: Paint[] = [];
  for (let round = 0; round < ROUNDS; round += 1) runs.push(await visitOnce(bench));
  const first = median(runs.map((run) => run.first));
  const form = median(runs.map((run) => run.form));
  const branded = runs.every((run) => run.branded);
  process.stdout.write(
    `paint: first paint ${formatMs(first)} (${branded ? 'branded' : 'not branded'}), sign-in form ${formatMs(form)}\n`,
  );
  const conditions = `throttled (${CPU_SLOWDOWN}× CPU, 1.6 Mbps, ${LATENCY_MS} ms)`;
  return [
    {
      bench: 'paint',
      figure: `first paint of the sign-in screen, ${conditions}: something branded on screen`,
      value: `${formatMs(first)} (median of ${ROUNDS}, fresh profile${branded ? ', the launch screen' : ', NOT the brand'})`,
      goal: `≤ ${formatMs(GOAL_MS)}`,
      met: branded && first <= GOAL_MS,
    },
    {
      bench: 'paint',
      figure: `sign-in form drawn by the app, ${conditions}`,
      value: `${formatMs(form)} (median of ${ROUNDS})`,
      goal: '— (recorded; the launch screen covers the wait)',
      met: null,
    },
  ];
}
