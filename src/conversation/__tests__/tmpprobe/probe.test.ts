/*
 * Logs how many milliseconds a login and then a message fetch take against a dev server it starts
 * itself; both times count from just before the login.
 */
import { DEMO_CREDENTIALS } from '../../../../devserver/seed';
import { startDevServer } from '../../../../test/support/devServer';
import { OdooApi } from '../../../services/odooApi';

test('probe', async () => {
  const server = await startDevServer();
  const t0 = Date.now();
  const session = await OdooApi.login({ serverUrl: server.url, ...DEMO_CREDENTIALS });
  console.log('login', Date.now() - t0);
  const api = new OdooApi(session);
  const list = await api.fetchEmployeeMessages(1);
  console.log('fetch', Date.now() - t0, list.length);
  await server.close();
});
