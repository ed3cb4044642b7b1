// npm run demo: builds the web app and serves it with the reference server on one origin
// (the web build's sign-in form starts with the origin it was loaded from).
//   PORT (8069) picks the port; --no-build reuses an existing dist-web/.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startDevServer } from '../devserver/app';
import { demoLoginLines } from '../devserver/seed';

const root = path.resolve(__dirname, '..');
const webDir = path.join(root, 'dist-web');

function buildWeb(): void {
  process.stdout.write('Building the web app (npm run export:web)...\n');
  const result = spawnSync('npm', ['run', '--silent', 'export:web'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`the web build failed (exit ${result.status ?? result.signal})`);
  }
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8069);
  if (!process.argv.includes('--no-build') || !existsSync(path.join(webDir, 'index.html'))) {
    buildWeb();
  }
  const server = await startDevServer({ port, host: '127.0.0.1', staticDir: webDir });
  process.stdout.write(
    [
      '',
      `모르벨컨설팅 demo: open ${server.url}/ in a browser (Ctrl-C stops it).`,
      '',
      `Server address for the sign-in form: ${server.url}`,
      ...demoLoginLines(server.state),
      '',
    ].join('\n'),
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    process.stdout.write('Stopping...\n');
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
