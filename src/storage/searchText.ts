// The text that message search works on, made in the app so that every SQLite engine gives
// the same answers: sql.js (web, tests) has FTS4 but neither FTS5 nor a tokenizer that cuts
// Korean, which has no spaces between a stem and its particle ("견적서를"). So the index holds
// character pairs: every run of letters and digits becomes its overlapping pairs, and a query
// word of two or more characters is the phrase of its pairs, which matches exactly the texts
// that contain the word anywhere. A one-character word has no pair; it is looked for in the
// text itself.

/** A run of letters, digits and joining marks (Hangul jamo, accents). */
const WORD_RUN = /[\p{L}\p{N}\p{M}]+/gu;

/**
 * Stands between two runs in the index, so that a phrase never joins the end of one word
 * to the start of the next. One character long: no query pair can ever match it.
 */
const RUN_BREAK = '0';

/** The form both sides are compared in: compatibility forms composed, letters in lower case. */
export function foldText(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

function pairsOf(run: readonly string[]): string[] {
  const pairs: string[] = [];
  for (let i = 0; i + 1 < run.length; i += 1) pairs.push(run[i] + run[i + 1]);
  return pairs;
}

/** The terms of a text for the index: the pairs of each run, runs kept apart. */
export function indexTerms(text: string): string {
  const parts: string[] = [];
  for (const match of foldText(text).matchAll(WORD_RUN)) {
    const pairs = pairsOf(Array.from(match[0]));
    if (pairs.length === 0) continue;
    if (parts.length > 0) parts.push(RUN_BREAK);
    parts.push(pairs.join(' '));
  }
  return parts.join(' ');
}

/** A search as typed: its words, folded, each of which a message must contain. */
export interface SearchQuery {
  /** Two characters or more: looked up in the index. */
  readonly indexed: readonly string[];
  /** One character: looked for in the message text. */
  readonly single: readonly string[];
}

export function parseSearchQuery(query: string): SearchQuery {
  const words = new Set<string>();
  for (const match of foldText(query).matchAll(WORD_RUN)) words.add(match[0]);
  const indexed: string[] = [];
  const single: string[] = [];
  for (const word of words) (Array.from(word).length > 1 ? indexed : single).push(word);
  return { indexed, single };
}

export function isEmptyQuery(query: SearchQuery): boolean {
  return query.indexed.length === 0 && query.single.length === 0;
}

/**
 * The FTS4 match expression of the indexed words: one phrase of pairs per word, all
 * required. Only letters and digits reach it, so nothing typed is read as query syntax.
 */
export function matchExpression(query: SearchQuery): string {
  return query.indexed.map((word) => `"${pairsOf(Array.from(word)).join(' ')}"`).join(' ');
}

/** Whether the text holds every word of the query, as the index and the scan decide it. */
export function textMatches(text: string, query: SearchQuery): boolean {
  const folded = foldText(text);
  return [...query.indexed, ...query.single].every((word) => folded.includes(word));
}

/** One piece of a snippet; `match` pieces are a searched word as it stands in the text. */
export interface SnippetPart {
  readonly text: string;
  readonly match: boolean;
}

/** Characters shown before the first match, so that the match is on the line. */
const SNIPPET_LEAD = 12;
/** The line is cut by the row; past this there is nothing it could show. */
const SNIPPET_LENGTH = 120;

/**
 * One line of the text around the first match, the searched words marked. The text is
 * compared character by character in its folded form, so the marks fall on the text as
 * written (upper case, full-width forms).
 */
export function searchSnippet(text: string, query: SearchQuery): SnippetPart[] {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  const folded: string[] = [];
  const owner: number[] = [];
  chars.forEach((char, index) => {
    for (const unit of Array.from(foldText(char))) {
      folded.push(unit);
      owner.push(index);
    }
  });
  const words = [...query.indexed, ...query.single].map((word) => Array.from(word));
  const marked = new Array<boolean>(chars.length).fill(false);
  let first = -1;
  for (let at = 0; at < folded.length; at += 1) {
    for (const word of words) {
      if (word.length === 0 || at + word.length > folded.length) continue;
      let same = true;
      for (let k = 0; k < word.length && same; k += 1) same = folded[at + k] === word[k];
      if (!same) continue;
      for (let k = 0; k < word.length; k += 1) marked[owner[at + k]] = true;
      if (first < 0) first = owner[at];
    }
  }
  let start = first > SNIPPET_LEAD ? first - SNIPPET_LEAD : 0;
  if (start > 0 && chars[start] === ' ') start += 1;
  const end = Math.min(chars.length, start + SNIPPET_LENGTH);
  const parts: SnippetPart[] = [];
  if (start > 0) parts.push({ text: '…', match: false });
  for (let i = start; i < end; i += 1) {
    const last = parts[parts.length - 1];
    if (last && last.match === marked[i]) {
      parts[parts.length - 1] = { text: last.text + chars[i], match: last.match };
    } else {
      parts.push({ text: chars[i], match: marked[i] });
    }
  }
  return parts;
}
