/*
 * Signs in to a local development server, then asks for one channel's messages with four limits,
 * logging each answer's status, length headers and text length; it asserts nothing.
 */
import { startDevServer } from '../../../test/support/devServer';
test('probe', async () => {
  const s = await startDevServer();
  const r = await fetch(`${s.url}/web/session/authenticate`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', params: { db: 'kx_demo', login: 'demo', password: 'demo' } }) });
  await r.text();
  const cookie = /session_id=[^;]+/.exec(r.headers.get('set-cookie')!)![0];
  for (const limit of [1, 5, 20, 50]) {
    const m = await fetch(`${s.url}/mobile/employee/channel/messages?channel_id=1&limit=${limit}`, { headers: { Cookie: cookie } });
    console.log(limit, m.status, m.headers.get('content-length'), m.headers.get('transfer-encoding'));
    const text = await m.text();
    // Counts UTF-16 units, while content-length counts bytes, so the two differ for Korean text.
    console.log(limit, text.length);
  }
  await s.close();
}, 10000);
