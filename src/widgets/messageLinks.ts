// Addresses inside message HTML, seen from the session's server: which ones belong to
// it (and are opened or loaded with the session), and which images may be loaded at all.
// No React in here.
import { urlOrigin } from '../services/odooUrls';

const ABSOLUTE = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s\\]*)([^\s]*)$/i;
// No white space or control characters anywhere in an address that is followed.
const SAFE_CHARACTERS = /^[^\s\u0000-\u001f\u007f\\]*$/;

/**
 * The path (with query and fragment, starting with "/") of an address on the session's
 * server: a server-relative one ("/odoo/...") or an absolute one with the server's own
 * scheme, host and port. None for any other address.
 */
export function serverPathOf(url: string, serverUrl: string | null | undefined): string | null {
  const text = url.trim();
  if (!serverUrl || !SAFE_CHARACTERS.test(text)) return null;
  if (text.startsWith('/') && !text.startsWith('//')) return text;
  const link = ABSOLUTE.exec(text);
  const server = ABSOLUTE.exec(serverUrl.trim());
  if (!link || !server) return null;
  const origin = urlOrigin(text);
  if (origin == null || origin !== urlOrigin(serverUrl)) return null;
  const serverBase = server[3].replace(/\/+$/, '');
  const path = link[3] === '' ? '/' : link[3];
  // A server that lives under a path ("https://h/erp") owns only the addresses below it.
  if (serverBase && !(path === serverBase || path.startsWith(`${serverBase}/`))) return null;
  return path.slice(serverBase.length) || '/';
}

/** Where an image of a message body is loaded from, and whether the session goes with it. */
export interface MessageImageSource {
  readonly uri: string;
  /** The session's file headers are sent: the image is on its server. */
  readonly withSession: boolean;
}

/**
 * A server-relative or same-server image is loaded from the server with the session;
 * another site's only over https and without it; anything else (data:, file:, plain
 * http elsewhere, unreadable addresses) is not loaded.
 */
export function messageImageSource(
  src: string,
  serverUrl: string | null | undefined,
): MessageImageSource | null {
  const text = src.trim();
  if (text === '') return null;
  const path = serverPathOf(text, serverUrl);
  if (path != null && serverUrl) {
    return { uri: `${serverUrl.trim().replace(/\/+$/, '')}${path}`, withSession: true };
  }
  const link = ABSOLUTE.exec(text);
  if (!link || link[1].toLowerCase() !== 'https' || !SAFE_CHARACTERS.test(text)) return null;
  if (urlOrigin(text) == null) return null;
  return { uri: text, withSession: false };
}
