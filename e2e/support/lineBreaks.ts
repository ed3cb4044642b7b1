// Where the browser broke the lines of the message bodies: every break between two
// letters of one word (no white space on either side) that holds Hangul is reported.
import type { Page } from 'playwright-core';

export interface LineBreakReport {
  /** Line breaks seen inside bubbles (a check that saw none proves nothing). */
  readonly breaks: number;
  /** Words broken in the middle, as "앞|뒤". */
  readonly brokenWords: string[];
}

export async function lineBreaksInBubbles(page: Page): Promise<LineBreakReport> {
  return page.evaluate(() => {
    const HANGUL = /[\uac00-\ud7af]/;
    const SPACE = /\s/;
    let breaks = 0;
    const brokenWords: string[] = [];
    const list = document.querySelector('[data-testid="message-list"]');
    for (const bubble of Array.from(
      list?.querySelectorAll('[data-testid^="message-bubble-"]') ?? [],
    )) {
      const walker = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (!HANGUL.test(text)) continue;
        const range = document.createRange();
        let previousTop: number | null = null;
        for (let i = 0; i < text.length; i += 1) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getClientRects()[0];
          if (!rect || rect.width === 0) continue;
          if (previousTop != null && rect.top > previousTop + 2) {
            breaks += 1;
            const before = text[i - 1] ?? '';
            const after = text[i];
            if (
              !SPACE.test(before) &&
              !SPACE.test(after) &&
              (HANGUL.test(before) || HANGUL.test(after))
            ) {
              const start = text.lastIndexOf(' ', i - 1) + 1;
              const end = text.indexOf(' ', i);
              const word = text.slice(start, end < 0 ? text.length : end);
              brokenWords.push(`${word.slice(0, i - start)}|${word.slice(i - start)}`);
            }
          }
          previousTop = rect.top;
        }
      }
    }
    return { breaks, brokenWords };
  });
}
