// npm run devserver [-- --static dist-web] [-- --control]
//   PORT (8069), HOST (127.0.0.1; loopback only), KX_DEVSERVER_STATIC (a folder to serve at /),
//   KX_DEVSERVER_CONTROL=1 (the /__control/... test endpoints).
import { startDevServer } from './app';
import { DEMO_CREDENTIALS, DEMO_EMPLOYEES, DEMO_INVITES } from './seed';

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
  const server = await startDevServer({ port, host, staticDir, enableControl });
  const { url } = server;
  const lines = [
    `Reference server: ${url}`,
    staticDir ? `Web build from ${staticDir} at ${url}/` : null,
    enableControl ? `Test control at ${url}/__control/...` : null,
    '',
    `Database: ${DEMO_CREDENTIALS.database}`,
    'Employee logins (login / password):',
    ...DEMO_EMPLOYEES.map((e) => `  ${e.login} / ${e.password}  (${e.name})`),
    '',
    'Customer invite links:',
    `  ${url}/mobile/customer/invite/${DEMO_INVITES.personal}`,
    `  ${url}/mobile/customer/company_invite/${DEMO_INVITES.company}`,
    `  ${url}/chat/${DEMO_INVITES.chat.channelId}/${DEMO_INVITES.chat.uuid}`,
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
