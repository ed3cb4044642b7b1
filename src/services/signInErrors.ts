// Why a sign-in or a server check failed, in words that name the cause. Shared by the sign-in
// request and the server check, so both say the same thing about the same server.
import { networkStatus } from '../platform/networkStatus';
import { ApiException, errorKind, kindText } from './apiErrors';
import { isJsonObject } from './jsonRead';
import { withParticle } from './koreanParticles';
import { readServerAddress, type ServerAddressProblem } from './odooUrls';

export const LOGIN_FAILED = '로그인에 실패했습니다.';
export const LOGIN_REJECTED = '아이디 또는 비밀번호를 확인해 주세요.';
export const NOT_ODOO = 'Odoo 서버가 아닙니다. 서버 주소를 확인해 주세요.';
export const NO_EXTENSION =
  '이 Odoo 서버에는 모바일 연결 기능이 설치되어 있지 않습니다. 서버 관리자에게 문의해 주세요.';
export const ANSWER_UNREADABLE = kindText('malformed');
export const TIMED_OUT = kindText('timeout');
export const OFFLINE = '인터넷에 연결되어 있지 않습니다. 네트워크 연결을 확인해 주세요.';
// The platform's fetch gives one and the same error for these three; saying which would be a guess.
export const UNREACHABLE =
  '서버에 연결할 수 없습니다. 주소를 찾을 수 없거나, 서버가 연결을 거부했거나, 보안 연결(인증서)에 실패했습니다. 주소와 서버 상태를 확인해 주세요.';
export const CLEARTEXT_REFUSED = '보안 연결(https) 주소를 입력하세요.';
/** A server error or a proxy's page where Odoo should answer. */
export const SERVER_FAILING = kindText('server');

const ADDRESS_PROBLEMS: Record<ServerAddressProblem, string> = {
  empty: '서버 주소를 입력하세요.',
  spaces: '서버 주소에 공백이 들어 있습니다. 공백 없이 입력해 주세요.',
  email:
    '서버 주소 자리에 이메일 주소가 입력되었습니다. 서버 주소(예: https://erp.example.com)를 입력하세요.',
  scheme: '서버 주소는 https:// 로 시작해야 합니다.',
  invalid: '서버 주소를 읽을 수 없습니다. 예: https://erp.example.com',
};

export const unknownDatabaseText = (name: string) =>
  `데이터베이스 ${withParticle(`'${name}'`, '을/를')} 찾을 수 없습니다.`;

/** The sign-in field a failure is about, shown under it; null for what concerns no field. */
export type SignInField = 'serverUrl' | 'database' | 'password';

const SERVER_CAUSES: ReadonlySet<string> = new Set([
  NOT_ODOO,
  NO_EXTENSION,
  ANSWER_UNREADABLE,
  TIMED_OUT,
  UNREACHABLE,
  CLEARTEXT_REFUSED,
  SERVER_FAILING,
  ...Object.values(ADDRESS_PROBLEMS),
]);
const UNKNOWN_DATABASE = /^데이터베이스 '.*'(을|를|을\(를\)) 찾을 수 없습니다\.$/s;

export function signInFieldOf(error: unknown): SignInField | null {
  if (!(error instanceof ApiException)) return null;
  const text = error.message;
  if (SERVER_CAUSES.has(text)) return 'serverUrl';
  if (text === LOGIN_REJECTED) return 'password';
  if (UNKNOWN_DATABASE.test(text)) return 'database';
  return null;
}

/** A cause, then the server's own words when it gave any. */
export function withServerText(cause: string, serverText: string | null): string {
  const extra = serverText?.trim();
  return extra && extra !== cause ? `${cause}\n${extra}` : cause;
}

/** The origin to talk to, or the reason this text cannot be one on this build. */
export function usableServerUrl(text: string): string {
  const address = readServerAddress(text);
  if (!address.ok) throw new ApiException('refused', ADDRESS_PROBLEMS[address.problem]);
  if (address.url.startsWith('http://') && !networkStatus.cleartextAllowed()) {
    throw new ApiException('refused', CLEARTEXT_REFUSED);
  }
  return address.url;
}

function rpcErrorParts(error: unknown): { name: string; message: string } {
  if (!isJsonObject(error)) return { name: '', message: typeof error === 'string' ? error : '' };
  const data = isJsonObject(error.data) ? error.data : {};
  const name = typeof data.name === 'string' ? data.name : '';
  const message =
    typeof data.message === 'string'
      ? data.message
      : typeof error.message === 'string'
        ? error.message
        : '';
  return { name, message };
}

/** An Odoo JSON-RPC "error" of the sign-in request, as the user should read it. */
export function signInRpcErrorText(error: unknown, database: string): string {
  const { name, message } = rpcErrorParts(error);
  if (name === 'odoo.exceptions.AccessDenied') return LOGIN_REJECTED;
  if (name === 'werkzeug.exceptions.NotFound') return NOT_ODOO;
  // A server that filters databases refuses the name; otherwise PostgreSQL's refusal comes through.
  const unknownDatabase =
    (name === 'odoo.exceptions.AccessError' && /database not found/i.test(message)) ||
    /database "[^"]*" does not exist/i.test(message);
  if (unknownDatabase) return unknownDatabaseText(database);
  return withServerText(LOGIN_FAILED, message);
}

const TIMEOUT_REASON = 'kx-timeout';

/**
 * Runs `send` with its own time-out; a time-out (kind `timeout`) and a failed connection
 * (`unreachable`) get the sign-in's words for them. An abort by `signal` (the caller gave
 * up) stays as it is.
 */
export async function withTimeout<T>(
  send: (signal: AbortSignal) => Promise<T>,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(TIMEOUT_REASON);
  }, timeoutMs);
  const forward = () => controller.abort(signal?.reason);
  if (signal?.aborted) forward();
  else signal?.addEventListener('abort', forward);
  try {
    return await send(controller.signal);
  } catch (error) {
    if (signal?.aborted) throw error;
    if (timedOut) throw new ApiException('timeout', TIMED_OUT);
    // The engine's failure only: a failing server's answer has its words already.
    if (errorKind(error) === 'unreachable') {
      throw new ApiException(
        'unreachable',
        (await networkStatus.isOffline()) ? OFFLINE : UNREACHABLE,
      );
    }
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', forward);
  }
}
