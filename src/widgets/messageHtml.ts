// Message HTML as plain data: rewriting the wiki bot's choice links, parsing into a
// small tree of blocks and styled text runs that the body view draws with native
// Text/View, link targets, and mention spans of plain bodies. No React in here.
//
// Only the tags listed below mean anything; every attribute other than a link's href
// and a choice's token and mode is ignored (so no style or on* handler ever counts),
// and script, style and other active content is dropped with everything inside it.
import { Parser } from 'htmlparser2';

import type { MentionCandidate } from '../services/wireRecords';
import { serverPathOf } from './messageLinks';

// ---------------------------------------------------------------------------
// Pre-processing

// The three rewrites are the regular expressions
//   <a[^>]*href="[^"]*/wikibot/choice/([0-9a-f]+)/(quick|full)"[^>]*>(.*?)</a>   (dot matches all)
//   \[\[정정요청\]\][\s\S]*?\[\[/정정요청\]\]
//   <p>\s*</p>
// applied in that order. The first two backtrack quadratically on unclosed input (a
// user can type a thousand opening markers), so they are written out as scans that
// give the same result in linear time.
const EMPTY_PARAGRAPH = /<p>\s*<\/p>/g;
const CHOICE_VALUE_END = /\/wikibot\/choice\/([0-9a-f]+)\/(quick|full)$/;
const CORRECTION_OPEN = '[[정정요청]]';
const CORRECTION_CLOSE = '[[/정정요청]]';
const HREF = 'href="';

/**
 * The choice-link rewrite. For one "<a" the tag's `[^>]*` ends at the first ">"; the
 * greedy prefix tries the last `href="` in it first; each candidate's value runs to
 * the next quote and must end in the choice path; then come the first ">" after it
 * and the first "</a>" after that. The rest of the match depends only on the
 * candidate, so when every candidate of one "<a" fails, later "<a" of the same tag
 * fail too. Searches are cached so that no stretch of the text is scanned twice.
 */
function rewriteChoiceLinks(html: string): string {
  if (!html.includes('/wikibot/choice/')) return html;

  // Queried with growing indexes only.
  let hrefAt = -2;
  const hrefAfter = (index: number): number => {
    if (hrefAt === -1) return -1;
    if (hrefAt < index) hrefAt = html.indexOf(HREF, index);
    return hrefAt;
  };

  // Queried mostly with growing indexes; a smaller one re-scans only what is not known.
  let noCloseFrom = html.length; // no "</a>" starts at or after this index
  let foundFrom = -1;
  let foundAt = -1; // the first "</a>" at or after foundFrom
  const closeAfter = (index: number): number => {
    if (index >= noCloseFrom) return -1;
    if (index >= foundFrom && foundAt >= index) return foundAt;
    const found = html.slice(index, noCloseFrom + 3).indexOf('</a>');
    if (found < 0) {
      noCloseFrom = index;
      return -1;
    }
    foundFrom = index;
    foundAt = index + found;
    return foundAt;
  };

  const out: string[] = [];
  let copied = 0;
  let from = 0;
  while (from < html.length) {
    const start = html.indexOf('<a', from);
    if (start < 0) break;
    const tagEnd = html.indexOf('>', start + 2);
    if (tagEnd < 0) break;
    const candidates: number[] = [];
    for (let at = hrefAfter(start + 2); at >= 0 && at < tagEnd; at = hrefAfter(at + 1)) {
      candidates.push(at);
    }
    let matched = false;
    for (let i = candidates.length - 1; i >= 0 && !matched; i -= 1) {
      const valueStart = candidates[i] + HREF.length;
      const quote = html.indexOf('"', valueStart);
      if (quote < 0) continue;
      const value = CHOICE_VALUE_END.exec(html.slice(valueStart, quote));
      if (!value) continue;
      const contentStart = quote < tagEnd ? tagEnd + 1 : html.indexOf('>', quote + 1) + 1;
      if (contentStart === 0) continue;
      const close = closeAfter(contentStart);
      if (close < 0) continue;
      out.push(
        html.slice(copied, start),
        `<wikibotchoice token="${value[1]}" mode="${value[2]}">`,
        html.slice(contentStart, close),
        '</wikibotchoice>',
      );
      copied = close + 4;
      from = copied;
      matched = true;
    }
    if (!matched) from = tagEnd + 1;
  }
  if (copied === 0) return html;
  out.push(html.slice(copied));
  return out.join('');
}

function removeCorrectionRequests(html: string): string {
  const out: string[] = [];
  let copied = 0;
  for (;;) {
    const open = html.indexOf(CORRECTION_OPEN, copied);
    if (open < 0) break;
    const close = html.indexOf(CORRECTION_CLOSE, open + CORRECTION_OPEN.length);
    // Without a closing marker after this one, none after a later one either.
    if (close < 0) break;
    out.push(html.slice(copied, open));
    copied = close + CORRECTION_CLOSE.length;
  }
  if (copied === 0) return html;
  out.push(html.slice(copied));
  return out.join('');
}

/** Choice links become `wikibotchoice` elements; correction requests and empty paragraphs go. */
export function preprocessWikibotHtml(html: string): string {
  return removeCorrectionRequests(rewriteChoiceLinks(html)).replace(EMPTY_PARAGRAPH, '');
}

// ---------------------------------------------------------------------------
// The parsed tree

export interface TextMarks {
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly underline?: boolean;
  readonly strike?: boolean;
  readonly code?: boolean;
  /** Inside an `a` element: drawn as a link, whether or not it can be followed. */
  readonly link?: boolean;
  /** The raw href of the enclosing link; whether it can be followed is decided on tap. */
  readonly href?: string;
}

export interface TextRun {
  readonly text: string;
  readonly marks: TextMarks;
}

export type BlockTag = 'p' | 'div' | 'ul' | 'ol' | 'li' | 'blockquote' | 'pre' | 'heading';

export type HtmlBlock =
  | { readonly kind: 'text'; readonly runs: readonly TextRun[] }
  | {
      readonly kind: 'element';
      readonly tag: BlockTag;
      /** List items only: "• " or "3. ". */
      readonly marker?: string;
      readonly children: readonly HtmlBlock[];
    }
  | {
      readonly kind: 'choice';
      readonly token: string;
      readonly mode: string;
      readonly label: string;
    }
  | {
      readonly kind: 'image';
      /** As written; where it may be loaded from is decided when it is drawn. */
      readonly src: string;
      readonly alt: string;
      /** The size the markup gives, for the aspect before the image has loaded. */
      readonly width: number | null;
      readonly height: number | null;
    };

const DROPPED = new Set([
  'script',
  'style',
  'head',
  'title',
  'meta',
  'link',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'canvas',
  'video',
  'audio',
  'source',
  'track',
]);

/**
 * Dropped with their content too, but only up to their closing tag: left open, they
 * would hide the rest of the message, so then they count as transparent and the text
 * after them shows.
 */
const DROPPED_WHEN_CLOSED = new Set(['svg', 'math', 'template']);

/**
 * Block elements nested deeper than this are drawn flat, as text: every level is a view
 * in the bubble, and thousands of them exhaust the renderer's stack.
 */
export const MAX_BLOCK_DEPTH = 16;

const BLOCK_TAGS: Record<string, BlockTag> = {
  p: 'p',
  div: 'div',
  ul: 'ul',
  ol: 'ol',
  li: 'li',
  blockquote: 'blockquote',
  pre: 'pre',
  h1: 'heading',
  h2: 'heading',
  h3: 'heading',
  h4: 'heading',
  h5: 'heading',
  h6: 'heading',
  table: 'div',
  thead: 'div',
  tbody: 'div',
  tfoot: 'div',
  tr: 'div',
  caption: 'div',
  section: 'div',
  article: 'div',
  header: 'div',
  footer: 'div',
  nav: 'div',
  aside: 'div',
  main: 'div',
  figure: 'div',
  figcaption: 'div',
  address: 'div',
  center: 'div',
  details: 'div',
  summary: 'div',
  dl: 'div',
  dt: 'div',
  dd: 'div',
  hr: 'div',
};

const INLINE_MARKS: Record<string, TextMarks> = {
  b: { bold: true },
  strong: { bold: true },
  i: { italic: true },
  em: { italic: true },
  cite: { italic: true },
  u: { underline: true },
  ins: { underline: true },
  s: { strike: true },
  strike: { strike: true },
  del: { strike: true },
  code: { code: true },
  kbd: { code: true },
  samp: { code: true },
  tt: { code: true },
};

// Table cells stay inline; a blank keeps neighbouring cells apart.
const CELL_TAGS = new Set(['td', 'th']);

const NO_MARKS: TextMarks = Object.freeze({});
// HTML white space; a no-break space is content and stays.
const COLLAPSIBLE = /[ \t\n\r\f]+/g;
const NEEDS_COLLAPSING = /[\t\n\r\f]| {2}/;

interface PendingRun {
  parts: string[];
  marks: TextMarks;
  kind: 'text' | 'pre' | 'break';
}

interface BlockBuilder {
  tag: BlockTag | 'root';
  marker?: string;
  children: HtmlBlock[];
  runs: PendingRun[];
  itemCount: number;
}

type FrameKind = 'block' | 'inline' | 'drop' | 'choice' | 'other';

interface Frame {
  name: string;
  kind: FrameKind;
  pushedMarks: boolean;
  pre?: boolean;
  cell?: boolean;
  /** Where an element of DROPPED_WHEN_CLOSED began (it may turn out to be left open). */
  openedAt?: number;
}

/** How a parse treats the elements of DROPPED_WHEN_CLOSED. */
type UnclosedPolicy =
  /** Dropped, except those that began at these offsets (found left open before). */
  | { readonly transparentAt: ReadonlySet<number> }
  /** Transparent, all of them. */
  | 'transparent';

interface ParseOutcome {
  readonly blocks: HtmlBlock[];
  /** Offsets of DROPPED_WHEN_CLOSED elements that were dropped but never closed. */
  readonly unclosed: readonly number[];
}

/** A width or height attribute in pixels ("320", "320px"); none for anything else. */
function sizeAttribute(value: string | undefined): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)(?:px)?\s*$/i.exec(value ?? '');
  const size = match ? Number(match[1]) : NaN;
  return size > 0 ? size : null;
}

/** What a form field shows: its value or hint, a box for a check, nothing for hidden or secret ones. */
function inputText(attribs: Record<string, string>): string {
  const type = (attribs.type ?? 'text').toLowerCase();
  if (type === 'hidden' || type === 'password' || type === 'file') return '';
  if (type === 'checkbox' || type === 'radio') return 'checked' in attribs ? '☑' : '☐';
  return (attribs.value ?? attribs.placeholder ?? '').trim();
}

/** Collapses white space across a paragraph's runs the way a browser lays out inline text. */
function finishRuns(pending: readonly PendingRun[]): TextRun[] {
  const out: { text: string; marks: TextMarks }[] = [];
  const kinds: PendingRun['kind'][] = [];
  let skipSpace = true;
  const trimLast = () => {
    const last = out.length - 1;
    if (last >= 0 && kinds[last] === 'text' && out[last].text.endsWith(' ')) {
      const text = out[last].text.slice(0, -1);
      if (text === '') {
        out.pop();
        kinds.pop();
      } else {
        out[last].text = text;
      }
    }
  };
  for (const run of pending) {
    if (run.kind === 'break') {
      trimLast();
      out.push({ text: '\n', marks: run.marks });
      kinds.push('break');
      skipSpace = true;
      continue;
    }
    const raw = run.parts.length === 1 ? run.parts[0] : run.parts.join('');
    if (run.kind === 'pre') {
      if (raw === '') continue;
      out.push({ text: raw, marks: run.marks });
      kinds.push('pre');
      skipSpace = raw.endsWith('\n');
      continue;
    }
    let text = NEEDS_COLLAPSING.test(raw) ? raw.replace(COLLAPSIBLE, ' ') : raw;
    if (skipSpace && text.startsWith(' ')) text = text.slice(1);
    if (text === '') continue;
    out.push({ text, marks: run.marks });
    kinds.push('text');
    skipSpace = text.endsWith(' ');
  }
  trimLast();
  // A browser shows no empty line for a break that ends a block.
  if (out.length > 1 && kinds[kinds.length - 1] === 'break') out.pop();
  return out;
}

/**
 * Parses (already pre-processed) message HTML into blocks. Pure; linear in the input
 * (at most three passes), and iterative: no input nests the result deeper than
 * MAX_BLOCK_DEPTH.
 */
export function parseMessageHtml(source: string): HtmlBlock[] {
  const html = limitTagDepth(source);
  const first = parseOnce(html, { transparentAt: new Set() });
  if (first.unclosed.length === 0) return first.blocks;
  // The text after an unclosed <svg> was dropped with it: once more with those left open
  // as transparent; should that pair the closing tags differently again, with all of them.
  const second = parseOnce(html, { transparentAt: new Set(first.unclosed) });
  if (second.unclosed.length === 0) return second.blocks;
  return parseOnce(html, 'transparent').blocks;
}

/**
 * Tags nested deeper than this are taken out before parsing (their text stays): the
 * parser keeps its open elements in a list that it shifts at every tag, so thousands
 * of open elements cost it time in the square of their number.
 */
const MAX_TAG_DEPTH = 256;

const VOID_TAGS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

const TAG_NAME = /^<(\/?)([a-zA-Z][^\s/>]*)/;

/**
 * The html without the tags that would open (or close) elements deeper than
 * MAX_TAG_DEPTH. A rough count (every tag up to its next ">"), linear; input that
 * never nests that deep is returned as it is.
 */
function limitTagDepth(html: string): string {
  let depth = 0;
  let out: string[] | null = null;
  let copied = 0;
  let at = html.indexOf('<');
  while (at >= 0) {
    const end = html.indexOf('>', at + 1);
    if (end < 0) break;
    const tag = TAG_NAME.exec(html.slice(at, Math.min(end + 1, at + 64)));
    let drop = false;
    if (tag) {
      const name = tag[2].toLowerCase();
      const closing = tag[1] === '/';
      if (closing) {
        drop = depth > MAX_TAG_DEPTH;
        depth = Math.max(0, depth - 1);
      } else if (!VOID_TAGS.has(name) && html[end - 1] !== '/') {
        depth += 1;
        drop = depth > MAX_TAG_DEPTH;
      }
    }
    if (drop) {
      out ??= [];
      out.push(html.slice(copied, at));
      copied = end + 1;
    }
    at = html.indexOf('<', end + 1);
  }
  if (out === null) return html;
  out.push(html.slice(copied));
  return out.join('');
}

function parseOnce(html: string, policy: UnclosedPolicy): ParseOutcome {
  const unclosed: number[] = [];
  const root: BlockBuilder = { tag: 'root', children: [], runs: [], itemCount: 0 };
  const blocks: BlockBuilder[] = [root];
  const frames: Frame[] = [];
  const marksStack: TextMarks[] = [NO_MARKS];
  let dropDepth = 0;
  let preDepth = 0;
  /** The input has been read; what closes now was left open. */
  let ended = false;
  let choice: { token: string; mode: string; label: string[] } | null = null;
  let select: { labels: string[]; chosen: number; current: string[] | null } | null = null;

  const topBlock = () => blocks[blocks.length - 1];
  const marks = () => marksStack[marksStack.length - 1];

  const flush = (builder: BlockBuilder) => {
    if (builder.runs.length === 0) return;
    const runs = finishRuns(builder.runs);
    builder.runs = [];
    if (runs.length > 0) builder.children.push({ kind: 'text', runs });
  };

  const addText = (text: string) => {
    const builder = topBlock();
    const kind = preDepth > 0 ? 'pre' : 'text';
    const current = marks();
    const last = builder.runs[builder.runs.length - 1];
    if (last && last.kind === kind && last.marks === current) {
      last.parts.push(text);
    } else {
      builder.runs.push({ parts: [text], marks: current, kind });
    }
  };

  const pushMarks = (extra: TextMarks) => {
    marksStack.push({ ...marks(), ...extra });
  };

  const dropsUntilClosed = (name: string, openedAt: number) =>
    DROPPED_WHEN_CLOSED.has(name) &&
    policy !== 'transparent' &&
    !policy.transparentAt.has(openedAt);

  const open = (name: string, attribs: Record<string, string>, openedAt: number) => {
    if (dropDepth > 0 || DROPPED.has(name) || dropsUntilClosed(name, openedAt)) {
      dropDepth += 1;
      frames.push({
        name,
        kind: 'drop',
        pushedMarks: false,
        ...(DROPPED_WHEN_CLOSED.has(name) ? { openedAt } : {}),
      });
      return;
    }
    if (choice) {
      frames.push({ name, kind: 'other', pushedMarks: false });
      return;
    }
    if (name === 'wikibotchoice') {
      flush(topBlock());
      choice = { token: attribs.token ?? '', mode: attribs.mode ?? '', label: [] };
      frames.push({ name, kind: 'choice', pushedMarks: false });
      return;
    }
    if (name === 'img') {
      flush(topBlock());
      topBlock().children.push({
        kind: 'image',
        src: (attribs.src ?? '').trim(),
        alt: (attribs.alt ?? '').trim(),
        width: sizeAttribute(attribs.width),
        height: sizeAttribute(attribs.height),
      });
      frames.push({ name, kind: 'other', pushedMarks: false });
      return;
    }
    if (name === 'input') {
      // A form field is drawn as the text it shows.
      const text = inputText(attribs);
      if (text) addText(` ${text} `);
      frames.push({ name, kind: 'other', pushedMarks: false });
      return;
    }
    if (name === 'option' && select) {
      // A list box shows its chosen entry only (the first without a choice): the
      // entries are kept aside until it closes.
      if ('selected' in attribs && select.chosen < 0) select.chosen = select.labels.length;
      select.current = [];
      frames.push({ name, kind: 'other', pushedMarks: false });
      return;
    }
    if (name === 'select') {
      select = { labels: [], chosen: -1, current: null };
      frames.push({ name, kind: 'other', pushedMarks: false });
      return;
    }
    if (name === 'br') {
      topBlock().runs.push({ parts: [], marks: marks(), kind: 'break' });
      frames.push({ name, kind: 'other', pushedMarks: false });
      return;
    }
    const blockTag = BLOCK_TAGS[name];
    // Past the depth limit a block is transparent: its text continues on a new line.
    if (blockTag && blocks.length > MAX_BLOCK_DEPTH) {
      const runs = topBlock().runs;
      if (runs.length > 0 && runs[runs.length - 1].kind !== 'break') {
        runs.push({ parts: [], marks: marks(), kind: 'break' });
      }
      frames.push({ name, kind: 'other', pushedMarks: false });
      return;
    }
    if (blockTag) {
      const parent = topBlock();
      flush(parent);
      let marker: string | undefined;
      if (blockTag === 'li') {
        parent.itemCount += 1;
        marker = parent.tag === 'ol' ? `${parent.itemCount}. ` : '• ';
      }
      blocks.push({ tag: blockTag, marker, children: [], runs: [], itemCount: 0 });
      const pre = blockTag === 'pre';
      if (pre) preDepth += 1;
      const extra: TextMarks | null =
        blockTag === 'heading' ? { bold: true } : pre ? { code: true } : null;
      if (extra) pushMarks(extra);
      frames.push({ name, kind: 'block', pushedMarks: extra !== null, pre });
      return;
    }
    if (name === 'a') {
      pushMarks({ link: true, href: attribs.href });
      frames.push({ name, kind: 'inline', pushedMarks: true });
      return;
    }
    const inline = INLINE_MARKS[name];
    if (inline) {
      pushMarks(inline);
      frames.push({ name, kind: 'inline', pushedMarks: true });
      return;
    }
    // Anything else (span, font, unknown tags) is transparent: its text shows, the tag does nothing.
    frames.push({ name, kind: 'other', pushedMarks: false, cell: CELL_TAGS.has(name) });
  };

  /** `atEnd`: closed only because the input ended. */
  const close = (frame: Frame, atEnd: boolean) => {
    if (frame.pushedMarks) marksStack.pop();
    switch (frame.kind) {
      case 'drop':
        dropDepth -= 1;
        if (atEnd && frame.openedAt !== undefined) unclosed.push(frame.openedAt);
        return;
      case 'choice': {
        const done = choice;
        choice = null;
        if (done) {
          topBlock().children.push({
            kind: 'choice',
            token: done.token,
            mode: done.mode,
            label: done.label.join('').trim(),
          });
        }
        return;
      }
      case 'block': {
        if (frame.pre) preDepth -= 1;
        const builder = blocks.pop();
        if (!builder || builder.tag === 'root') return;
        flush(builder);
        topBlock().children.push({
          kind: 'element',
          tag: builder.tag,
          ...(builder.marker ? { marker: builder.marker } : {}),
          children: builder.children,
        });
        return;
      }
      default:
        if (frame.name === 'option' && select?.current) {
          select.labels.push(select.current.join('').trim());
          select.current = null;
        } else if (frame.name === 'select' && select) {
          const label = select.labels[Math.max(0, select.chosen)];
          select = null;
          if (label) addText(` ${label} `);
        }
        if (frame.cell) addText(' ');
    }
  };

  const parser = new Parser(
    {
      onopentag(name, attribs) {
        open(name, attribs, parser.startIndex);
      },
      onclosetag(name) {
        let index = frames.length - 1;
        while (index >= 0 && frames[index].name !== name) index -= 1;
        if (index < 0) return;
        while (frames.length > index) close(frames.pop() as Frame, ended);
      },
      ontext(text) {
        if (dropDepth > 0) return;
        if (choice) {
          choice.label.push(text);
          return;
        }
        if (select) {
          select.current?.push(text);
          return;
        }
        addText(text);
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  ended = true;
  parser.end();
  while (frames.length > 0) close(frames.pop() as Frame, true);
  flush(root);
  return { blocks: root.children, unclosed };
}

// ---------------------------------------------------------------------------
// Parsing once per body

const CACHE_LIMIT = 500;
const parsedBodies = new Map<string, { html: string; blocks: HtmlBlock[] }>();

/**
 * The pre-processed, parsed form of a body, kept for the last few hundred bodies so
 * that scrolling and re-rendering a list never parses a message twice. `key` names
 * the body (a message id); a changed html under the same key is parsed again.
 */
export function cachedMessageHtml(key: string, html: string): HtmlBlock[] {
  const hit = parsedBodies.get(key);
  if (hit && hit.html === html) {
    parsedBodies.delete(key);
    parsedBodies.set(key, hit);
    return hit.blocks;
  }
  const blocks = parseMessageHtml(preprocessWikibotHtml(html));
  parsedBodies.delete(key);
  parsedBodies.set(key, { html, blocks });
  if (parsedBodies.size > CACHE_LIMIT) {
    const oldest = parsedBodies.keys().next().value;
    if (oldest !== undefined) parsedBodies.delete(oldest);
  }
  return blocks;
}

// ---------------------------------------------------------------------------
// Links

const CHOICE_PATH = /\/wikibot\/choice\/([0-9a-f]+)\/(quick|full)/;
// What may leave the app: web pages, mail, phone numbers and text messages, map places
// and store pages. No white space or control characters inside, and a web address
// needs a host. Script, data, file and intent addresses never open.
const LAUNCHABLE =
  /^(?:https?:\/\/[^/?#\s\\]+|mailto:|tel:|sms:|geo:|market:)[^\s\u0000-\u001f\u007f]*$/i;

export type LinkTarget =
  | { readonly kind: 'choice'; readonly token: string; readonly mode: string }
  /** A page of the session's server: opened in the app's web view with the session. */
  | { readonly kind: 'server'; readonly path: string }
  | { readonly kind: 'external'; readonly url: string };

/**
 * What a tap on a link does, or none when it is not a followable link. `serverUrl` is
 * the session's server, against which server-relative links are resolved.
 */
export function linkTarget(
  url: string | null | undefined,
  hasChoiceHandler: boolean,
  serverUrl?: string | null,
): LinkTarget | null {
  if (!url) return null;
  if (hasChoiceHandler) {
    const match = CHOICE_PATH.exec(url);
    if (match) return { kind: 'choice', token: match[1], mode: match[2] };
  }
  const path = serverPathOf(url, serverUrl);
  if (path != null) return { kind: 'server', path };
  const trimmed = url.trim();
  if (!LAUNCHABLE.test(trimmed)) return null;
  return { kind: 'external', url: trimmed };
}

// ---------------------------------------------------------------------------
// Mentions in plain bodies

export interface MentionSpan {
  readonly text: string;
  readonly mention: boolean;
}

/** The text of each mention: its label, else "@" and the name; empty ones are left out. */
export function mentionTokens(mentions: readonly MentionCandidate[]): string[] {
  return mentions
    .map((mention) => mention.label ?? `@${mention.name}`)
    .filter((token) => token !== '');
}

/**
 * Splits a plain body into mention and plain spans. At each position the first
 * token in list order that starts there wins; otherwise the plain text runs up to the
 * nearest later occurrence of any token.
 */
export function mentionSpans(body: string, mentions: readonly MentionCandidate[]): MentionSpan[] {
  const tokens = mentionTokens(mentions);
  const spans: MentionSpan[] = [];
  // Next known occurrence of each token at or after the search start; -1 once none is left.
  const next = tokens.map(() => -2);
  let cursor = 0;
  while (cursor < body.length) {
    const here = tokens.find((token) => body.startsWith(token, cursor));
    if (here !== undefined) {
      spans.push({ text: here, mention: true });
      cursor += here.length;
      continue;
    }
    const from = cursor + 1;
    let nearest = body.length;
    for (let i = 0; i < tokens.length; i += 1) {
      if (next[i] !== -1 && next[i] < from) next[i] = body.indexOf(tokens[i], from);
      if (next[i] !== -1 && next[i] < nearest) nearest = next[i];
    }
    spans.push({ text: body.slice(cursor, nearest), mention: false });
    cursor = nearest;
  }
  return spans;
}
