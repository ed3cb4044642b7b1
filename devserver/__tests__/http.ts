// Small raw-HTTP helpers for the server's own tests.
import { request as httpRequest } from 'node:http';

import { DEMO_CREDENTIALS, type DevServerHandle } from '../../test/support/devServer';

/**
 * The common result of both request helpers. json is undefined when the body doesn't parse, so
 * tests of HTML pages read text instead.
 */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export async function call(
  server: DevServerHandle,
  path: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  // Redirects are not followed, so tests can see a 303 with its Location and cookie. The caller's
  // headers are spread last and can replace the JSON content type.
  const response = await fetch(server.url + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    redirect: 'manual',
    credentials: 'omit',
  });
  // A response body can be read only once, so it is taken as text and parsed from there; both
  // forms stay available.
  const text = await response.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Signs in and answers the Cookie header value. */
export async function signIn(
  server: DevServerHandle,
  login: string = DEMO_CREDENTIALS.login,
  password: string = login === DEMO_CREDENTIALS.login ? DEMO_CREDENTIALS.password : login,
): Promise<string> {
  // The database is always the demo one; only login and password vary.
  const answer = await call(server, '/web/session/authenticate', {
    body: { jsonrpc: '2.0', params: { db: DEMO_CREDENTIALS.database, login, password } },
  });
  // Stops at the first semicolon: "session_id=abc; Path=/" gives "session_id=abc", which can be
  // sent back as it is.
  const match = /session_id=[^;]+/.exec(answer.headers.get('set-cookie') ?? '');
  if (!match) throw new Error(`sign-in failed: ${answer.text}`);
  return match[0];
}

/** Accepts an invite and answers the bearer header value with the answer. */
export async function enter(server: DevServerHandle, token: string) {
  const answer = await call(server, '/mobile/customer/accept_invite', { body: { token } });
  // Fails here with the server's text, so a refused invite doesn't surface later as a puzzling
  // missing token.
  if (answer.json?.success !== true) throw new Error(`invite failed: ${answer.text}`);
  // Fields of the answer sit beside auth, so a test can take the headers and ids from one object.
  return { auth: { Authorization: `Bearer ${answer.json.token}` }, ...answer.json };
}

/**
 * A request by node:http, for what fetch will not do: another loopback address as the client,
 * or a Host header of the caller's choosing.
 */
export function rawCall(
  server: DevServerHandle,
  path: string,
  init: { body?: unknown; headers?: Record<string, string>; localAddress?: string } = {},
): Promise<Answer> {
  const payload = init.body === undefined ? undefined : JSON.stringify(init.body);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      server.url + path,
      {
        method: payload === undefined ? 'GET' : 'POST',
        localAddress: init.localAddress,
        headers: {
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...init.headers,
        },
        agent: false,
      },
      (response) => {
        // Chunks are joined before decoding, because a multi-byte character may be split between
        // two of them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: any;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            // Node gives set-cookie as an array, so that header is left out here; tests that need
            // cookies use call.
            if (typeof value === 'string') headers.set(name, value);
          }
          resolve({ status: response.statusCode ?? 0, headers, text, json });
        });
        // Covers a failure while the body arrives; the handler on the request covers one before
        // any answer, such as a refused connection.
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}
