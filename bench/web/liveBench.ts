// From a colleague's post to its bubble on screen, with the server's bus and with the
// 3-second poll alone (the bus refused as by a proxy without WebSockets).
import { SYNC_INTERVAL_MS } from '../../src/conversation/timelineConfig';
import type { BenchRow } from '../support/results';
import { percentile } from '../support/stats';
import { timeOpen } from './pageActions';
import { SMALL_CHANNEL, latestMessageId, signedInPage, type WebBench } from './webSession';

const BUS_SAMPLES = 20;
const POLL_SAMPLES = 12;
/** The median a bus should reach: about what a person reads as "at once". */
const BUS_P50_GOAL_MS = 300;

async function latencies(bench: WebBench, bus: boolean, samples: number): Promise<number[]> {
  const session = await signedInPage(bench);
  const { page } = session;
  const { state, control } = bench.server;
  if (!bus) {
    state.bus.refuseUpgrades = true;
    state.bus.dropSockets();
  }
  await timeOpen(page, SMALL_CHANNEL, latestMessageId(bench, SMALL_CHANNEL));
  await page.waitForTimeout(1000);
  if (bus !== bench.server.busSockets.openCount > 0) {
    throw new Error(`live: the bus is ${bus ? 'not open' : 'still open'}`);
  }
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    // A random pause between posts, so that the polls' phase is sampled evenly.
    await page.waitForTimeout(200 + Math.random() * SYNC_INTERVAL_MS);
    const marker = `실시간 측정 ${bus ? 'B' : 'P'}${i}-${Date.now()}`;
    const waiting = page.waitForFunction((text) => document.body.innerText.includes(text), marker, {
      polling: 'raf',
      timeout: 20_000,
    });
    const postedAt = performance.now();
    control.postMessage({ channelId: SMALL_CHANNEL.id, body: marker });
    await waiting;
    times.push(performance.now() - postedAt);
  }
  await session.close();
  return times;
}

export async function liveBench(bench: WebBench): Promise<BenchRow[]> {
  const byBus = await latencies(bench, true, BUS_SAMPLES);
  const byPoll = await latencies(bench, false, POLL_SAMPLES);
  const describe = (times: number[]) =>
    `p50 ${percentile(times, 50).toFixed(0)} ms, p95 ${percentile(times, 95).toFixed(0)} ms (${times.length} posts)`;
  process.stdout.write(`live: bus ${describe(byBus)}; polling only ${describe(byPoll)}\n`);
  return [
    {
      bench: 'live',
      figure: "a colleague's post to its bubble, with the bus",
      value: describe(byBus),
      goal: `p50 ≤ ${BUS_P50_GOAL_MS} ms`,
      met: percentile(byBus, 50) <= BUS_P50_GOAL_MS,
    },
    {
      bench: 'live',
      figure: "a colleague's post to its bubble, polling only (bus refused)",
      value: describe(byPoll),
      goal: `p95 within the ${SYNC_INTERVAL_MS / 1000} s poll and its answer`,
      met: percentile(byPoll, 95) <= SYNC_INTERVAL_MS + 1000,
    },
  ];
}
