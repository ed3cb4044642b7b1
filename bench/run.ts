// npm run bench [-- name ...]: runs the benchmarks and prints one table of figures, goals
// and verdicts; the table also goes to bench-artifacts/latest.md. Names: merge, renders,
// body, cache, search, channels, paint, start, open, older, idle, live, photo, bundle, memory
// (all when none is given).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  APP_ANDROID_DIR,
  APP_WEB_DIR,
  PROJECT_DIR,
  bundleSize,
  APP_WEB_EXPORT_ENV,
  expoExport,
  exportSize,
  type BundleSize,
  type ExportSize,
  makeBlankApp,
  removeBlankApp,
} from './support/builds';
import { bytecodeBreakdown, type BytecodeBreakdown } from './support/bundleBreakdown';
import { ARTIFACTS_DIR, loadRows, resultFile, type BenchRow } from './support/results';
import { formatBytes, formatRatio } from './support/stats';
import {
  bodyBlockingBench,
  flingBench,
  historyRun,
  idleBench,
  jumpRows,
  memoryRows,
  mountedRows,
  openBench,
} from './web/webBenches';
import { firstVisit, type FirstVisit, type Traffic } from './web/firstVisit';
import { liveBench } from './web/liveBench';
import { paintBench } from './web/paintBench';
import { photoBench } from './web/photoBench';
import { startBench } from './web/startBench';
import { LARGE_CHANNEL, SMALL_CHANNEL, startWebBench } from './web/webSession';

/**
 * The order here is also the order of the results: main sorts the rows by the position of their
 * bench in this list. A row whose bench is missing from it gets position -1 and comes first.
 */
const NAMES = [
  'merge',
  'renders',
  'body',
  'cache',
  'search',
  'channels',
  'paint',
  'start',
  'open',
  'older',
  'idle',
  'live',
  'photo',
  'bundle',
  'memory',
] as const;
type Name = (typeof NAMES)[number];
/**
 * A name may stand in both lists: "body" has a Jest part and a browser part, and choosing it runs
 * the two. "bundle" stands in neither, since buildAll produces its rows.
 */
const JEST_BENCHES: readonly Name[] = ['merge', 'renders', 'body', 'cache', 'search', 'channels'];
const WEB_BENCHES: readonly Name[] = [
  'paint',
  'start',
  'open',
  'older',
  'idle',
  'live',
  'photo',
  'memory',
  'body',
];

function selected(): Name[] {
  // Arguments that start with a dash are dropped without a message, while an unknown name stops
  // the run before anything is built or measured.
  const args = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const unknown = args.filter((a) => !(NAMES as readonly string[]).includes(a));
  if (unknown.length > 0) {
    throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${NAMES.join(', ')}`);
  }
  // The cast holds because unknown names have been refused above. The default is a copy, so
  // callers never get the constant itself.
  return args.length > 0 ? (args as Name[]) : [...NAMES];
}

function log(text: string): void {
  process.stdout.write(`\n== ${text}\n`);
}

function runJestBenches(names: readonly Name[]): BenchRow[] {
  if (names.length === 0) return [];
  log(`Jest: ${names.join(', ')}`);
  // Removes the results of earlier runs first, so that the rows loaded below can only come from
  // this one; force lets a file that does not exist pass.
  for (const name of names) rmSync(resultFile(name), { force: true });
  // Blocks until Jest has ended, so nothing else of this run competes with the timings. For merge
  // and search the pattern is bench/(merge|search)\.bench, and --runInBand keeps the files in one
  // process, one after another. The fixed time zone gives messages the same calendar days on every
  // machine.
  const result = spawnSync(
    'npx',
    ['jest', '-c', 'bench/jest.config.js', '--runInBand', `bench/(${names.join('|')})\\.bench`],
    { cwd: PROJECT_DIR, stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Seoul' } },
  );
  // The status is null when a signal ended the process, which counts as a failure too. Missed
  // goals do not end up here: they arrive as rows.
  if (result.status !== 0) throw new Error('a Jest benchmark failed');
  return names.flatMap((name) => loadRows(name));
}

async function buildAll(web: boolean, bundle: boolean): Promise<BenchRow[]> {
  // With only Jest benchmarks chosen there is nothing to build, and the rows stay empty.
  if (!web && !bundle) return [];
  log(bundle ? 'builds: this app and a blank one, web and Android' : 'build: web');
  // The blank app is the baseline of the bundle figures, so it is made only for them. A run of
  // browser benchmarks alone exports just this app for the web.
  const blank = bundle ? makeBlankApp() : null;
  const blankWeb = path.join(ARTIFACTS_DIR, 'blank-web');
  const blankAndroid = path.join(ARTIFACTS_DIR, 'blank-android');
  try {
    await Promise.all([
      expoExport(PROJECT_DIR, 'web', APP_WEB_DIR, APP_WEB_EXPORT_ENV),
      ...(blank
        ? [
            expoExport(PROJECT_DIR, 'android', APP_ANDROID_DIR),
            expoExport(blank, 'web', blankWeb),
            expoExport(blank, 'android', blankAndroid),
          ]
        : []),
    ]);
  } finally {
    // Runs after a failed export as well, so the temporary app does not stay behind. The size rows
    // below read the exported output under the artifacts folder, not the app removed here.
    if (blank) removeBlankApp(blank);
  }
  if (!bundle) return [];
  // The sizes are read from disk before the first visit is measured, as the elements are evaluated
  // in order. The web export is needed even when no browser benchmark was chosen, because that
  // visit loads it.
  return [
    bundleRow('web', bundleSize(APP_WEB_DIR, 'web'), bundleSize(blankWeb, 'web')),
    bundleRow(
      'android',
      bundleSize(APP_ANDROID_DIR, 'android'),
      bundleSize(blankAndroid, 'android'),
    ),
    breakdownRow(bytecodeBreakdown(APP_ANDROID_DIR), bytecodeBreakdown(blankAndroid)),
    wholeExportRow(exportSize(APP_WEB_DIR), exportSize(blankWeb)),
    firstVisitRow(await measureFirstVisit()),
  ];
}

/** The figures the ceilings below were set from (bytes, main at the end of 2027-01-04). */
const ANDROID_BYTECODE_TODAY = 4_607_704;
/**
 * A ceiling moves only when its figure is edited: 935,100 × 1.05 gives 981,855 bytes. Raising the
 * figure therefore accepts the growth since it was set.
 */
const WEB_FIRST_VISIT_TODAY = 935_100;

/**
 * Ceilings of what the app ships: the figures of 2027-01-04 plus 5 %, guards against growth.
 * A ratio to a blank app cannot be met by a chat app with a UI kit, navigators and a local
 * database; a ceiling says when something new made the app heavier.
 */
const ANDROID_BYTECODE_CEILING = Math.round(ANDROID_BYTECODE_TODAY * 1.05);
const WEB_FIRST_VISIT_CEILING = Math.round(WEB_FIRST_VISIT_TODAY * 1.05);

function bundleRow(platform: 'web' | 'android', app: BundleSize, base: BundleSize): BenchRow {
  const kind = platform === 'web' ? 'JS' : 'Hermes bytecode, source map apart';
  const ratio = app.bytes / base.bytes;
  // Only Android has a ceiling on its bundle. The web bundle gets null, which is recorded without
  // a verdict, and the web's limit is applied to the first visit instead.
  const ceiling = platform === 'android' ? ANDROID_BYTECODE_CEILING : null;
  process.stdout.write(
    `${platform}: ${formatBytes(app.bytes)} (gzip ${formatBytes(app.gzip)}) vs blank ` +
      `${formatBytes(base.bytes)} (gzip ${formatBytes(base.gzip)})\n`,
  );
  return {
    bench: 'bundle',
    figure: `${platform} bundle (${kind}) vs blank Expo app`,
    value:
      `${formatBytes(app.bytes)} = ${formatRatio(ratio)} ${formatBytes(base.bytes)} ` +
      `(gzip ${formatBytes(app.gzip)} vs ${formatBytes(base.gzip)}; app adds ${formatBytes(app.bytes - base.bytes)})`,
    goal: ceiling === null ? '— (recorded)' : `≤ ${formatBytes(ceiling)}`,
    met: ceiling === null ? null : app.bytes <= ceiling,
  };
}

/** What the app's bytecode adds to the blank app's, package by package (by the source map). */
function breakdownRow(app: BytecodeBreakdown, base: BytecodeBreakdown): BenchRow {
  const blank = new Map(base.byPackage);
  // A package missing from the blank app counts in full: 300 kB against 100 kB adds 200 kB,
  // against nothing 300 kB. Packages that did not grow are left out, so the listed sizes can add
  // up to more than the net difference between the two apps.
  const added = app.byPackage
    .map(([name, bytes]) => [name, bytes - (blank.get(name) ?? 0)] as const)
    .filter(([, bytes]) => bytes > 0)
    .sort((a, b) => b[1] - a[1]);
  const shown = added.slice(0, 14);
  // Sums what the table does not name. With 20 packages the value lists 14 and "others" covers 6;
  // with 14 or fewer it is 0. The console output above the table shows them all.
  const rest = added.slice(14).reduce((sum, [, bytes]) => sum + bytes, 0);
  const mapped = (breakdown: BytecodeBreakdown) =>
    breakdown.byPackage.reduce((sum, [, bytes]) => sum + bytes, 0);
  process.stdout.write('android bytecode the app adds, by package:\n');
  for (const [name, bytes] of added)
    process.stdout.write(`  ${name.padEnd(44)} ${formatBytes(bytes)}\n`);
  return {
    bench: 'bundle',
    figure: 'android bytecode the app adds, by package (source map)',
    value:
      `${formatBytes(mapped(app))} mapped vs ${formatBytes(mapped(base))} (the rest: string ` +
      `tables, headers); adds ${shown.map(([name, bytes]) => `${name} ${formatBytes(bytes)}`).join(', ')}` +
      `, others ${formatBytes(rest)}`,
    goal: '— (recorded)',
    met: null,
  };
}

function wholeExportRow(app: ExportSize, base: ExportSize): BenchRow {
  const ratio = app.bytes / base.bytes;
  // Largest kind first, so the text begins with what weighs most.
  const parts = (size: ExportSize) =>
    Object.entries(size.byKind)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, bytes]) => `${kind} ${formatBytes(bytes)}`)
      .join(', ');
  return {
    bench: 'bundle',
    figure: 'whole web export (JS, fonts, WebAssembly, images) vs blank Expo app',
    value:
      `${formatRatio(ratio)}: ${formatBytes(app.bytes)} (${parts(app)}) vs ${formatBytes(base.bytes)} ` +
      `(${parts(base)}); gzip ${formatBytes(app.gzip)} vs ${formatBytes(base.gzip)}`,
    goal: '— (recorded; the first visit decides)',
    met: null,
  };
}

/**
 * Opens a browser session of its own, apart from the one runWebBenches shares among its
 * benchmarks, and closes it even when the visit fails.
 */
async function measureFirstVisit(): Promise<FirstVisit> {
  const bench = await startWebBench(APP_WEB_DIR);
  try {
    return await firstVisit(bench);
  } finally {
    await bench.close();
  }
}

/**
 * The goal is judged on the signed-in traffic; the form's own figure is only reported beside it.
 */
function firstVisitRow({ form, signedIn }: FirstVisit): BenchRow {
  const parts = (traffic: Traffic) =>
    traffic.byKind.map(([kind, bytes]) => `${kind} ${formatBytes(bytes)}`).join(', ');
  return {
    bench: 'bundle',
    figure:
      'web first visit over the wire: fresh profile, sign-in form, signed in to the channel list',
    value:
      `${formatBytes(signedIn.bytes)} in ${signedIn.requests} responses (${parts(signedIn)}); ` +
      `the sign-in form alone ${formatBytes(form.bytes)} (${parts(form)})`,
    goal: `≤ ${formatBytes(WEB_FIRST_VISIT_CEILING)}`,
    met: signedIn.bytes <= WEB_FIRST_VISIT_CEILING,
  };
}

async function runWebBenches(names: readonly Name[]): Promise<BenchRow[]> {
  if (names.length === 0) return [];
  log(`Chromium: ${names.join(', ')}`);
  // One session serves all the chosen benchmarks, which run strictly one after another so that
  // they do not disturb each other's timings.
  const bench = await startWebBench(APP_WEB_DIR);
  const rows: BenchRow[] = [];
  try {
    const has = (name: Name) => names.includes(name);
    if (has('paint')) rows.push(...(await paintBench(bench)));
    if (has('start')) rows.push(...(await startBench(bench)));
    if (has('open')) rows.push(...(await openBench(bench)));
    // Up to three benchmarks share this one costly run through the large channel. Its third
    // argument is true only if memory was asked for, and the small channel is visited just for the
    // comparison that "open" makes.
    if (has('open') || has('older') || has('memory')) {
      const large = await historyRun(bench, LARGE_CHANNEL, has('memory'));
      if (has('open')) {
        const small = await historyRun(bench, SMALL_CHANNEL, false);
        rows.push(...mountedRows([small, large]));
      }
      if (has('older')) rows.push(...jumpRows(large), ...(await flingBench(bench)));
      if (has('memory')) rows.push(...memoryRows(large));
    }
    if (has('idle')) rows.push(...(await idleBench(bench)));
    if (has('live')) rows.push(...(await liveBench(bench)));
    if (has('photo')) rows.push(...(await photoBench(bench)));
    if (has('body')) rows.push(...(await bodyBlockingBench(bench)));
  } finally {
    // Closes the session when a benchmark throws as well; the rows gathered so far are then lost,
    // as the error goes on to main.
    await bench.close();
  }
  return rows;
}

function verdict(met: boolean | null): string {
  // Three outcomes: null means recorded without a goal and must not be read as a miss, which is
  // why main too compares with false instead of testing for a falsy value.
  return met === null ? '—' : met ? 'met' : 'MISSED';
}

function markdownTable(rows: readonly BenchRow[]): string {
  // A bare pipe in a text would end the table cell early, so it is escaped.
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  return [
    '| bench | figure | value | goal | met |',
    '| --- | --- | --- | --- | --- |',
    ...rows.map(
      (r) =>
        `| ${r.bench} | ${cell(r.figure)} | ${cell(r.value)} | ${cell(r.goal)} | ${verdict(r.met)} |`,
    ),
  ].join('\n');
}

function printTable(rows: readonly BenchRow[]): void {
  const columns = [
    (r: BenchRow) => r.bench,
    (r: BenchRow) => r.figure,
    (r: BenchRow) => verdict(r.met),
    (r: BenchRow) => r.goal,
  ];
  // Each column is as wide as its longest text. The value can be far longer than the rest, so it
  // gets a line of its own below the row.
  const widths = columns.map((col) => Math.max(...rows.map((r) => col(r).length)));
  log('results');
  for (const row of rows) {
    const cells = columns.map((col, i) => col(row).padEnd(widths[i]));
    process.stdout.write(`${cells.join('  ')}\n    ${row.value}\n`);
  }
}

/**
 * Control runs in one line: Jest benchmarks, builds, browser benchmarks, then the report. Each
 * stage returns rows with their verdicts already set, and an error in any of them skips the
 * report.
 */
async function main(): Promise<void> {
  const names = selected();
  const started = Date.now();
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const rows: BenchRow[] = [];
  rows.push(...runJestBenches(names.filter((n) => JEST_BENCHES.includes(n))));
  const web = names.filter((n) => WEB_BENCHES.includes(n));
  rows.push(...(await buildAll(web.length > 0, names.includes('bundle'))));
  // Stops with a clear message instead of letting the browser benchmarks fail on an empty page.
  if (web.length > 0 && !existsSync(path.join(APP_WEB_DIR, 'index.html'))) {
    throw new Error('the web build is missing');
  }
  rows.push(...(await runWebBenches(web)));
  const order = (row: BenchRow) => NAMES.indexOf(row.bench as Name);
  // The sort is stable, so rows of one bench keep the order in which they were added; for "body"
  // the Jest rows come before the browser's.
  rows.sort((a, b) => order(a) - order(b));
  printTable(rows);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  const missed = rows.filter((r) => r.met === false);
  process.stdout.write(`\n${rows.length} figures, ${missed.length} goals missed, ${seconds} s\n`);
  // Written before the misses are dealt with, so the table exists for a run that misses goals too.
  writeFileSync(path.join(ARTIFACTS_DIR, 'latest.md'), `${markdownTable(rows)}\n`);
  // A missed goal fails the run, so that a script or CI step running it sees it.
  if (missed.length > 0) {
    for (const row of missed) process.stdout.write(`MISSED ${row.bench}: ${row.figure}\n`);
    // Sets the code without ending the process, so output still being written is not cut off.
    process.exitCode = 1;
  }
}

// A run that breaks off ends with code 1 like a missed goal, but prints the error and has no
// "MISSED" lines.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
