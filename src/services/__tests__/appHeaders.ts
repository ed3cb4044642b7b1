// The API tests read the headers of the requests the reference server recorded.

/** The headers the app chose to send, without those the HTTP client always adds. */
export function appHeaders(headers: Record<string, string>): Record<string, string> {
  const transport = [
    'host',
    'connection',
    'content-length',
    'accept',
    'accept-language',
    'accept-encoding',
    'sec-fetch-mode',
    'user-agent',
  ];
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !transport.includes(name)));
}
