// Commits counted by React's Profiler, by profiler id. Used from jest.mock factories,
// which may only reach modules they require themselves.
const counts = new Map<string, number>();

export function countRender(id: string): void {
  counts.set(id, (counts.get(id) ?? 0) + 1);
}

export function resetRenderCounts(): void {
  counts.clear();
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
