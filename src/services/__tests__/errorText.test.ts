/*
 * Checks how an error of any origin is sorted and worded. errorKind gives the category, errorText
 * the sentence shown, and isNetworkFailure and isPermanentRefusal decide between trying again and
 * giving up. The table mixes the app's own exceptions, which are built with their kind or a
 * reason, with plain errors thrown by the fetch of several engines, which carry no kind and have
 * to be recognised.
 */
import {
  ApiException,
  errorKind,
  errorText,
  isNetworkFailure,
  isPermanentRefusal,
  kindText,
  LOGIN_PAGE_RETURNED_MESSAGE,
  NETWORK_ERROR_TEXT,
  RENEWAL_FAILED_MESSAGE,
  SessionExpiredException,
  WRITE_OUTCOME_UNKNOWN_MESSAGE,
  type ErrorKind,
} from '../apiErrors';

/**
 * Engines report an abort as an error named AbortError, so the name is set on a plain Error. The
 * text shown for it is name and message, unlike ApiException('aborted'), which shows the text of
 * its kind.
 */
const aborted = () => {
  const error = new Error('The operation was aborted');
  error.name = 'AbortError';
  return error;
};

// Each error once: its kind decides what follows (tried again as a network failure, or
// given up as a refusal), its text what the user reads.
type Follows = 'retried' | 'givenUp' | 'neither';
// A TypeError is unreachable just for the messages of a failed fetch; 'x is undefined' stays
// 'other', so a fault of the app is not tried again. A write with an unknown outcome is neither
// retried nor given up, since it may have been done and a repeat could do it twice.
test.each<[string, unknown, ErrorKind, string, Follows]>([
  [
    'an envelope error',
    new ApiException('refused', '요청에 실패했습니다.', { status: 400 }),
    'refused',
    '요청에 실패했습니다.',
    'givenUp',
  ],
  [
    'an error without a status',
    new ApiException('refused', 'Exception: 두 번'),
    'refused',
    'Exception: 두 번',
    'givenUp',
  ],
  [
    'a refusal in no words',
    new ApiException('refused'),
    'refused',
    '요청에 실패했습니다.',
    'givenUp',
  ],
  [
    'an answer that cannot be read',
    new ApiException('malformed', '채널 목록을 불러오지 못했습니다.'),
    'malformed',
    '채널 목록을 불러오지 못했습니다.',
    'givenUp',
  ],
  [
    'a renewal that failed',
    new SessionExpiredException('renewalFailed'),
    'expired',
    RENEWAL_FAILED_MESSAGE,
    'neither',
  ],
  [
    'a sign-in page',
    new SessionExpiredException('signInPage'),
    'expired',
    LOGIN_PAGE_RETURNED_MESSAGE,
    'neither',
  ],
  [
    'a token refused in no words',
    new SessionExpiredException('tokenRefused', null, 401),
    'expired',
    kindText('expired', 'tokenRefused'),
    'neither',
  ],
  [
    'an expiry of its own',
    new SessionExpiredException('renewalFailed', '다시 로그인해 주세요.'),
    'expired',
    '다시 로그인해 주세요.',
    'neither',
  ],
  [
    'a write not known to be done',
    new ApiException('outcomeUnknown'),
    'outcomeUnknown',
    WRITE_OUTCOME_UNKNOWN_MESSAGE,
    'neither',
  ],
  [
    'a proxy page',
    new ApiException('unreachable', null, { status: 502 }),
    'unreachable',
    NETWORK_ERROR_TEXT,
    'retried',
  ],
  [
    'a 500 in the server words',
    new ApiException('server', '서버 오류가 발생했습니다.', { status: 500 }),
    'server',
    '서버 오류가 발생했습니다.',
    'retried',
  ],
  ['no answer in time', new ApiException('timeout'), 'timeout', kindText('timeout'), 'neither'],
  ['a closed client', new ApiException('aborted'), 'aborted', kindText('aborted'), 'neither'],
  [
    'Chromium without an answer',
    new TypeError('Failed to fetch'),
    'unreachable',
    NETWORK_ERROR_TEXT,
    'retried',
  ],
  [
    'Chromium, a body cut short',
    new TypeError('network error'),
    'unreachable',
    NETWORK_ERROR_TEXT,
    'retried',
  ],
  [
    'React Native without an answer',
    new TypeError('Network request failed'),
    'unreachable',
    NETWORK_ERROR_TEXT,
    'retried',
  ],
  [
    'undici without an answer',
    new TypeError('fetch failed'),
    'unreachable',
    NETWORK_ERROR_TEXT,
    'retried',
  ],
  [
    'undici, a body cut short',
    new TypeError('terminated'),
    'unreachable',
    NETWORK_ERROR_TEXT,
    'retried',
  ],
  ['Safari', new TypeError('Load failed'), 'unreachable', NETWORK_ERROR_TEXT, 'retried'],
  ['an abort', aborted(), 'aborted', 'AbortError: The operation was aborted', 'neither'],
  [
    'a fault of the app',
    new TypeError('x is undefined'),
    'other',
    'TypeError: x is undefined',
    'neither',
  ],
])('%s', (_name, error, kind, shown, follows) => {
  expect(errorKind(error)).toBe(kind);
  // A message given to the exception wins over the text of its kind, even one that reads
  // 'Exception: 두 번'. With none, the kind speaks: a 502 with null shows NETWORK_ERROR_TEXT, while
  // a 500 with words of its own shows those.
  expect(errorText(error)).toBe(shown);
  // follows holds one value, so these two checks also prove that no row is both retried and given
  // up; 'neither' demands false from both.
  expect(isNetworkFailure(error)).toBe(follows === 'retried');
  expect(isPermanentRefusal(error)).toBe(follows === 'givenUp');
});
