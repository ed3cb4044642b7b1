/*
 * Prints facts about `Buffer`, then accepts an invite and uses the returned bearer token to fetch
 * messages and an attachment. It asserts nothing, so it fails on a thrown error or the 8-second
 * limit.
 */
import { startDevServer, DEMO_INVITES } from '../../test/support/devServer';
test('dbg', async () => {
  const s = await startDevServer();
  // The two Korean characters take three UTF-8 bytes each, so the length printed is 6.
  console.log(typeof Buffer, Buffer === require('buffer').Buffer, Buffer.from('요청','utf8').length, (Buffer.from('x') as any).constructor.name);
  const a: any = await (await fetch(s.url + '/mobile/customer/accept_invite', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: DEMO_INVITES.personal }) })).json();
  const m = await fetch(s.url + '/mobile/customer/channel/messages', { headers: { Authorization: 'Bearer ' + a.token } });
  console.log('messages', m.status);
  const body = await m.text();
  console.log('len', body.length);
  const f = await fetch(s.url + '/mobile/customer/attachment/3', { headers: { Authorization: 'Bearer ' + a.token } });
  console.log('file', f.status, f.headers.get('content-length'));
  console.log(await f.text());
  await s.close();
}, 8000);
