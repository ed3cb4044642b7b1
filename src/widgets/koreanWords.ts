// Korean is written with spaces between words, and a word must not be split across
// lines ("확 / 인해"). Browsers do this with `word-break: keep-all`; Android's text
// layout has no such option that React Native passes on, so there the syllables of a
// word are tied together with WORD JOINER (U+2060), which draws nothing and only
// forbids a break. A word longer than the line is still broken, by the layout itself.

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;
const WORD = /[^\s\u2060]{2,}/g;
export const WORD_JOINER = '\u2060';

/** The text with a joiner between the letters of every word that holds Hangul. */
export function joinKoreanWords(text: string): string {
  if (!HANGUL.test(text)) return text;
  return text.replace(WORD, (word) =>
    HANGUL.test(word) ? Array.from(word).join(WORD_JOINER) : word,
  );
}
