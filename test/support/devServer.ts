// Starts the reference server in the test process on a free port of 127.0.0.1.
//
//   let server: DevServerHandle;
//   beforeAll(async () => { server = await startDevServer(); });
//   afterAll(() => server.close());
import { startDevServer as start, type DevServerHandle, type StartOptions } from '../../devserver';

export type { DevServerHandle } from '../../devserver';
export {
  DEMO_CHANNELS,
  DEMO_CREDENTIALS,
  DEMO_CUSTOMERS,
  DEMO_EMPLOYEES,
  DEMO_INVITES,
  DEMO_WIKIBOT_TOKENS,
} from '../../devserver';

export function startDevServer(options: StartOptions = {}): Promise<DevServerHandle> {
  return start({ schedulerIntervalMs: 0, ...options, host: '127.0.0.1', port: 0 });
}
