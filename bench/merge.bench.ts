// Merging a page into the timeline, in copies of the timeline: one copy of the entries
// (the cheaper of slice and spread) is the baseline, measured in the same run.
import {
  ConversationTimeline,
  prependOlderPage,
  type ConversationSource,
} from '../src/conversation/conversationTimeline';
import type { CustomerMessage } from '../src/services/wireRecords';
import { benchMessages } from './support/messages';
import { saveRows, type BenchRow } from './support/results';
import { formatMs, formatRatio, median, p95, sample } from './support/stats';

/**
 * The literal sizes are the keys of the two tables below, so a size added here does not type-check
 * until RUNS and BATCH have an entry for it. Only 10,000 is held to the goal; the other two are
 * recorded to show how the cost grows.
 */
const SIZES = [1_000, 10_000, 100_000] as const;
/**
 * Fewer runs at the larger sizes, where building the timelines costs far more than merging into
 * them. A batch holds 100 × 1,000 = 100,000 entries at the smallest size and 3 × 100,000 = 300,000
 * at the largest.
 */
const RUNS: Record<(typeof SIZES)[number], number> = { 1_000: 400, 10_000: 200, 100_000: 40 };
/** Timelines built before each timed batch (memory: batch × size entries). */
const BATCH: Record<(typeof SIZES)[number], number> = { 1_000: 100, 10_000: 20, 100_000: 3 };
const GOAL_COPIES = 5;

/** Answers every fetch with the next page handed to it. */
class QueueSource implements ConversationSource {
  readonly answers: CustomerMessage[][] = [];
  fetches = 0;

  async fetchMessages(): Promise<CustomerMessage[]> {
    this.fetches += 1;
    // An empty queue answers like a server with nothing newer, so a fetch nobody prepared for adds
    // no messages instead of failing.
    return this.answers.shift() ?? [];
  }

  async sendMessage(): Promise<CustomerMessage> {
    throw new Error('not in this benchmark');
  }
}

function timelineWith(messages: readonly CustomerMessage[]): ConversationTimeline {
  // The messages are merged directly, so this timeline's source is never given an answer to hand
  // out.
  const timeline = new ConversationTimeline({ source: new QueueSource(), authorName: '나' });
  timeline.mergeMessages(messages);
  return timeline;
}

const rows: BenchRow[] = [];

// Both the rows and this hook belong to the whole file: the tests append, and one write at the end
// stores them under the name by which bench/run.ts loads them.
afterAll(() => saveRows('merge', rows));

test('a page of 50 new messages, against one copy of the timeline', () => {
  for (const size of SIZES) {
    const initial = benchMessages(1, size);
    // The ids start right after the initial ones (1,001 to 1,050 for a size of 1,000), so the page
    // holds no duplicate and belongs at the end.
    const fresh = benchMessages(size + 1, 50);
    let added = 0;
    const merges = sample(
      RUNS[size],
      (timeline: ConversationTimeline) => {
        // A merge changes its timeline, and a second merge of the same page would find its ids
        // already there. That is why the setup function builds timelines instead of sharing one.
        added = timeline.mergeMessages(fresh);
      },
      () => timelineWith(initial),
      { warmup: 5, batch: BATCH[size] },
    );
    // Guards the figure: a merge that dropped or skipped messages would look fast without doing
    // the work.
    expect(added).toBe(50);
    const entries = timelineWith(initial).getSnapshot().entries;
    // The cheapest full copy of the entries (V8 takes a slow path for some array kinds).
    const spread = median(
      sample(
        RUNS[size] * 2,
        () => [...entries],
        () => undefined,
        { batch: 20 },
      ),
    );
    const slice = median(
      sample(
        RUNS[size] * 2,
        () => entries.slice(),
        () => undefined,
        { batch: 20 },
      ),
    );
    // Taking the faster copy makes the goal stricter: a slow baseline would flatter the ratio.
    // With a spread of 0.20 ms and a slice of 0.10 ms, a merge of 0.30 ms counts as 3 copies, not
    // 1.5.
    const copy = Math.min(spread, slice);
    const ratio = median(merges) / copy;
    process.stdout.write(
      `merge 50 into ${size}: median ${formatMs(median(merges))}, p95 ${formatMs(p95(merges))}; ` +
        `copy ${formatMs(copy)} (slice ${formatMs(slice)}, spread ${formatMs(spread)}) → ${formatRatio(ratio)} ` +
        `(p95 ${formatRatio(p95(merges) / copy)})\n`,
    );
    rows.push({
      bench: 'merge',
      figure: `page of 50 new into ${size.toLocaleString('en')}`,
      value:
        `${formatRatio(ratio)} copies (median ${formatMs(median(merges))}, ` +
        `p95 ${formatMs(p95(merges))}; copy ${formatMs(copy)})`,
      goal: size === 10_000 ? `≤ ${GOAL_COPIES} copies` : '—',
      met: size === 10_000 ? ratio <= GOAL_COPIES : null,
    });
  }
});

test('an older page of 50 put before 10,000, against one copy of the timeline', () => {
  const size = 10_000;
  // The entries begin at id 51, which leaves 1 to 50 free for the older page.
  const entries = timelineWith(benchMessages(51, size)).getSnapshot().entries;
  const older = benchMessages(1, 50);
  let added = 0;
  const merges = sample(
    RUNS[size],
    () => {
      // Each run gets the same entries, so the call must leave them unchanged; had an earlier run
      // put the page into them, the count checked below would not stay at 50.
      added = prependOlderPage(entries, older).added;
    },
    () => undefined,
    { warmup: 5, batch: 20 },
  );
  expect(added).toBe(50);
  const copy = median(
    sample(
      RUNS[size] * 2,
      () => entries.slice(),
      () => undefined,
      { batch: 20 },
    ),
  );
  const ratio = median(merges) / copy;
  process.stdout.write(
    `older page of 50 before ${size}: median ${formatMs(median(merges))}, copy ${formatMs(copy)} → ${formatRatio(ratio)}\n`,
  );
  rows.push({
    bench: 'merge',
    figure: `older page of 50 before ${size.toLocaleString('en')}`,
    value:
      `${formatRatio(ratio)} copies (median ${formatMs(median(merges))}, ` +
      `p95 ${formatMs(p95(merges))}; copy ${formatMs(copy)})`,
    goal: `≤ ${GOAL_COPIES} copies`,
    met: ratio <= GOAL_COPIES,
  });
});

test('answers with nothing new: no new array, no notification', async () => {
  const size = 10_000;
  const source = new QueueSource();
  const timeline = new ConversationTimeline({ source, authorName: '나' });
  source.answers.push(benchMessages(1, size));
  // The first load comes before the subscription and the snapshot, so its own notification and its
  // new snapshot are not counted.
  await timeline.loadInitialMessages();
  let notifications = 0;
  timeline.subscribe(() => {
    notifications += 1;
  });
  const before = timeline.getSnapshot();

  // The poll's answer when nothing is newer.
  source.answers.push([]);
  await timeline.syncNewMessagesSilently();
  // Compared by identity, since an equal but new snapshot would still make its readers render. The
  // result is taken now because the counter runs on: the later check sees the notifications of
  // both steps.
  const emptySync = { sameSnapshot: timeline.getSnapshot() === before, notifications };

  // A refresh that brings the newest page again, equal but freshly read.
  source.answers.push(benchMessages(size - 49, 50));
  await timeline.refreshMessages();
  const unchanged = {
    sameSnapshot: timeline.getSnapshot() === before,
    sameEntries: timeline.getSnapshot().entries === before.entries,
    notifications,
  };
  timeline.dispose();

  const describe = (r: { sameSnapshot: boolean; notifications: number }) =>
    `${r.sameSnapshot ? 'same snapshot' : 'new snapshot'}, ${r.notifications} notifications`;
  process.stdout.write(
    `empty sync answer: ${describe(emptySync)}; equal page: ${describe(unchanged)}\n`,
  );
  rows.push({
    bench: 'merge',
    figure: 'sync answer with nothing new (10,000)',
    value: describe(emptySync),
    goal: 'same snapshot, 0 notifications',
    met: emptySync.sameSnapshot && emptySync.notifications === 0,
  });
  // A miss here does not fail the test; it is saved as an unmet goal, and bench/run.ts then ends
  // with exit code 1. The entries array is judged too, though the printed text leaves it out.
  rows.push({
    bench: 'merge',
    figure: 'newest page again, unchanged (10,000)',
    value: describe(unchanged),
    goal: 'same snapshot, 0 notifications',
    met: unchanged.sameSnapshot && unchanged.sameEntries && unchanged.notifications === 0,
  });
});
