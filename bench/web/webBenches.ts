// The benchmarks that run the web build in Chromium. Each takes a fresh signed-in page.
import { bodyOfSize, KB, TYPICAL_BODY } from '../support/bodies';
import { setPageHidden } from '../../e2e/support/ui';
import type { BenchRow } from '../support/results';
import { formatBytes, formatMs, formatRatio, median } from '../support/stats';
import { heapComposition, type HeapComposition } from './heapSnapshot';
import {
  backToChannels,
  flingUp,
  frames,
  heapAfterGc,
  scrollWholeHistory,
  timeOpen,
  type HistoryScroll,
} from './pageActions';
import {
  LARGE_CHANNEL,
  SMALL_CHANNEL,
  latestMessageId,
  signedInPage,
  type BenchChannel,
  type WebBench,
} from './webSession';

const OPEN_ROUNDS = 5;
const OPEN_GOAL_RATIO = 1.2;
/** The newest message in view against the first bubble drawn: no settling after the first frame. */
const OPEN_SETTLE_GOAL_RATIO = 1.3;
const MOUNTED_GOAL_SCREENS = 10;
const JUMP_GOAL_PX = 1;
const HEAP_GROWTH_GOAL_MB = 30;
const HEAP_BACK_GOAL = 0.1;
const IDLE_WINDOW_MS = 15_000;
/** Two of the bus's slow polls (30 s): a shorter window could miss them and read as zero. */
const LIVE_IDLE_WINDOW_MS = 60_000;
const IDLE_GOAL_PER_MINUTE = 20;
/** With the bus ringing for every change, the poll is a safety net every 30 s. */
const IDLE_WITH_BUS_GOAL_PER_MINUTE = 3;
const SMALL_REQUEST_BYTES = 2 * KB;
/** Of the idle requests, the re-reads of the newest page (receipts and reactions): one in 15 s. */
const RECEIPT_REFRESHES_PER_MINUTE = 4;
/** A page of 50 messages of the 1,000 channel, as JSON. */
const PAGE_ANSWER_BYTES = 40 * KB;
const BLOCKING_GOAL_MS = 50;
/** A 5 MB body (a pasted log, a whole mail thread) may take longer, but never block the screen. */
const HUGE_BLOCKING_GOAL_MS = 100;
/** Messages a second a held fling brought into reach before the pages were asked ahead. */
const FLING_BEFORE_PER_SECOND = 50;
const FLING_GOAL_FACTOR = 4;
const FLING_SECONDS = 10;
/**
 * Four screens a frame, about 190,000 px a second at 60 frames: faster than the list can
 * fetch, draw and measure rows, so the app, not the finger, sets the pace (the figure
 * says how far the list really moved).
 */
const FLING_PX_PER_FRAME = 3200;

const fmtMb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const signedKb = (bytes: number) =>
  `${bytes < 0 ? '−' : '+'}${Math.abs(bytes / 1024).toFixed(0)} KB`;

/** Opens of both channels, in turns, after one untimed open of each. */
export async function openBench(bench: WebBench): Promise<BenchRow[]> {
  const session = await signedInPage(bench);
  const { page } = session;
  const times = new Map<BenchChannel, number[]>([
    [SMALL_CHANNEL, []],
    [LARGE_CHANNEL, []],
  ]);
  const firstBubbles: number[] = [];
  for (let round = 0; round <= OPEN_ROUNDS; round += 1) {
    for (const channel of [SMALL_CHANNEL, LARGE_CHANNEL]) {
      const open = await timeOpen(page, channel, latestMessageId(bench, channel));
      if (round > 0) {
        times.get(channel)?.push(open.newest);
        if (channel === LARGE_CHANNEL) firstBubbles.push(open.firstBubble);
      }
      await frames(page, 10);
      await backToChannels(page, channel);
      await page.waitForTimeout(300);
    }
  }
  await session.close();
  const small = median(times.get(SMALL_CHANNEL) ?? []);
  const large = median(times.get(LARGE_CHANNEL) ?? []);
  const ratio = large / small;
  const first = median(firstBubbles);
  const settle = large / first;
  process.stdout.write(
    `open: 1,000 ${formatMs(small)} (${(times.get(SMALL_CHANNEL) ?? []).map((t) => t.toFixed(0)).join(', ')}), ` +
      `10,000 ${formatMs(large)} (${(times.get(LARGE_CHANNEL) ?? []).map((t) => t.toFixed(0)).join(', ')}), ` +
      `first bubble of the 10,000 ${formatMs(first)} (${firstBubbles.map((t) => t.toFixed(0)).join(', ')})\n`,
  );
  return [
    {
      bench: 'open',
      figure: 'open 10,000-message channel vs 1,000',
      value: `${formatRatio(ratio)} (median ${formatMs(large)} vs ${formatMs(small)}, ${OPEN_ROUNDS} each)`,
      goal: `≤ ${OPEN_GOAL_RATIO}×`,
      met: ratio <= OPEN_GOAL_RATIO,
    },
    {
      bench: 'open',
      figure: 'open 10,000: newest message in view vs first bubble drawn',
      value: `${formatRatio(settle)} (median ${formatMs(large)} vs ${formatMs(first)}, ${OPEN_ROUNDS} opens)`,
      goal: `≤ ${OPEN_SETTLE_GOAL_RATIO}×`,
      met: settle <= OPEN_SETTLE_GOAL_RATIO,
    },
  ];
}

interface HistoryRun {
  readonly channel: BenchChannel;
  readonly scroll: HistoryScroll;
  readonly seconds: number;
  readonly heap: {
    before: number;
    open: number;
    after: number;
    /** The heap at the first and the last point, compiled code apart. */
    kept: { before: HeapComposition; after: HeapComposition };
  } | null;
}

/** Opens a channel, scrolls its whole history, leaves; the heap at the three points. */
export async function historyRun(
  bench: WebBench,
  channel: BenchChannel,
  withHeap: boolean,
): Promise<HistoryRun> {
  const session = await signedInPage(bench);
  const { page } = session;
  if (withHeap) {
    // Once through the whole of a smaller conversation first: the code the screen compiles
    // and the engine optimises as it runs, and the app's bounded caches, are not counted
    // as growth. A few pages left a megabyte of such code to the long scroll.
    await timeOpen(page, SMALL_CHANNEL, latestMessageId(bench, SMALL_CHANNEL));
    await scrollWholeHistory(session);
    await backToChannels(page, SMALL_CHANNEL);
  }
  await page.waitForTimeout(500);
  const before = withHeap ? await heapAfterGc(session) : 0;
  const keptBefore = withHeap ? await heapComposition(session) : null;
  await timeOpen(page, channel, latestMessageId(bench, channel));
  const started = Date.now();
  const scroll = await scrollWholeHistory(session);
  const seconds = (Date.now() - started) / 1000;
  const open = withHeap ? await heapAfterGc(session) : 0;
  await backToChannels(page, channel);
  await page.waitForTimeout(1000);
  const after = withHeap ? await heapAfterGc(session) : 0;
  const keptAfter = withHeap ? await heapComposition(session) : null;
  await session.close();
  process.stdout.write(
    `history of ${channel.messageCount}: ${scroll.pages} pages in ${seconds.toFixed(1)} s, ` +
      `mounted ${scroll.end.mounted} (max ${scroll.maxMounted}), on screen ${scroll.end.onScreen}` +
      (withHeap ? `; heap ${fmtMb(before)} → ${fmtMb(open)} → ${fmtMb(after)}` : '') +
      '\n',
  );
  const heap =
    keptBefore && keptAfter
      ? { before, open, after, kept: { before: keptBefore, after: keptAfter } }
      : null;
  return { channel, scroll, seconds, heap };
}

export function mountedRows(runs: readonly HistoryRun[]): BenchRow[] {
  const rows: BenchRow[] = runs.map(({ channel, scroll }) => {
    const screen = Math.max(1, scroll.end.onScreen);
    const screens = scroll.end.mounted / screen;
    return {
      bench: 'open',
      figure: `mounted bubbles after scrolling the whole ${channel.messageCount.toLocaleString('en')}`,
      value:
        `${scroll.end.mounted} = ${screens.toFixed(1)} screens of ${scroll.end.onScreen} ` +
        `(while pages came in: at most ${scroll.maxMounted} = ${(scroll.maxMounted / screen).toFixed(1)})`,
      goal: `≤ ${MOUNTED_GOAL_SCREENS} screens`,
      met: screens <= MOUNTED_GOAL_SCREENS,
    };
  });
  const [small, large] = runs;
  if (small && large) {
    const ratio = large.scroll.maxMounted / Math.max(1, small.scroll.maxMounted);
    rows.push({
      bench: 'open',
      figure: 'most bubbles mounted while scrolling, 10,000 vs 1,000',
      value: `${formatRatio(ratio)} (${large.scroll.maxMounted} vs ${small.scroll.maxMounted})`,
      goal: '≤ 1.2× (not growing with the length)',
      met: ratio <= 1.2,
    });
  }
  return rows;
}

export function jumpRows(run: HistoryRun): BenchRow[] {
  const pages = run.scroll.jumps.filter((j) => j.added > 0);
  const end = run.scroll.jumps.filter((j) => j.added === 0);
  const maxJumps = pages.map((j) => j.maxJump);
  const finals = pages.map((j) => j.finalJump);
  const missing = pages.filter((j) => j.missingFrames > 0).length;
  const worst = Math.max(...maxJumps);
  const worstFinal = Math.max(...finals);
  const px = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} px` : 'row gone');
  const rows: BenchRow[] = [
    {
      bench: 'older',
      figure: `top row while an older page arrives (${run.channel.messageCount.toLocaleString('en')}, ${pages.length} pages)`,
      value:
        `largest shift in any frame ${px(worst)} (median page ${median(maxJumps).toFixed(1)} px), ` +
        `settled ${px(worstFinal)} at worst; row unrendered in some frame on ${missing} pages`,
      goal: `≤ ${JUMP_GOAL_PX} px in every frame`,
      met: missing === 0 && worst <= JUMP_GOAL_PX,
    },
  ];
  for (const last of end) {
    rows.push({
      bench: 'older',
      figure: 'top row when the history ends (the tile above goes)',
      value: `${px(last.maxJump)} (settled ${px(last.finalJump)})`,
      goal: '—',
      met: null,
    });
  }
  return rows;
}

export function memoryRows(run: HistoryRun): BenchRow[] {
  const heap = run.heap;
  if (!heap) return [];
  const { kept } = heap;
  const growth = heap.open - heap.before;
  const back = heap.after / heap.before - 1;
  return [
    {
      bench: 'memory',
      figure: `JS heap growth, ${run.channel.messageCount.toLocaleString('en')} channel open and scrolled`,
      value: `+${fmtMb(growth)} (${fmtMb(heap.before)} → ${fmtMb(heap.open)})`,
      goal: `< ${HEAP_GROWTH_GOAL_MB} MB`,
      met: growth < HEAP_GROWTH_GOAL_MB * 1024 * 1024,
    },
    {
      bench: 'memory',
      figure: 'JS heap after leaving the screen',
      value: `${fmtMb(heap.after)} = ${formatRatio(heap.after / heap.before)} the first figure`,
      goal: `within ${HEAP_BACK_GOAL * 100} % of the first`,
      met: Math.abs(back) <= HEAP_BACK_GOAL,
    },
    {
      bench: 'memory',
      figure: 'of that, left after the screen against the first figure (heap snapshots)',
      value:
        `objects ${signedKb(kept.after.data - kept.before.data)} (${fmtMb(kept.before.data)} → ${fmtMb(kept.after.data)}), ` +
        `compiled code ${signedKb(kept.after.code - kept.before.code)} (${fmtMb(kept.before.code)} → ${fmtMb(kept.after.code)})`,
      goal: '—',
      met: null,
    },
  ];
}

/** A fling upwards held from the bottom of the 10,000 channel: older messages reached a second. */
export async function flingBench(bench: WebBench): Promise<BenchRow[]> {
  const session = await signedInPage(bench);
  const { page } = session;
  await timeOpen(page, LARGE_CHANNEL, latestMessageId(bench, LARGE_CHANNEL));
  await frames(page, 30);
  const run = await flingUp(page, { seconds: FLING_SECONDS, pxPerFrame: FLING_PX_PER_FRAME });
  await session.close();
  const history = bench.server.state.channelMessages(LARGE_CHANNEL.id);
  const from = (id: number) => history.filter((m) => m.id >= id).length;
  const reached = from(run.oldestReached) - from(run.oldestBefore);
  const perSecond = reached / run.seconds;
  const goal = FLING_BEFORE_PER_SECOND * FLING_GOAL_FACTOR;
  const fps = run.frames / run.seconds;
  const moved = `${(run.travelledPx / run.seconds / 1000).toFixed(1)}k px/s of ${((FLING_PX_PER_FRAME * fps) / 1000).toFixed(0)}k asked, ${fps.toFixed(0)} frames/s`;
  process.stdout.write(
    `fling: ${reached} older messages drawn (${run.pages} pages answered) in ${run.seconds.toFixed(1)} s; list moved ${moved}\n`,
  );
  return [
    {
      bench: 'older',
      figure: `messages brought into reach per second of a held fling (${LARGE_CHANNEL.messageCount.toLocaleString('en')})`,
      value:
        `${perSecond.toFixed(0)}/s = ${formatRatio(perSecond / FLING_BEFORE_PER_SECOND)} the ${FLING_BEFORE_PER_SECOND}/s before ` +
        `(${reached} older messages drawn, ${run.pages} pages answered, in ${run.seconds.toFixed(1)} s; list moved ${moved})`,
      goal: `≥ ${goal}/s (${FLING_GOAL_FACTOR}×)`,
      met: perSecond >= goal,
    },
  ];
}

interface NetworkWindow {
  requests: number;
  received: number;
  sent: number;
  largest: number;
  /** Re-reads of the newest page (no after_id): read receipts and reactions. */
  refreshes: number;
  /** The largest answer to a poll for newer messages. */
  largestPoll: number;
  /** Whether the bus was open at the end of the window. */
  busOpen: boolean;
  durationMs: number;
}

/** Requests of an open conversation in the foreground, then with the page hidden. */
async function idleWindows(
  bench: WebBench,
  bus: boolean,
): Promise<{ foreground: NetworkWindow; background: NetworkWindow }> {
  const session = await signedInPage(bench);
  const { page, cdp } = session;
  if (!bus) {
    // Polling alone, as with a proxy that refuses WebSockets.
    bench.server.state.bus.refuseUpgrades = true;
    bench.server.state.bus.dropSockets();
  }
  await timeOpen(page, SMALL_CHANNEL, latestMessageId(bench, SMALL_CHANNEL));
  await page.waitForTimeout(3500);
  await cdp.send('Network.enable');
  let current: NetworkWindow | null = null;
  const sizes = new Map<string, NetworkWindow>();
  const polls = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!current) return;
    current.requests += 1;
    if (event.request.url.includes('after_id=')) polls.add(event.requestId);
    else if (event.request.url.includes('/channel/messages')) current.refreshes += 1;
    const headers = Object.entries(event.request.headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    current.sent +=
      event.request.url.length + headers.length + (event.request.postData?.length ?? 0);
    sizes.set(event.requestId, current);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const window = sizes.get(event.requestId);
    if (!window) return;
    window.received += event.encodedDataLength;
    window.largest = Math.max(window.largest, event.encodedDataLength);
    if (polls.has(event.requestId)) {
      window.largestPoll = Math.max(window.largestPoll, event.encodedDataLength);
    }
  });
  const measure = async (durationMs: number): Promise<NetworkWindow> => {
    const window: NetworkWindow = {
      requests: 0,
      received: 0,
      sent: 0,
      largest: 0,
      refreshes: 0,
      largestPoll: 0,
      busOpen: false,
      durationMs,
    };
    current = window;
    await page.waitForTimeout(durationMs);
    window.busOpen = bench.server.busSockets.openCount > 0;
    current = null;
    await page.waitForTimeout(500);
    return window;
  };
  const foreground = await measure(bus ? LIVE_IDLE_WINDOW_MS : IDLE_WINDOW_MS);
  await setPageHidden(page, true);
  await page.waitForTimeout(200);
  const background = await measure(IDLE_WINDOW_MS);
  await session.close();
  if (bus !== foreground.busOpen) throw new Error(`idle: the bus was ${bus ? 'not ' : ''}open`);
  return { foreground, background };
}

/** A new message goes on being polled for every so often; the bus lets the poll rest. */
export async function idleBench(bench: WebBench): Promise<BenchRow[]> {
  const { foreground, background } = await idleWindows(bench, false);
  const live = await idleWindows(bench, true);
  const perMinute = (w: NetworkWindow, n: number) => (n * 60_000) / w.durationMs;
  const describe = (w: NetworkWindow) =>
    `${perMinute(w, w.requests).toFixed(0)} requests/min (${perMinute(w, w.refreshes).toFixed(0)} newest-page reads), ` +
    `${formatBytes(perMinute(w, w.received))}/min in, ${formatBytes(perMinute(w, w.sent))}/min out ` +
    `(largest poll answer ${formatBytes(w.largestPoll)}, largest answer ${formatBytes(w.largest)})`;
  process.stdout.write(
    `idle: foreground ${describe(foreground)}; background ${describe(background)}; ` +
      `with the bus ${describe(live.foreground)}\n`,
  );
  return [
    {
      bench: 'idle',
      figure: 'open conversation, idle, foreground, polling only (bus refused)',
      value: describe(foreground),
      goal:
        `${IDLE_GOAL_PER_MINUTE}/min; polls each < ${formatBytes(SMALL_REQUEST_BYTES)}, ` +
        `${RECEIPT_REFRESHES_PER_MINUTE}/min of them newest-page reads, each < ${formatBytes(PAGE_ANSWER_BYTES)}`,
      met:
        Math.abs(perMinute(foreground, foreground.requests) - IDLE_GOAL_PER_MINUTE) <= 1 &&
        Math.abs(perMinute(foreground, foreground.refreshes) - RECEIPT_REFRESHES_PER_MINUTE) <= 4 &&
        foreground.largestPoll < SMALL_REQUEST_BYTES &&
        foreground.largest < PAGE_ANSWER_BYTES,
    },
    {
      bench: 'idle',
      figure: 'open conversation, app in the background',
      value: describe(background),
      goal: '0 requests',
      met: background.requests === 0,
    },
    {
      bench: 'idle',
      figure: 'open conversation, idle, foreground, with the bus open',
      value: describe(live.foreground),
      goal: `≤ ${IDLE_WITH_BUS_GOAL_PER_MINUTE}/min`,
      met: perMinute(live.foreground, live.foreground.requests) <= IDLE_WITH_BUS_GOAL_PER_MINUTE,
    },
    {
      bench: 'idle',
      figure: 'with the bus, app in the background',
      value: describe(live.background),
      goal: '0 requests',
      met: live.background.requests === 0,
    },
  ];
}

/**
 * The longest frame while a new message arrives by the poll and is drawn, for a
 * typical, a 16 KB, a 100 KB and a 5 MB body of small paragraphs; the frame interval of the
 * same page is the baseline.
 */
export async function bodyBlockingBench(bench: WebBench): Promise<BenchRow[]> {
  const session = await signedInPage(bench);
  const { page } = session;
  await timeOpen(page, SMALL_CHANNEL, latestMessageId(bench, SMALL_CHANNEL));
  await page.waitForTimeout(1000);
  const rows: BenchRow[] = [];
  for (const [label, html] of [
    ['typical', TYPICAL_BODY],
    ['16 KB', bodyOfSize(16 * KB)],
    ['100 KB', bodyOfSize(100 * KB)],
    ['5 MB', bodyOfSize(5 * 1024 * KB)],
  ] as const) {
    await page.evaluate(() => {
      const record = { times: [] as number[], stop: false };
      (window as unknown as { kxFrames: typeof record }).kxFrames = record;
      window.kxBench.addProbe((time) => {
        record.times.push(time);
        return !record.stop;
      });
    });
    await page.waitForTimeout(300);
    const message = bench.server.state.postMessage({
      channelId: SMALL_CHANNEL.id,
      authorPartnerId: 7,
      bodyHtml: html,
    });
    await page.getByTestId(`message-bubble-${message.id}`).waitFor({ timeout: 15_000 });
    await frames(page, 60);
    const times = await page.evaluate(() => {
      const record = (window as unknown as { kxFrames: { times: number[]; stop: boolean } })
        .kxFrames;
      record.stop = true;
      return record.times;
    });
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    const frame = median(gaps);
    const longest = Math.max(...gaps);
    const blocked = longest - frame;
    const goalMs =
      label === '100 KB' ? BLOCKING_GOAL_MS : label === '5 MB' ? HUGE_BLOCKING_GOAL_MS : null;
    process.stdout.write(
      `arrival of a ${label} body: longest frame ${formatMs(longest)} (frame ${formatMs(frame)})\n`,
    );
    rows.push({
      bench: 'body',
      figure: `${label} body arriving: screen blocked (Chromium)`,
      value: `${formatMs(Math.max(0, blocked))} = longest frame ${formatMs(longest)} − one frame ${formatMs(frame)} (${formatRatio(longest / frame)} a frame)`,
      goal: goalMs === null ? '—' : `≤ ${goalMs} ms`,
      met: goalMs === null ? null : blocked <= goalMs,
    });
    await page.waitForTimeout(500);
  }
  await session.close();
  return rows;
}
