// Links that open the app from outside (a tapped invite in a message or an e-mail):
// the server's own invite addresses (App Links) and the app's scheme, which wraps an
// invite address of any server. Hosts are read with the WHATWG URL rules, as the
// browser that showed the link reads them.
import { URL } from 'whatwg-url-minimum';

/** The app's own scheme: morvelconsulting://invite?link=<the encoded invite link>. */
export const APP_LINK_SCHEME = 'morvelconsulting';
const SCHEME_INVITE_HOST = 'invite';
const SCHEME_LINK_PARAM = 'link';

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function isInvitePath(segments: readonly string[]): boolean {
  const [first, second, third, token] = segments;
  if (first === 'mobile' && second === 'customer') {
    return (third === 'invite' || third === 'company_invite') && !!token;
  }
  return first === 'chat' && segments.length >= 3 && segments.slice(1, 3).every(Boolean);
}

/**
 * The invite address itself, as the browser would serialise it, when `text` is an
 * http(s) invite link: one of the three invite paths, no user name or password
 * before the host. Anything else gives none.
 */
export function readInviteAddress(text: string): string | null {
  const url = parseUrl(text.trim());
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  // "https://trusted.example\@evil.example/..." reads as trusted.example with an odd path;
  // with an explicit "user@" the host would be whatever follows, so both are refused.
  if (url.username !== '' || url.password !== '' || url.hostname === '') return null;
  const segments = url.pathname.replace(/^\//, '').split('/');
  return isInvitePath(segments) ? url.href : null;
}

/**
 * The invite link an incoming URL carries, or none for a malformed or foreign URL:
 * an App Link is the invite address itself; the scheme form carries one in "link".
 */
export function readIncomingInviteLink(incoming: string): string | null {
  const url = parseUrl(incoming.trim());
  if (!url) return null;
  if (url.protocol === `${APP_LINK_SCHEME}:`) {
    // Non-special schemes keep the host as written: "morvelconsulting://invite?...".
    if (url.hostname.toLowerCase() !== SCHEME_INVITE_HOST) return null;
    const inner = url.searchParams.get(SCHEME_LINK_PARAM);
    return inner == null ? null : readInviteAddress(inner);
  }
  return readInviteAddress(incoming);
}

/** The app's scheme link that opens `inviteLink` in the app. */
export function appSchemeLink(inviteLink: string): string {
  return `${APP_LINK_SCHEME}://${SCHEME_INVITE_HOST}?${SCHEME_LINK_PARAM}=${encodeURIComponent(inviteLink)}`;
}
