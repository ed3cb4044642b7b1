// Asks a server who it is before anyone signs in: its Odoo version and which databases it
// lists. Never sends a password. Whether the mobile extension is there is not asked: no
// request it answers without a sign-in succeeds, and a failed probe would be a red line in
// every console; a sign-in on an Odoo without it says so itself.
import { ApiException, type ErrorKind } from './apiErrors';
import { isJsonObject } from './jsonRead';
import { JSON_HEADERS, parseJson, sendRequest } from './odooWire';
import { NOT_ODOO, SERVER_FAILING, usableServerUrl, withTimeout } from './signInErrors';

export const SERVER_CHECK_TIMEOUT_MS = 8_000;

export type ServerCheck =
  | {
      readonly ok: true;
      readonly serverUrl: string;
      readonly version: string;
      /** null when the server does not list its databases. */
      readonly databases: readonly string[] | null;
      /** "Odoo 17.0 서버" */
      readonly summary: string;
    }
  | {
      readonly ok: false;
      readonly message: string;
      /**
       * The sign-in must not go on: the text is no server address, or the server answered
       * as no Odoo does. A server that did not answer (in time) may still be one.
       */
      readonly blocks: boolean;
    };

/** No answer (in time), or a failing one: an Odoo may still be there. */
const UNANSWERED: ReadonlySet<ErrorKind> = new Set(['unreachable', 'timeout', 'server']);

const RPC_CALL = { jsonrpc: '2.0', method: 'call', params: {} };

async function rpcResult(url: string, signal: AbortSignal): Promise<unknown> {
  const answer = await sendRequest('POST', url, JSON_HEADERS, RPC_CALL, signal);
  // A server error or a proxy's page in front of it: something may be there, but down.
  if (answer.status >= 500) {
    throw new ApiException('server', SERVER_FAILING, { status: answer.status });
  }
  const json = parseJson(answer.text);
  return answer.status < 400 && isJsonObject(json) && !('error' in json) ? json.result : undefined;
}

async function serverVersion(serverUrl: string, signal: AbortSignal): Promise<string> {
  const result = await rpcResult(`${serverUrl}/web/webclient/version_info`, signal);
  const version = isJsonObject(result) ? result.server_version : undefined;
  // Every Odoo answers this without a session; anything else is some other server.
  if (typeof version !== 'string' || !version.trim()) throw new ApiException('refused', NOT_ODOO);
  return version.trim();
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
        const [version, databases] = await Promise.all([
          serverVersion(serverUrl, timed),
          databaseList(serverUrl, timed),
        ]);
        return { ok: true, serverUrl, version, databases, summary: `Odoo ${version} 서버` };
      },
      timeoutMs,
      signal,
    );
  } catch (error) {
    if (signal?.aborted) throw error;
    if (!(error instanceof ApiException)) throw error;
    return { ok: false, message: error.message, blocks: !UNANSWERED.has(error.kind) };
  }
}
