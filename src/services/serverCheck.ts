// Asks a server who it is before anyone signs in: its Odoo version, whether the mobile
// extension answers, and which databases it lists. Never sends a password.
import { ApiException } from './apiErrors';
import { isJsonObject } from './jsonRead';
import { sendRequest } from './odooApi';
import { NO_EXTENSION, NOT_ODOO, usableServerUrl, withTimeout } from './signInErrors';

export const SERVER_CHECK_TIMEOUT_MS = 8_000;

export type ServerCheck =
  | {
      readonly ok: true;
      readonly serverUrl: string;
      readonly version: string;
      /** null when the server does not list its databases. */
      readonly databases: readonly string[] | null;
      /** "Odoo 17.0 · 모바일 연결 가능" */
      readonly summary: string;
    }
  | { readonly ok: false; readonly message: string };

const JSON_HEADERS = { 'Content-Type': 'application/json' };
const RPC_CALL = { jsonrpc: '2.0', method: 'call', params: {} };

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function rpcResult(url: string, signal: AbortSignal): Promise<unknown> {
  const answer = await sendRequest('POST', url, JSON_HEADERS, RPC_CALL, signal);
  const json = parseJson(answer.text);
  return answer.status < 400 && isJsonObject(json) && !('error' in json) ? json.result : undefined;
}

async function serverVersion(serverUrl: string, signal: AbortSignal): Promise<string> {
  const result = await rpcResult(`${serverUrl}/web/webclient/version_info`, signal);
  const version = isJsonObject(result) ? result.server_version : undefined;
  // Every Odoo answers this without a session; anything else is some other server.
  if (typeof version !== 'string' || !version.trim()) throw new ApiException(NOT_ODOO);
  return version.trim();
}

/**
 * The extension answers in its own envelope whatever the request; an Odoo without it answers
 * its not-found page. The request carries nothing and renews nothing.
 */
async function extensionAnswers(serverUrl: string, signal: AbortSignal): Promise<boolean> {
  const answer = await sendRequest(
    'POST',
    `${serverUrl}/mobile/session/refresh`,
    JSON_HEADERS,
    {},
    signal,
  );
  return isJsonObject(parseJson(answer.text));
}

/** The databases the server lists; null when listing is off or the answer is anything else. */
async function databaseList(serverUrl: string, signal: AbortSignal): Promise<string[] | null> {
  try {
    const result = await rpcResult(`${serverUrl}/web/database/list`, signal);
    if (!Array.isArray(result)) return null;
    const names = result.filter((name): name is string => typeof name === 'string' && !!name);
    return names.length > 0 ? names : null;
  } catch (error) {
    if (signal.aborted) throw error;
    return null;
  }
}

/**
 * Checks the server at `address` (reduced to its origin). Resolves with what to show;
 * rejects only when `signal` aborts it.
 */
export async function checkServer(
  address: string,
  {
    signal,
    timeoutMs = SERVER_CHECK_TIMEOUT_MS,
  }: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<ServerCheck> {
  try {
    const serverUrl = usableServerUrl(address);
    return await withTimeout(
      async (timed) => {
        const [version, extension, databases] = await Promise.all([
          serverVersion(serverUrl, timed),
          extensionAnswers(serverUrl, timed),
          databaseList(serverUrl, timed),
        ]);
        if (!extension) return { ok: false, message: NO_EXTENSION };
        const summary = `Odoo ${version} · 모바일 연결 가능`;
        return { ok: true, serverUrl, version, databases, summary };
      },
      timeoutMs,
      signal,
    );
  } catch (error) {
    if (signal?.aborted) throw error;
    if (error instanceof ApiException) return { ok: false, message: error.message };
    throw error;
  }
}
