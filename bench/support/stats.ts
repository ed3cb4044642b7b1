// Small statistics and number formats for the benchmarks.

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values: readonly number[]): number => percentile(values, 50);
export const p95 = (values: readonly number[]): number => percentile(values, 95);

/** Milliseconds since an arbitrary origin, sub-microsecond resolution. */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

let gc: (() => void) | null = null;

/** A full collection (V8's gc, reached through a fresh context so that no flag is needed). */
export function collectGarbage(): void {
  if (!gc) {
    require('node:v8').setFlagsFromString('--expose-gc');
    gc = require('node:vm').runInNewContext('gc') as () => void;
  }
  gc();
}

/**
 * The time of `run` in milliseconds, `samples` times. `setup` makes each run's input
 * untimed, `batch` inputs at a time; their garbage is collected before the batch
 * is timed, so that it does not land inside a run.
 */
export function sample<T>(
  samples: number,
  run: (input: T) => unknown,
  setup: () => T,
  { warmup = Math.min(20, samples), batch = 50 }: { warmup?: number; batch?: number } = {},
): number[] {
  const times: number[] = [];
  let done = 0;
  while (done < warmup + samples) {
    const inputs: T[] = [];
    for (let i = 0; i < batch && done + i < warmup + samples; i += 1) inputs.push(setup());
    collectGarbage();
    for (const input of inputs) {
      const start = nowMs();
      run(input);
      const elapsed = nowMs() - start;
      if (done >= warmup) times.push(elapsed);
      done += 1;
    }
  }
  return times;
}

export function formatMs(ms: number): string {
  if (ms < 0.01) return `${(ms * 1000).toFixed(2)} µs`;
  if (ms < 1) return `${(ms * 1000).toFixed(0)} µs`;
  if (ms < 100) return `${ms.toFixed(1)} ms`;
  return `${ms.toFixed(0)} ms`;
}

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes.toFixed(0)} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

export function formatRatio(ratio: number): string {
  return ratio < 10 ? `${ratio.toFixed(2)}×` : `${ratio.toFixed(0)}×`;
}
