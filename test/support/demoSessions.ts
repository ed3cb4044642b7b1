// Sessions of the reference server's demo company, as the app gets them.
import { OdooApi } from '../../src/services/odooApi';
import type { SavedSession } from '../../src/services/sessionStore';
import { DEMO_CREDENTIALS, DEMO_EMPLOYEES, DEMO_INVITES, type DevServerHandle } from './devServer';

/** An employee of the demo company signed in; the first (the default) is the demo user. */
export function signInDemo(server: DevServerHandle, employee = 0): Promise<SavedSession> {
  const { login, password } = DEMO_EMPLOYEES[employee];
  return OdooApi.login({
    serverUrl: server.url,
    database: DEMO_CREDENTIALS.database,
    login,
    password,
  });
}

/** The customer of the personal demo invite, entered by its link with the details given. */
export function enterAsCustomer(
  server: DevServerHandle,
  customer: { name?: string; email?: string; phone?: string } = {},
): Promise<SavedSession> {
  return OdooApi.acceptCustomerInvite({
    invite: `${server.url}/mobile/customer/invite/${DEMO_INVITES.personal}`,
    serverUrl: '',
    customerName: customer.name ?? '',
    customerEmail: customer.email ?? '',
    customerPhone: customer.phone ?? '',
  });
}
