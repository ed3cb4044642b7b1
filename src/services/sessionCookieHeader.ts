// How the session cookie travels on Android: the ordinary Set-Cookie and Cookie headers.

/** The answer's set-cookie value (several cookies joined into one text), or none. */
export function responseSetCookie(headers: Headers): string | null {
  return headers.get('set-cookie');
}

/** The request header that carries the stored cookie text. */
export function cookieRequestHeaders(cookie: string): Record<string, string> {
  return { Cookie: cookie };
}
