/*
 * Checks what can be asked without signing in: version, database list, and how the answers change
 * with the server mode. Tests set the listing or mode they depend on before they ask and do not
 * restore it themselves, so a new test should do the same.
 */
import { DEMO_CREDENTIALS, setUpDevServer } from '../../test/support/devServer';
import { call } from './http';

const server = setUpDevServer();

/**
 * The id 7 has to come back in the answer, which shows that it is echoed and not fixed.
 */
const rpc = (path: string) =>
  call(server, path, { body: { jsonrpc: '2.0', method: 'call', id: 7, params: {} } });

describe('what an Odoo server answers without a session', () => {
  test('its version', async () => {
    const answer = await rpc('/web/webclient/version_info');
    expect(answer.json).toMatchObject({
      jsonrpc: '2.0',
      id: 7,
      result: { server_version: '17.0', server_serie: '17.0', protocol_version: 1 },
    });
    expect(answer.json.result.server_version_info.slice(0, 2)).toEqual([17, 0]);
  });

  test('its databases, sorted; with listing off, Odoo’s refusal', async () => {
    // The names are given out of order and without the demo database, yet the answer is sorted and
    // includes it.
    server.control.setDatabaseListing(true, ['zeta_test', 'alpha']);
    expect((await rpc('/web/database/list')).json.result).toEqual([
      'alpha',
      DEMO_CREDENTIALS.database,
      'zeta_test',
    ]);
    server.control.setDatabaseListing(false);
    const refused = await rpc('/web/database/list');
    expect(refused.status).toBe(200);
    expect(refused.json.error.data.name).toBe('odoo.exceptions.AccessDenied');
    expect(refused.json.result).toBeUndefined();
  });

  test('a listed database without users refuses every login', async () => {
    // Being listed gets `alpha` past the unknown-database error, so the refusal is the one for a
    // wrong login.
    server.control.setDatabaseListing(true, ['alpha']);
    const answer = await call(server, '/web/session/authenticate', {
      body: { jsonrpc: '2.0', params: { db: 'alpha', login: 'demo', password: 'demo' } },
    });
    expect(answer.json.error.data.name).toBe('odoo.exceptions.AccessDenied');
  });
});

describe('server modes', () => {
  test.each([
    ['odoo', 200, 400],
    ['no_extension', 200, 404],
    ['not_odoo', 404, 404],
  ] as const)('%s', async (mode, versionStatus, extensionStatus) => {
    server.control.setServerMode(mode);
    const version = await rpc('/web/webclient/version_info');
    expect(version.status).toBe(versionStatus);
    // An empty body names no token, so 400 proves that the route exists and judged the request,
    // while 404 means nothing is mounted there.
    const extension = await call(server, '/mobile/session/refresh', { body: {} });
    expect(extension.status).toBe(extensionStatus);
    // Anything but the extension's own answer is an HTML page, as a web server sends it.
    if (extensionStatus === 404) expect(extension.text).toMatch(/^(<!DOCTYPE html>|<html>)/);
    else expect(extension.json).toMatchObject({ success: false });
    if (versionStatus === 404) expect(version.json).toBeUndefined();
  });
});
