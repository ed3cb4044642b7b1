// Server addresses, cookies and invite links. URLs are split by our own small parser
// because React Native's URL class accepts almost anything and keeps no path segments.

/** Trimmed, "https://" when no scheme is given, one trailing slash removed. */
export function normalizeUrl(text: string): string {
  let url = text.trim();
  // "HTTP://host" is the same address; prefixing it again would make it unusable.
  if (!/^https?:\/\//i.test(url)) url = `https://${url}`;
  if (url.endsWith('/')) url = url.slice(0, -1);
  return url;
}

/** "session_id=<value>" from a (possibly joined) set-cookie value, or none. */
export function extractSessionCookie(setCookieHeader: string | null | undefined): string | null {
  if (!setCookieHeader) return null;
  const match = /session_id=([^;]+)/.exec(setCookieHeader);
  return match ? `session_id=${match[1]}` : null;
}

export interface ParsedLink {
  /** Lower case, without ":"; "" when the text has none. */
  readonly scheme: string;
  /** Lower case; "" when there is no authority. */
  readonly host: string;
  /** The port as written, or none. */
  readonly port: number | null;
  /** Decoded path segments; a leading slash gives no empty first segment. */
  readonly pathSegments: readonly string[];
}

const LINK_PATTERN =
  /^(?:([a-zA-Z][a-zA-Z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;
const AUTHORITY_PATTERN = /^(?:[^@]*@)?(\[[^\]]*\]|[^:]*)(?::(\d*))?$/;

const SPECIAL_SCHEME = /^(https?|wss?|ftp|file):/i;

/**
 * Browsers read a backslash before the query as a slash in http(s) addresses, so
 * "https://a.example\\@b.example/" is on a.example; read it the same way here.
 */
function asBrowserReads(text: string): string {
  if (!SPECIAL_SCHEME.test(text)) return text;
  const end = text.search(/[?#]/);
  const head = end < 0 ? text : text.slice(0, end);
  return head.replace(/\\/g, '/') + (end < 0 ? '' : text.slice(end));
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** A URI reference split into its parts; none when it cannot be read as one. */
export function parseLink(text: string): ParsedLink | null {
  if (/\s/.test(text)) return null;
  const match = LINK_PATTERN.exec(asBrowserReads(text));
  if (!match) return null;
  const [, scheme = '', authority, path = ''] = match;
  let host = '';
  let port: number | null = null;
  if (authority !== undefined) {
    const parts = AUTHORITY_PATTERN.exec(authority);
    if (!parts) return null;
    host = parts[1].toLowerCase();
    if (parts[2]) {
      port = Number(parts[2]);
      if (port > 65535) return null;
    }
  }
  const rawSegments = path === '' ? [] : path.replace(/^\//, '').split('/');
  const pathSegments: string[] = [];
  for (const raw of rawSegments) {
    const decoded = decodeSegment(raw);
    if (decoded === null) return null;
    pathSegments.push(decoded);
  }
  return { scheme: scheme.toLowerCase(), host, port, pathSegments };
}

function isInvitePath(segments: readonly string[]): boolean {
  return (
    segments.length >= 3 &&
    segments[0] === 'mobile' &&
    segments[1] === 'customer' &&
    (segments[2] === 'invite' || segments[2] === 'company_invite')
  );
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

/** scheme://host[:port] of an http(s) URI; the port only when it is not the default one. */
export function serverOrigin(uri: ParsedLink | null): string | null {
  if (!uri || !uri.scheme || !uri.host) return null;
  const defaultPort = DEFAULT_PORTS[uri.scheme];
  if (defaultPort === undefined) return null;
  const port = uri.port != null && uri.port !== defaultPort ? `:${uri.port}` : '';
  return `${uri.scheme}://${uri.host}${port}`;
}

export type ServerAddressProblem = 'empty' | 'spaces' | 'email' | 'scheme' | 'invalid';

export type ServerAddress =
  | { readonly ok: true; readonly url: string; readonly reduced: boolean }
  | { readonly ok: false; readonly problem: ServerAddressProblem };

const SCHEME_PREFIX = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\//;

/**
 * The server address in what was typed or pasted: its origin only, "https://" when no scheme
 * is given. `reduced` tells that a path, query or fragment was cut off (a page's address).
 */
export function readServerAddress(text: string): ServerAddress {
  const trimmed = text.trim();
  if (!trimmed) return { ok: false, problem: 'empty' };
  if (/\s/.test(trimmed)) return { ok: false, problem: 'spaces' };
  const scheme = SCHEME_PREFIX.exec(trimmed)?.[1].toLowerCase();
  if (scheme !== undefined && DEFAULT_PORTS[scheme] === undefined) {
    return { ok: false, problem: 'scheme' };
  }
  const full = normalizeUrl(trimmed);
  const authority = /^[^:]+:\/\/([^/?#]*)/.exec(full)?.[1] ?? '';
  // "kim@erp.example.com" is an e-mail address, not a server.
  if (authority.includes('@')) return { ok: false, problem: 'email' };
  const link = parseLink(full);
  const origin = serverOrigin(link);
  if (!origin || !link || /[,;'"<>\\]/.test(link.host)) return { ok: false, problem: 'invalid' };
  const rest = full.slice(full.indexOf(authority) + authority.length);
  return { ok: true, url: origin, reduced: rest !== '' && rest !== '/' };
}

/** The server address an invite link names, or none. */
export function extractInviteServerUrl(text: string): string | null {
  const link = parseLink(text.trim());
  if (!link || !link.scheme || !link.host) return null;
  if (link.scheme !== 'http' && link.scheme !== 'https') return null;
  const segments = link.pathSegments;
  const qualifies =
    (segments.length >= 4 && isInvitePath(segments)) ||
    (segments.length >= 3 && segments[0] === 'chat');
  if (!qualifies) return null;
  const port =
    link.port !== null && link.port !== DEFAULT_PORTS[link.scheme] ? `:${link.port}` : '';
  return `${link.scheme}://${link.host}${port}`;
}

/** The invite token in an invite link; any other text is itself the token. */
export function extractInviteToken(text: string): string {
  const trimmed = text.trim();
  const segments = parseLink(trimmed)?.pathSegments ?? [];
  if (segments.length < 4 || !isInvitePath(segments)) return trimmed;
  return segments[3];
}

/**
 * "scheme://host[:port]" as a browser writes an origin (the default port left out), or
 * none for an address that is not http(s) with a host. Two addresses are on the same
 * server exactly when their origins are equal.
 */
export function urlOrigin(url: string): string | null {
  const link = parseLink(url.trim());
  if (!link || !link.host || (link.scheme !== 'http' && link.scheme !== 'https')) return null;
  const port =
    link.port !== null && link.port !== DEFAULT_PORTS[link.scheme] ? `:${link.port}` : '';
  return `${link.scheme}://${link.host}${port}`;
}
