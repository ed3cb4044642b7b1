import {
  ApiException,
  errorKind,
  errorText,
  NETWORK_ERROR_TEXT,
  renewalFailedException,
  ServerUnreachableError,
  SessionExpiredException,
  WriteOutcomeUnknownException,
  type ErrorKind,
} from '../apiErrors';

const aborted = () => {
  const error = new Error('The operation was aborted');
  error.name = 'AbortError';
  return error;
};

// Each error once: its kind decides what follows, its text what the user reads.
test.each<[string, unknown, ErrorKind, string]>([
  [
    'an envelope error',
    new ApiException('요청에 실패했습니다.', 400),
    'refused',
    '요청에 실패했습니다.',
  ],
  [
    'an error without a status',
    new ApiException('Exception: 두 번'),
    'refused',
    'Exception: 두 번',
  ],
  ['an expired session', renewalFailedException, 'expired', renewalFailedException.message],
  [
    'an expiry of its own',
    new SessionExpiredException('다시 로그인해 주세요.'),
    'expired',
    '다시 로그인해 주세요.',
  ],
  [
    'a write not known to be done',
    new WriteOutcomeUnknownException(),
    'outcomeUnknown',
    new WriteOutcomeUnknownException().message,
  ],
  ['a proxy page', new ServerUnreachableError(502), 'unreachable', NETWORK_ERROR_TEXT],
  [
    'a 500 in the server words',
    new ServerUnreachableError(500, '서버 오류가 발생했습니다.'),
    'server',
    '서버 오류가 발생했습니다.',
  ],
  [
    'Chromium without an answer',
    new TypeError('Failed to fetch'),
    'unreachable',
    NETWORK_ERROR_TEXT,
  ],
  ['Chromium, a body cut short', new TypeError('network error'), 'unreachable', NETWORK_ERROR_TEXT],
  [
    'React Native without an answer',
    new TypeError('Network request failed'),
    'unreachable',
    NETWORK_ERROR_TEXT,
  ],
  ['undici without an answer', new TypeError('fetch failed'), 'unreachable', NETWORK_ERROR_TEXT],
  ['undici, a body cut short', new TypeError('terminated'), 'unreachable', NETWORK_ERROR_TEXT],
  ['Safari', new TypeError('Load failed'), 'unreachable', NETWORK_ERROR_TEXT],
  ['an abort', aborted(), 'aborted', 'AbortError: The operation was aborted'],
  ['a fault of the app', new TypeError('x is undefined'), 'other', 'TypeError: x is undefined'],
])('%s', (_name, error, kind, shown) => {
  expect(errorKind(error)).toBe(kind);
  expect(errorText(error)).toBe(shown);
});
