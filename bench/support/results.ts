// One line of the benchmark table, and where each benchmark leaves its lines for the
// runner (benchmarks under Jest run in another process).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface BenchRow {
  /** The benchmark's name, as given to `npm run bench -- <name>`. */
  readonly bench: string;
  readonly figure: string;
  /** The measured value, with the baseline it is a ratio of. */
  readonly value: string;
  readonly goal: string;
  /** None when the line only informs. */
  readonly met: boolean | null;
}

export const ARTIFACTS_DIR = path.resolve(__dirname, '..', '..', 'bench-artifacts');
const RESULTS_DIR = path.join(ARTIFACTS_DIR, 'results');

export function resultFile(bench: string): string {
  return path.join(RESULTS_DIR, `${bench}.json`);
}

export function saveRows(bench: string, rows: readonly BenchRow[]): void {
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(resultFile(bench), JSON.stringify(rows, null, 2));
}

export function loadRows(bench: string): BenchRow[] {
  return JSON.parse(readFileSync(resultFile(bench), 'utf8')) as BenchRow[];
}
