// npm run soak: the soak of e2e/soak/soak.ts on its own, 10 minutes unless SOAK_MS says
// otherwise (SOAK_SEED repeats a run's random choices). Builds dist-web when it is missing.
// Prints the figures per client; exit code 1 when a goal is missed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startDevServer } from '../../devserver/app';
import { launchBrowser } from '../support/browser';
import { runSoak, soakFailures, soakTable } from './soak';

const root = path.resolve(__dirname, '../..');
const webDir = path.join(root, 'dist-web');
const MAX_MS = 60 * 60 * 1000;

async function main(): Promise<void> {
  const durationMs = Math.min(MAX_MS, Number(process.env.SOAK_MS ?? 600_000));
  if (!Number.isFinite(durationMs) || durationMs < 60_000) {
    throw new Error('SOAK_MS must be a number of milliseconds, at least 60000');
  }
  if (!existsSync(path.join(webDir, 'index.html'))) {
    const built = spawnSync('npm', ['run', 'export:web'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('web build failed');
  }
  const server = await startDevServer({ staticDir: webDir, schedulerIntervalMs: 500 });
  const browser = await launchBrowser();
  try {
    const seed = process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : Date.now() % 1_000_000;
    console.log(`soak seed ${seed} (SOAK_SEED=${seed} repeats its choices)`);
    const report = await runSoak({ browser, server, durationMs, seed, log: console.log });
    for (const line of soakTable(report)) console.log(line);
    const failures = soakFailures(report);
    console.log(
      failures.length === 0 ? 'verdict: met' : `verdict: NOT met\n  ${failures.join('\n  ')}`,
    );
    process.exitCode = failures.length === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
