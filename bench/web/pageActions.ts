// What the benchmarks do in the page: open a conversation and time it, go back, scroll
// the whole history page by page while watching the top row, count bubbles, read the heap.
import type { Page, Response } from 'playwright-core';

import { channelRow } from '../../e2e/support/ui';
import {
  MESSAGE_PAGE_SIZE,
  OLDER_PAGE_TRIGGER_SCREENS_FROM_BOTTOM,
} from '../../src/conversation/timelineConfig';
import type { BenchChannel, BenchPage } from './webSession';

const LIST = '[data-testid="message-list"]';
const BUBBLE_PREFIX = 'message-bubble-';
/** The web list asks for an older page closer than this many of its heights to the top. */
const TRIGGER_SCREENS = OLDER_PAGE_TRIGGER_SCREENS_FROM_BOTTOM;
/** Just above that offset, and just into it. */
const ABOVE_TRIGGER_PX = 200;
const INTO_TRIGGER_PX = 40;
/** Tries at the trigger before the history is taken to have stopped loading. */
const MAX_TRIES_PER_PAGE = 20;
/** Frames a try waits for the page it asked for (about 1.5 s). */
const ANSWER_WAIT_FRAMES = 90;

interface OlderAnswer {
  readonly messages?: unknown[];
}

/** Milliseconds from the tap on a channel. */
export interface OpenTime {
  /** The first frame with any bubble inside the list. */
  readonly firstBubble: number;
  readonly newest: number;
}

/** Taps the channel; the first frame with a bubble, and the first that shows its newest message wholly. */
export async function timeOpen(
  page: Page,
  channel: BenchChannel,
  newestId: number,
): Promise<OpenTime> {
  await page.evaluate(
    ({ list, bubbleId, prefix }) => {
      const state = { tapped: 0, shown: 0, first: 0 };
      (window as unknown as { kxOpen: typeof state }).kxOpen = state;
      window.addEventListener(
        'pointerdown',
        () => {
          state.tapped = performance.now();
        },
        { capture: true, once: true },
      );
      window.kxBench.addProbe(() => {
        if (state.tapped === 0) return true;
        const listNode = document.querySelector(list);
        if (!listNode) return true;
        const view = listNode.getBoundingClientRect();
        const inside = (box: DOMRect) =>
          box.height > 0 && box.bottom > view.top && box.top < view.bottom;
        if (
          state.first === 0 &&
          Array.from(listNode.querySelectorAll(`[data-testid^="${prefix}"]`)).some((node) =>
            inside(node.getBoundingClientRect()),
          )
        ) {
          state.first = performance.now();
        }
        const bubble = document.querySelector(`[data-testid="${bubbleId}"]`);
        if (!bubble) return true;
        const box = bubble.getBoundingClientRect();
        if (box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1) {
          state.shown = performance.now();
          return false;
        }
        return true;
      });
    },
    { list: LIST, bubbleId: `${BUBBLE_PREFIX}${newestId}`, prefix: BUBBLE_PREFIX },
  );
  await channelRow(page, channel.name).click();
  await page.waitForFunction(
    () => (window as unknown as { kxOpen: { shown: number } }).kxOpen.shown > 0,
    null,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  return page.evaluate(() => {
    const state = (
      window as unknown as { kxOpen: { tapped: number; shown: number; first: number } }
    ).kxOpen;
    return { firstBubble: state.first - state.tapped, newest: state.shown - state.tapped };
  });
}

export async function backToChannels(page: Page, channel: BenchChannel): Promise<void> {
  await page.getByLabel('뒤로', { exact: true }).click();
  await channelRow(page, channel.name).waitFor();
  await page.locator(LIST).waitFor({ state: 'detached' });
}

export async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate((n) => window.kxBench.frames(n), count);
}

export interface BubbleCount {
  readonly mounted: number;
  /** Bubbles that reach into the list's viewport: one screen. */
  readonly onScreen: number;
}

export async function countBubbles(page: Page): Promise<BubbleCount> {
  return page.evaluate(
    ({ list, prefix }) => {
      const view = document.querySelector(list)?.getBoundingClientRect();
      const bubbles = Array.from(document.querySelectorAll(`[data-testid^="${prefix}"]`));
      const onScreen = view
        ? bubbles.filter((b) => {
            const box = b.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          }).length
        : 0;
      return { mounted: bubbles.length, onScreen };
    },
    { list: LIST, prefix: BUBBLE_PREFIX },
  );
}

/** How the top visible row moved while one older page came in. */
export interface PageJump {
  /** Largest distance from its place, over the frames in which it was rendered (px). */
  readonly maxJump: number;
  /** Distance once settled (px). */
  readonly finalJump: number;
  /** Frames in which the row was not rendered at all. */
  readonly missingFrames: number;
  readonly frames: number;
  /** Messages in the answer; 0 for the last one, which only removes the older-messages tile. */
  readonly added: number;
}

export interface HistoryScroll {
  readonly pages: number;
  readonly jumps: PageJump[];
  /** The most bubbles mounted at any point of the scroll. */
  readonly maxMounted: number;
  readonly end: BubbleCount;
}

/**
 * From the bottom of an open conversation to its first message: to the top, wait for the
 * older page, watch the row that was topmost until it settles, again until a page comes
 * back short.
 */
export async function scrollWholeHistory(
  bench: BenchPage,
  { settleFrames = 26, maxPages = 400 }: { settleFrames?: number; maxPages?: number } = {},
): Promise<HistoryScroll> {
  const { page } = bench;
  const jumps: PageJump[] = [];
  let maxMounted = 0;
  // Every older-page answer counts, also one that comes while the scroll is still on its
  // way up or later than a try waits: missing the last, short one would read on forever.
  const answers: Promise<OlderAnswer>[] = [];
  const onResponse = (response: Response) => {
    if (!response.url().includes('before_id=')) return;
    answers.push(response.json().catch(() => ({}) as OlderAnswer) as Promise<OlderAnswer>);
  };
  page.on('response', onResponse);
  try {
    return await readAllPages();
  } finally {
    page.off('response', onResponse);
  }

  async function readAllPages(): Promise<HistoryScroll> {
    for (let pages = 0; pages < maxPages; pages += 1) {
      const answered = answers.length;
      let watching = false;
      // Each try reads on upwards through what the list drew meanwhile; a page of rows held
      // but not yet drawn takes a few before the list asks for the next.
      for (
        let attempt = 0;
        attempt < MAX_TRIES_PER_PAGE && answers.length === answered;
        attempt += 1
      ) {
        // Just short of the point that asks for a page, as a user scrolling up gets there,
        // with the rows rendered; then into it. The row watched by the last try is not the
        // top row any more once the scroll moves on.
        watching = false;
        await page.evaluate(() => {
          const holder = window as unknown as { kxWatch?: { stop: boolean } };
          if (holder.kxWatch) holder.kxWatch.stop = true;
          delete holder.kxWatch;
        });
        await page.evaluate(
          ({ list, screens, px }) =>
            new Promise<void>((resolve) => {
              // A fling: two screens every other frame; the list keeps up with its rows.
              const listNode = document.querySelector(list) as HTMLElement;
              const offset = screens * listNode.clientHeight + px;
              let frame = 0;
              window.kxBench.addProbe(() => {
                frame += 1;
                if (frame % 2 === 1) return true;
                const { fromTop, setFromTop } = window.kxBench;
                setFromTop(
                  listNode,
                  Math.max(offset, fromTop(listNode) - 2 * listNode.clientHeight),
                );
                if (fromTop(listNode) > offset) return true;
                resolve();
                return false;
              });
            }),
          { list: LIST, screens: TRIGGER_SCREENS, px: ABOVE_TRIGGER_PX },
        );
        await untilTopRowSettles(page);
        if (answers.length > answered) break;
        watching = true;
        await page.evaluate(
          ({ list, prefix, screens, px }) => {
            const listNode = document.querySelector(list) as HTMLElement;
            window.kxBench.setFromTop(listNode, screens * listNode.clientHeight - px);
            const view = listNode.getBoundingClientRect();
            // By place on screen: a flipped list holds its rows newest first.
            const anchor = Array.from(
              listNode.querySelectorAll<HTMLElement>(`[data-testid^="${prefix}"]`),
            )
              .filter((b) => b.getBoundingClientRect().bottom > view.top)
              .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0];
            const id = anchor?.dataset.testid ?? '';
            const start = anchor ? anchor.getBoundingClientRect().top - view.top : 0;
            const watch = { id, start, tops: [] as (number | null)[], stop: false };
            (window as unknown as { kxWatch?: typeof watch }).kxWatch = watch;
            window.kxBench.addProbe(() => {
              if (watch.stop) return false;
              const node = document.querySelector(`[data-testid="${id}"]`);
              const top = document.querySelector(list)?.getBoundingClientRect().top ?? 0;
              watch.tops.push(node ? node.getBoundingClientRect().top - top : null);
              return true;
            });
          },
          { list: LIST, prefix: BUBBLE_PREFIX, screens: TRIGGER_SCREENS, px: INTO_TRIGGER_PX },
        );
        for (let waited = 0; waited < ANSWER_WAIT_FRAMES && answers.length === answered;) {
          await frames(page, 4);
          waited += 4;
        }
      }
      if (answers.length === answered) {
        const where = await page.evaluate(
          ({ list, prefix }) => {
            const listNode = document.querySelector(list) as HTMLElement;
            const ids = Array.from(
              listNode.querySelectorAll<HTMLElement>(`[data-testid^="${prefix}"]`),
              (b) => Number(b.dataset.testid?.slice(prefix.length)),
            );
            const fromTop = Math.round(window.kxBench.fromTop(listNode));
            return (
              `${fromTop} px from the top of ${listNode.scrollHeight} (screen ${listNode.clientHeight}), ` +
              `${ids.length} bubbles drawn, the oldest ${Math.min(...ids)}`
            );
          },
          { list: LIST, prefix: BUBBLE_PREFIX },
        );
        const lengths = await Promise.all(
          answers.slice(-4).map(async (a) => (await a).messages?.length ?? -1),
        );
        const tile = await page.getByText('이전 메시지 보기').count();
        throw new Error(
          `no older page was asked for after ${pages} pages: ${where}; ` +
            `${answers.length} answers, the last of ${lengths.join(', ')} messages; tiles ${tile}`,
        );
      }
      const answer = await answers[answers.length - 1];
      await frames(page, settleFrames);
      const watched = await page.evaluate(() => {
        const watch = (
          window as unknown as {
            kxWatch?: { start: number; tops: (number | null)[]; stop: boolean };
          }
        ).kxWatch;
        if (!watch) return null;
        watch.stop = true;
        return { start: watch.start, tops: watch.tops };
      });
      // A page that came in while the scroll was on its way up had no row watched.
      if (watching && watched) {
        const seen = watched.tops.filter((t): t is number => t !== null);
        const last = watched.tops[watched.tops.length - 1];
        jumps.push({
          maxJump: Math.max(0, ...seen.map((t) => Math.abs(t - watched.start))),
          finalJump: last == null ? Number.POSITIVE_INFINITY : Math.abs(last - watched.start),
          missingFrames: watched.tops.length - seen.length,
          frames: watched.tops.length,
          added: answer.messages?.length ?? 0,
        });
      }
      maxMounted = Math.max(maxMounted, (await countBubbles(page)).mounted);
      // The short page that ends the history may have come while this one settled.
      const newest = await answers[answers.length - 1];
      if ((newest.messages?.length ?? 0) < MESSAGE_PAGE_SIZE) {
        return { pages: pages + 1, jumps, maxMounted, end: await countBubbles(page) };
      }
    }
    throw new Error(`the history did not end within ${maxPages} pages`);
  }
}

/** Waits (a second at most) until the list shows the same first row at the same place. */
async function untilTopRowSettles(page: Page): Promise<void> {
  let last = '';
  for (let i = 0; i < 20; i += 1) {
    await frames(page, 3);
    const now = await page.evaluate(
      ({ list, prefix }) => {
        const listNode = document.querySelector(list) as HTMLElement;
        const view = listNode.getBoundingClientRect();
        const first = Array.from(
          listNode.querySelectorAll<HTMLElement>(`[data-testid^="${prefix}"]`),
        )
          .filter((b) => b.getBoundingClientRect().bottom > view.top)
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0];
        return first ? `${first.dataset.testid}@${first.getBoundingClientRect().top}` : '';
      },
      { list: LIST, prefix: BUBBLE_PREFIX },
    );
    if (now !== '' && now === last) return;
    last = now;
  }
}

/** The JS heap after a full collection (bytes). */
export async function heapAfterGc(bench: BenchPage): Promise<number> {
  for (let i = 0; i < 3; i += 1) await bench.cdp.send('HeapProfiler.collectGarbage');
  const usage = await bench.cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** What a continuous fling to the top brought in. */
export interface FlingRun {
  readonly seconds: number;
  /** The oldest message drawn before the fling, and the oldest drawn by its end. */
  readonly oldestBefore: number;
  readonly oldestReached: number;
  /** Older pages answered meanwhile. */
  readonly pages: number;
  /** Frames drawn, and how far the list really moved (it stops at the top of what is loaded). */
  readonly frames: number;
  readonly travelledPx: number;
}

/**
 * A fling upwards held for `seconds`: the list is moved up `pxPerFrame` in every frame
 * (faster than pages can arrive, so the app, not the finger, sets the pace). What counts
 * is the oldest bubble the list drew: everything after it is within the user's reach.
 */
export async function flingUp(
  page: Page,
  { seconds, pxPerFrame }: { seconds: number; pxPerFrame: number },
): Promise<FlingRun> {
  let pages = 0;
  const onResponse = (response: { url(): string }) => {
    if (response.url().includes('before_id=')) pages += 1;
  };
  page.on('response', onResponse);
  const started = Date.now();
  const run = await page.evaluate(
    ({ list, prefix, ms, step }) =>
      new Promise<{
        oldestBefore: number;
        oldestReached: number;
        frames: number;
        travelledPx: number;
      }>((resolve) => {
        const listNode = document.querySelector(list) as HTMLElement;
        const oldest = () =>
          Math.min(
            ...Array.from(
              listNode.querySelectorAll<HTMLElement>(`[data-testid^="${prefix}"]`),
              (bubble) => Number(bubble.dataset.testid?.slice(prefix.length) ?? Infinity),
            ).filter((id) => id > 0),
          );
        const oldestBefore = oldest();
        let oldestReached = oldestBefore;
        let frames = 0;
        let travelledPx = 0;
        const end = performance.now() + ms;
        const { fromTop, setFromTop } = window.kxBench;
        // The content's height changes between frames; its bottom stays put.
        const fromBottom = () => listNode.scrollHeight - listNode.clientHeight - fromTop(listNode);
        let last = fromBottom();
        window.kxBench.addProbe((time) => {
          oldestReached = Math.min(oldestReached, oldest());
          frames += 1;
          const now = fromBottom();
          travelledPx += now - last;
          last = now;
          if (time >= end) {
            resolve({ oldestBefore, oldestReached, frames, travelledPx });
            return false;
          }
          setFromTop(listNode, fromTop(listNode) - step);
          return true;
        });
      }),
    { list: LIST, prefix: BUBBLE_PREFIX, ms: seconds * 1000, step: pxPerFrame },
  );
  page.off('response', onResponse);
  return { seconds: (Date.now() - started) / 1000, ...run, pages };
}
