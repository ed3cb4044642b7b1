// A browser neither shows Set-Cookie to scripts nor lets them send a Cookie header, so
// on the web the server repeats the cookie in a header of its own, both ways.

export const WEB_SESSION_COOKIE_HEADER = 'X-Kx-Session-Cookie';

/** The session cookie the server repeated in its answer, or none. */
export function responseSetCookie(headers: Headers): string | null {
  return headers.get(WEB_SESSION_COOKIE_HEADER);
}

export function cookieRequestHeaders(cookie: string): Record<string, string> {
  return { [WEB_SESSION_COOKIE_HEADER]: cookie };
}
