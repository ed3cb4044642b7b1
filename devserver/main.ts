// npm run devserver [-- --static dist-web] [-- --control]
//   PORT (8069), HOST (127.0.0.1; loopback only), KX_DEVSERVER_STATIC (a folder to serve at /),
//   KX_DEVSERVER_CONTROL=1 (the /__control/... test endpoints),
//   KX_DEVSERVER_PUBLIC_URL (the origin of the links it hands out; the listening address).
import { startDevServer } from './app';
import { demoLoginLines } from './seed';

function argValue(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8069);
  const host = process.env.HOST ?? '127.0.0.1';
  const staticDir = argValue('--static') ?? process.env.KX_DEVSERVER_STATIC;
  const enableControl =
    process.argv.includes('--control') || process.env.KX_DEVSERVER_CONTROL === '1';
  const publicUrl = process.env.KX_DEVSERVER_PUBLIC_URL || undefined;
  // KX_APP_LINK_CERT_SHA256: the release certificate's SHA-256 fingerprints (comma-separated)
  // for /.well-known/assetlinks.json; KX_APP_LINK_PACKAGE another package name.
  const certificateFingerprints = (process.env.KX_APP_LINK_CERT_SHA256 ?? '')
    .split(',')
    .map((value: string) => value.trim())
    .filter(Boolean);
  const appLinks = {
    certificateFingerprints,
    packageName: process.env.KX_APP_LINK_PACKAGE || undefined,
  };
  const server = await startDevServer({
    port,
    host,
    staticDir,
    enableControl,
    publicUrl,
    appLinks,
  });
  const { url } = server;
  const lines = [
    `Reference server: ${url}`,
    staticDir ? `Web build from ${staticDir} at ${url}/` : null,
    enableControl ? `Test control at ${url}/__control/...` : null,
    '',
    ...demoLoginLines(server.state),
  ];
  process.stdout.write(`${lines.filter((l) => l !== null).join('\n')}\n`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
