import type { TextClipboard } from '../clipboardTypes';

/** In-memory clipboard for tests: read it with `clipboardText()`, break it with `failClipboard`. */
let text: string | null = null;
let failure: Error | null = null;

export const clipboard: TextClipboard = {
  async setText(value) {
    if (failure) throw failure;
    text = value;
  },
};

export function clipboardText(): string | null {
  return text;
}

export function failClipboard(error: Error | null) {
  failure = error;
}

export function resetClipboard() {
  text = null;
  failure = null;
}
