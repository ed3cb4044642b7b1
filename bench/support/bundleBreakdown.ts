// What the Hermes bytecode of an Android export is made of, by package: its source map
// (`expo export --dump-sourcemap`) maps each bytecode offset to the module it was compiled
// from, so the bytes up to the next mapped offset are that module's.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The numbers of one source-map segment (base-64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source-map segment: ${segment}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** `node_modules/@scope/name/…` → "@scope/name"; the app's own files → "app (src/…)". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app (src/, index.ts)';
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first.startsWith('@') ? `${first}/${second}` : first;
}

export interface BytecodeBreakdown {
  /** Bytes of the bytecode file. */
  readonly total: number;
  /** Bytes mapped to a module, by package, largest first. */
  readonly byPackage: readonly (readonly [string, number])[];
}

/** The breakdown of the one `.hbc` file (with its `.map`) in an Android export. */
export function bytecodeBreakdown(outDir: string): BytecodeBreakdown {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (!bundle) throw new Error(`no Hermes bytecode in ${dir}`);
  const total = readFileSync(path.join(dir, bundle)).length;
  const map = JSON.parse(readFileSync(path.join(dir, `${bundle}.map`), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const bytes = new Map<string, number>();
  // Bytecode is one line: the generated column is the offset in the file.
  let offset = 0;
  let source = 0;
  let last: { offset: number; source: number } | null = null;
  for (const segment of map.mappings.split(';')[0].split(',')) {
    if (segment === '') continue;
    const [column, sourceDelta] = decodeSegment(segment);
    offset += column;
    if (last) {
      const name = packageOf(map.sources[last.source]);
      bytes.set(name, (bytes.get(name) ?? 0) + offset - last.offset);
    }
    if (sourceDelta === undefined) {
      last = null;
      continue;
    }
    source += sourceDelta;
    last = { offset, source };
  }
  return { total, byPackage: [...bytes].sort((a, b) => b[1] - a[1]) };
}
