/*
 * Checks that joinKoreanWords ties the characters of a word holding Korean together with
 * WORD_JOINER and leaves other words alone.
 */
import { WORD_JOINER, joinKoreanWords } from '../koreanWords';

const J = WORD_JOINER;

// One Korean character is enough to join its whole word, Latin letters included, as the address
// row shows. Blanks and line breaks get no joiner, so lines can still break there.
test.each([
  ['확인해 주세요', `확${J}인${J}해 주${J}세${J}요`],
  ['원하세요?', `원${J}하${J}세${J}요${J}?`],
  ['3개 남음', `3${J}개 남${J}음`],
  ['plain English stays', 'plain English stays'],
  [
    'https://example.test/긴주소',
    `h${J}t${J}t${J}p${J}s${J}:${J}/${J}/${J}e${J}x${J}a${J}m${J}p${J}l${J}e${J}.${J}t${J}e${J}s${J}t${J}/${J}긴${J}주${J}소`,
  ],
  ['줄\n바꿈', '줄\n바꿈'.replace('바꿈', `바${J}꿈`)],
  ['', ''],
])('%j keeps its words whole', (text, joined) => {
  expect(joinKoreanWords(text)).toBe(joined);
  // Nothing but the joiners is added: the text reads the same.
  expect(joinKoreanWords(text).split(J).join('')).toBe(text);
});

test('joining twice changes nothing more', () => {
  const once = joinKoreanWords('여기까지 읽었습니다');
  expect(joinKoreanWords(once)).toBe(once);
});
