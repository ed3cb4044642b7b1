// The web build's transport: a browser shows scripts neither Set-Cookie nor lets them send a
// Cookie header, so the session travels in the server's exposed copy of it.
import { signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { OdooApi } from '../odooApi';
import { appHeaders } from './appHeaders';

// Jest hoists this call above the imports, so odooApi already gets the web variant of the module
// when it loads.
jest.mock('../sessionCookieHeader', () => jest.requireActual('../sessionCookieHeader.web'));

const server = setUpDevServer();

test('signs in, renews and authenticates with the exposed session header only', async () => {
  const session = await signInDemo(server);
  // The cookie is held as a bare name and value, without attributes, because it is sent back in
  // that form.
  expect(session.sessionCookie).toMatch(/^session_id=[0-9a-f]{40}$/);
  const issue = server.control.lastRequest('/mobile/session/issue')!;
  expect(appHeaders(issue.headers)).toEqual({
    'content-type': 'application/json',
    'x-kx-session-cookie': session.sessionCookie,
  });
  expect(session.refreshToken).not.toBeNull();

  const api = new OdooApi(session);
  // Ending the session on the server makes the next call meet a dead cookie. The fetch must renew
  // and still return its members, which the changed cookie below confirms.
  server.control.expireSession(session.sessionCookie);
  const members = await api.fetchEmployeeChannelMembers(DEMO_CHANNELS.general);
  expect(members.map((member) => member.name)).toEqual(['이지영', '박현우']);
  expect(api.session.sessionCookie).not.toBe(session.sessionCookie);
  const sent = server.control.lastRequest('/mobile/employee/channel/members')!;
  expect(appHeaders(sent.headers)).toEqual({
    'content-type': 'application/json',
    'x-kx-session-cookie': api.session.sessionCookie,
  });
  // File requests get their headers from here, so these too must follow the renewed session.
  expect(api.fileHeaders).toEqual({ 'X-Kx-Session-Cookie': api.session.sessionCookie });
});
