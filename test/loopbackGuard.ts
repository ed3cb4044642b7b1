// Tests talk to servers on this machine only. Every TCP connection and DNS look-up made by a
// test goes through here; one aimed anywhere but the loopback range is refused and recorded,
// and the test that made it fails (see setupAfterEnv).
import dns from 'node:dns';
import net from 'node:net';

type GuardedNet = typeof net & { kxOffLoopback?: string[] };

const LOOPBACK_NAMES = new Set(['localhost', 'localhost.', 'ip6-localhost']);

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (LOOPBACK_NAMES.has(bare) || bare.endsWith('.localhost')) return true;
  if (net.isIPv4(bare)) return bare.startsWith('127.');
  if (net.isIPv6(bare)) {
    if (bare === '::1') return true;
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
    return mapped != null && mapped[1].startsWith('127.');
  }
  return false;
}

function refuse(what: string): never {
  (net as GuardedNet).kxOffLoopback?.push(what);
  const error = new Error(`Test tried to reach ${what}: tests talk to 127.0.0.1 only`);
  (error as NodeJS.ErrnoException).code = 'ECONNREFUSED';
  throw error;
}

/** The off-loopback attempts since the last call, cleared. */
export function takeOffLoopbackAttempts(): string[] {
  const guarded = net as GuardedNet;
  const attempts = guarded.kxOffLoopback ?? [];
  guarded.kxOffLoopback = [];
  return attempts;
}

// Core modules are shared by every test file of a worker: patch them once.
export function installLoopbackGuard(): void {
  const guarded = net as GuardedNet;
  if (guarded.kxOffLoopback) return;
  guarded.kxOffLoopback = [];

  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
    // net.connect() hands its normalised arguments on as one array.
    const first = Array.isArray(args[0]) ? (args[0] as unknown[])[0] : args[0];
    let host: string | undefined;
    let path: string | undefined;
    if (first != null && typeof first === 'object') {
      const options = first as { host?: string; path?: string };
      host = options.host;
      path = options.path;
    } else if (typeof first === 'string' && !/^\d+$/.test(first)) {
      path = first;
    } else if (typeof args[1] === 'string') {
      host = args[1];
    }
    // A Unix socket stays on this machine; no host means Node's default, localhost.
    if (path == null && host != null && !isLoopbackHost(host)) refuse(`host "${host}"`);
    return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
  } as typeof connect;

  const lookup = dns.lookup;
  dns.lookup = function guardedLookup(hostname: string, ...rest: unknown[]) {
    if (!isLoopbackHost(hostname)) refuse(`a DNS look-up of "${hostname}"`);
    return (lookup as (...a: unknown[]) => void).call(dns, hostname, ...rest);
  } as typeof lookup;

  const promiseLookup = dns.promises.lookup;
  dns.promises.lookup = async function guardedPromiseLookup(hostname: string, ...rest: unknown[]) {
    if (!isLoopbackHost(hostname)) refuse(`a DNS look-up of "${hostname}"`);
    return await (promiseLookup as (...a: unknown[]) => Promise<unknown>).call(
      dns.promises,
      hostname,
      ...rest,
    );
  } as typeof promiseLookup;

  for (const name of ['resolve', 'resolve4', 'resolve6', 'resolveAny'] as const) {
    const original = dns[name] as (...a: unknown[]) => unknown;
    (dns as unknown as Record<string, unknown>)[name] = (hostname: string, ...rest: unknown[]) => {
      if (!isLoopbackHost(hostname)) refuse(`a DNS look-up of "${hostname}"`);
      return original.call(dns, hostname, ...rest);
    };
  }
}
