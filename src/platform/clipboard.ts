/*
 * Puts plain text on the system clipboard through expo-clipboard, resolving once that call does.
 */
import * as Clipboard from 'expo-clipboard';

import type { TextClipboard } from './clipboardTypes';

export type { TextClipboard } from './clipboardTypes';

export const clipboard: TextClipboard = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
};
