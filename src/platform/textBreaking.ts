import { Platform } from 'react-native';

import { joinKoreanWords } from '../widgets/koreanWords';

/** Nothing to install: native text takes its line breaking per text (below). */
export function installTextBreaking(): void {}

/**
 * Message text as it is handed to a native Text. React Native offers no keep-all line
 * breaking on Android (`lineBreakStrategyIOS` is iOS only; `textBreakStrategy` and
 * `android_hyphenationFrequency` do not keep Hangul words whole), so the words are
 * joined there.
 */
export function keepKoreanWords(text: string): string {
  return Platform.OS === 'android' ? joinKoreanWords(text) : text;
}
