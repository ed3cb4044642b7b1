/*
 * Checks which hosts count as loopback, then makes real calls through fetch, net and dns to see
 * that outside targets are refused and local ones connect. The guard is already installed by the
 * test set-up, and its list of attempts is shared, so each test takes what it caused.
 */
import dns from 'node:dns';
import net from 'node:net';

import { isLoopbackHost, takeOffLoopbackAttempts } from './loopbackGuard';

describe('loopback guard', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['s', false],
    ['10.0.2.2', false],
    ['192.168.0.1', false],
    ['example.com', false],
    ['128.0.0.1', false],
    ['::ffff:8.8.8.8', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  afterEach(() => {
    // The attempts below are this test's own: they must not fail it.
    takeOffLoopbackAttempts();
  });

  test('a connection to another host is refused and recorded', async () => {
    const viaFetch = fetch('http://s:8069/web/session/authenticate').then(
      () => 'answered',
      () => 'refused',
    );
    expect(await viaFetch).toBe('refused');
    // net.connect and dns.lookup throw at the call itself, hence the wrapping functions; the
    // promise look-up is async and rejects instead.
    expect(() => net.connect({ host: '10.0.2.2', port: 80 })).toThrow(/127\.0\.0\.1 only/);
    expect(() => dns.lookup('example.com', () => {})).toThrow(/127\.0\.0\.1 only/);
    await expect(dns.promises.lookup('example.com')).rejects.toThrow(/127\.0\.0\.1 only/);
    // Attempts are kept in call order. The fetch adds only its host entry, since the connection is
    // refused before the name is looked up.
    expect(takeOffLoopbackAttempts()).toEqual([
      'host "s"',
      'host "10.0.2.2"',
      'a DNS look-up of "example.com"',
      'a DNS look-up of "example.com"',
    ]);
  });

  test('loopback connections go through', async () => {
    const server = net.createServer((socket) => socket.end('ok'));
    // Port 0 asks the system for a free port, which can be read only once the server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    const text = await new Promise<string>((resolve, reject) => {
      const socket = net.connect({ host: 'localhost', port }, () => {});
      let data = '';
      socket.on('data', (chunk) => (data += chunk));
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    await new Promise((resolve) => server.close(resolve));
    expect(text).toBe('ok');
    expect(takeOffLoopbackAttempts()).toEqual([]);
  });
});
