// Sessions of the reference server's demo company, as the app gets them.
import { OdooApi } from '../../src/services/odooApi';
import type { CustomerSession, EmployeeSession } from '../../src/services/savedSession';
import { DEMO_CREDENTIALS, DEMO_EMPLOYEES, type DevServerHandle } from './devServer';

/** An employee of the demo company signed in; the first (the default) is the demo user. */
export function signInDemo(server: DevServerHandle, employee = 0): Promise<EmployeeSession> {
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
): Promise<CustomerSession> {
  return OdooApi.acceptCustomerInvite({
    invite: `${server.url}/mobile/customer/invite/${server.invites.personal}`,
    serverUrl: '',
    customerName: customer.name ?? '',
    customerEmail: customer.email ?? '',
    customerPhone: customer.phone ?? '',
  });
}

/**
 * The customer's office PC, signed in by the same personal invite: posts to the PC side of
 * pairing with its own bearer token.
 */
export async function pcPairingSide(server: DevServerHandle) {
  const entered = await fetch(`${server.url}/mobile/customer/accept_invite`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: server.invites.personal }),
  });
  const { token } = (await entered.json()) as { token: string };
  return async (path: 'pc_start' | 'pc_complete', body: object) => {
    const response = await fetch(`${server.url}/mobile/customer/pairing/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: response.status, json: await response.json() };
  };
}
