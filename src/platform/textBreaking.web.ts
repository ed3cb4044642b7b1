// Korean lines break between words, not between syllables; a token longer than the
// line (a URL, a long number) may still break anywhere. Both properties inherit, but
// react-native-web's text class sets `overflow-wrap: break-word` on every text, so the
// rule is made more specific than one class.
const CSS = `
html, body { word-break: keep-all; overflow-wrap: anywhere; }
body :is(div, span, textarea, input)[class] { word-break: keep-all; overflow-wrap: anywhere; }
`;
const STYLE_ID = 'kx-text-breaking';

export function installTextBreaking(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** The browser breaks by words itself (above). */
export function keepKoreanWords(text: string): string {
  return text;
}
