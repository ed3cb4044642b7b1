import { ApiException, errorText, NETWORK_ERROR_TEXT, SessionExpiredException } from '../apiErrors';

test.each([
  [new ApiException('요청에 실패했습니다.'), '요청에 실패했습니다.'],
  [new SessionExpiredException('다시 로그인해 주세요.'), '다시 로그인해 주세요.'],
  [new ApiException('Exception: 두 번'), 'Exception: 두 번'],
  [new TypeError('Failed to fetch'), NETWORK_ERROR_TEXT],
  [new TypeError('Network request failed'), NETWORK_ERROR_TEXT],
  [new TypeError('fetch failed'), NETWORK_ERROR_TEXT],
  [new TypeError('x is undefined'), 'TypeError: x is undefined'],
])('%s', (error, shown) => {
  expect(errorText(error)).toBe(shown);
});
