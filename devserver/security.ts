// What the server tells a browser about its answers: which scripts, frames and requests a
// page may have, no guessing of types, no referrer carrying an invite token elsewhere, and
// which request bodies a JSON route reads.
import type { RequestHandler, Response } from 'express';

function policy(directives: Record<string, string>): string {
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

const COMMON = {
  'default-src': "'self'",
  // react-native-web and the export's reset write <style> elements.
  'style-src': "'self' 'unsafe-inline'",
  'font-src': "'self' data:",
  'media-src': "'self' blob:",
  'object-src': "'none'",
  'base-uri': "'self'",
  'form-action': "'self'",
  // The app shows the server's pages in a frame of its own origin; nobody else may.
  'frame-ancestors': "'self'",
};

/**
 * The web build: its own scripts, and WebAssembly for the local cache (sql.js). It talks to
 * the server the user names, which need not be this one: requests, images and the server's
 * pages in a frame may come from any web address (its bus too); picked files are read back through their
 * blob: or data: address.
 */
export const APP_CSP = policy({
  ...COMMON,
  'script-src': "'self' 'wasm-unsafe-eval'",
  'worker-src': "'self' blob:",
  'img-src': "'self' data: blob: http: https:",
  'connect-src': "'self' blob: data: http: https: ws: wss:",
  'frame-src': "'self' http: https:",
});

/**
 * The server's own pages and every other answer: nothing but this origin. The app's frame
 * runs its scripts inside a page it shows (the page's own Function), as Odoo's web client
 * allows its templates.
 */
export const PAGE_CSP = policy({
  ...COMMON,
  'script-src': "'self' 'unsafe-eval'",
  'img-src': "'self' data: blob:",
  'connect-src': "'self'",
  'frame-src': "'self'",
});

export const securityHeaders: RequestHandler = (_req, res, next) => {
  res.setHeader('Content-Security-Policy', PAGE_CSP);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('X-Frame-Options', 'SAMEORIGIN');
  res.setHeader('Referrer-Policy', 'no-referrer');
  next();
};

export function setAppPolicy(res: Response): void {
  res.setHeader('Content-Security-Policy', APP_CSP);
}

/** Types a browser would show as a page or run as a script. */
const ACTIVE_TYPE =
  /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml|[a-z]+\/[^;]*\+xml|text\/xsl|text\/(x-)?javascript|application\/(x-)?javascript|(text|application)\/ecmascript|text\/jscript)\s*(;|$)/i;

/** The type an uploaded file is served with: one that could run on this origin never is. */
export function servedTypeOf(mimetype: string): string {
  return ACTIVE_TYPE.test(mimetype.trim()) ? 'application/octet-stream' : mimetype;
}

const JSON_TYPE = /^application\/([a-z0-9.+-]+\+)?json\s*(;|$)/i;

/** A body is there and says it is something other than JSON. */
export function isNonJsonBody(headers: Record<string, string | string[] | undefined>): boolean {
  const length = headers['content-length'];
  const hasBody =
    headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  if (!hasBody) return false;
  const type = headers['content-type'];
  return typeof type !== 'string' || !JSON_TYPE.test(type.trim());
}

export const NOT_JSON_BODY = '요청 본문은 JSON(application/json) 형식이어야 합니다.';
