// Commits counted by React's Profiler, by profiler id. Used from jest.mock factories,
// which may only reach modules they require themselves.
const counts = new Map<string, number>();
const commitTimes = new Map<string, number[]>();

/** A Profiler's `onRender`. */
export function countRender(
  id: string,
  _phase?: string,
  _actualDuration?: number,
  _baseDuration?: number,
  _startTime?: number,
  commitTime?: number,
): void {
  counts.set(id, (counts.get(id) ?? 0) + 1);
  if (commitTime !== undefined) commitTimes.set(id, [...(commitTimes.get(id) ?? []), commitTime]);
}

export function resetRenderCounts(): void {
  counts.clear();
  commitTimes.clear();
}

/** Commits of every profiler whose id starts with `prefix`. */
export function rendersOf(prefix: string): { commits: number; ids: string[] } {
  let commits = 0;
  const ids: string[] = [];
  for (const [id, count] of counts) {
    if (!id.startsWith(prefix)) continue;
    commits += count;
    ids.push(id.slice(prefix.length));
  }
  return { commits, ids };
}

/** The commit times of every profiler whose id starts with `prefix`. */
export function commitTimesOf(prefix: string): number[] {
  return [...commitTimes].filter(([id]) => id.startsWith(prefix)).flatMap(([, times]) => times);
}
