// Shared set-up of the API tests: one reference server per file, reset before each test.
import {
  DEMO_CREDENTIALS,
  DEMO_INVITES,
  startDevServer,
  type DevServerHandle,
} from '../../../test/support/devServer';
import { OdooApi } from '../odooApi';
import type { SavedSession } from '../sessionStore';

export function setUpDevServer(): { readonly server: DevServerHandle } {
  const holder = {} as { server: DevServerHandle };
  beforeAll(async () => {
    holder.server = await startDevServer();
  });
  afterAll(() => holder.server.close());
  beforeEach(() => holder.server.control.reset());
  return holder;
}

export function signInDemo(server: DevServerHandle): Promise<SavedSession> {
  return OdooApi.login({ serverUrl: server.url, ...DEMO_CREDENTIALS });
}

export function enterAsCustomer(server: DevServerHandle): Promise<SavedSession> {
  return OdooApi.acceptCustomerInvite({
    invite: `${server.url}/mobile/customer/invite/${DEMO_INVITES.personal}`,
    serverUrl: '',
    customerName: '',
    customerEmail: '',
    customerPhone: '',
  });
}

/** The headers the app chose to send, without those the HTTP client always adds. */
export function appHeaders(headers: Record<string, string>): Record<string, string> {
  const transport = [
    'host',
    'connection',
    'content-length',
    'accept',
    'accept-language',
    'accept-encoding',
    'sec-fetch-mode',
    'user-agent',
  ];
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !transport.includes(name)));
}
