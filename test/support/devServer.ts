// The reference server for tests, on a free port of 127.0.0.1 and without its background
// scheduler, and its demo data.
//
//   const server = setUpDevServer();   // one server per file, reset before each test
import { startDevServer as start, type DevServerHandle, type StartOptions } from '../../devserver';

export type { DevServerHandle } from '../../devserver';
// The demo company's fixed ids, tokens and sign-ins.
export * from '../../devserver/seed';

export function startDevServer(options: StartOptions = {}): Promise<DevServerHandle> {
  return start({ schedulerIntervalMs: 0, ...options, host: '127.0.0.1', port: 0 });
}

/**
 * One server for the test file, started before its tests, closed after them and reset
 * before each. The handle is filled in when the server is up: read it in tests and hooks.
 */
export function setUpDevServer(options: StartOptions = {}): DevServerHandle {
  const server = {} as DevServerHandle;
  beforeAll(async () => {
    Object.assign(server, await startDevServer(options));
  });
  afterAll(() => server.close());
  beforeEach(() => server.control.reset());
  return server;
}
