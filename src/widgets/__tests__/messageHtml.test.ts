/*
 * Pins down how the HTML of a message becomes what its bubble draws. preprocessWikibotHtml
 * rewrites the raw string, turning choice links into tags of their own and cutting out correction
 * blocks; parseMessageHtml then builds a shallow tree of text, element, image and choice blocks,
 * which cachedMessageHtml keeps by key. Addresses are judged apart from parsing: linkTarget and
 * messageImageSource answer null for what must not be opened or loaded. mentionSpans works on
 * plain text and does not touch the tree.
 */
import * as fc from 'fast-check';

import type { MentionCandidate } from '../../services/wireRecords';
import {
  cachedMessageHtml,
  linkTarget,
  MAX_BLOCK_DEPTH,
  mentionSpans,
  parseMessageHtml,
  preprocessWikibotHtml,
  type HtmlBlock,
} from '../messageHtml';
import { messageImageSource } from '../messageLinks';

/**
 * Builds the tag that preprocessing writes and the parser reads, so the tests of both steps share
 * one spelling.
 */
const CHOICE = (token: string, mode: string, label: string) =>
  `<wikibotchoice token="${token}" mode="${mode}">${label}</wikibotchoice>`;

describe('preprocessWikibotHtml', () => {
  // The odd rows follow from regular expression matching. An href value ends only at a quote, so
  // it may run past the end of the tag. The last href is tried first: in the row with ab and cd it
  // swallows everything up to cd/full, finds no closing tag after it, and the match falls back to
  // the earlier href, which gives token ab and label y.
  test.each([
    [
      'quick choice link',
      '<p><a class="o_btn" href="https://h/wikibot/choice/3fa9/quick" target="_blank">바로 답변</a></p>',
      `<p>${CHOICE('3fa9', 'quick', '바로 답변')}</p>`,
    ],
    [
      'full choice link over two lines',
      '<a href="/wikibot/choice/0b/full">자세히\n보기</a>',
      CHOICE('0b', 'full', '자세히\n보기'),
    ],
    [
      'upper-case token stays a link',
      '<a href="https://h/wikibot/choice/3FA9/quick">x</a>',
      '<a href="https://h/wikibot/choice/3FA9/quick">x</a>',
    ],
    ['other link', '<a href="https://h/page">x</a>', '<a href="https://h/page">x</a>'],
    [
      'last href of a tag wins',
      '<a href="/wikibot/choice/3fa9/quick" href="/wikibot/choice/0b/full">y</a>',
      CHOICE('0b', 'full', 'y'),
    ],
    [
      'an earlier href of the tag when the last one finds no end',
      '<a href="/wikibot/choice/ab/quick" href="x>y</a>z/wikibot/choice/cd/full">',
      `${CHOICE('ab', 'quick', 'y')}z/wikibot/choice/cd/full">`,
    ],
    [
      'unclosed choice link',
      '<a href="/wikibot/choice/3fa9/quick">y',
      '<a href="/wikibot/choice/3fa9/quick">y',
    ],
    [
      'href value running past the tag end',
      '<a href="x>/wikibot/choice/ab/quick">y</a>',
      CHOICE('ab', 'quick', 'y'),
    ],
    [
      'correction request in a paragraph',
      '<p>앞 [[정정요청]]내부 <b>메모</b>\n[[/정정요청]]뒤</p>',
      '<p>앞 뒤</p>',
    ],
    ['shortest correction block', 'a[[정정요청]]1[[/정정요청]]b[[정정요청]]2[[/정정요청]]c', 'abc'],
    ['unclosed correction marker stays', 'a[[정정요청]]b', 'a[[정정요청]]b'],
    ['empty paragraph with a blank', '<p> </p><p>x</p><p>\n</p>', '<p>x</p>'],
    // Empty paragraphs are removed after correction blocks, so one left empty goes too.
    ['paragraph emptied by a correction', '<p>[[정정요청]]x[[/정정요청]]</p>', ''],
  ])('%s', (_label, html, expected) => {
    expect(preprocessWikibotHtml(html)).toBe(expected);
  });

  // The rewrite is a hand-written scan for speed; it must agree with the plain
  // regular expressions on any input, including broken and unclosed markup.
  test('agrees with the regular expressions', () => {
    // Each replacement makes a single pass over the result of the one before. An empty paragraph
    // inside another therefore leaves the outer one standing, now empty, and the scan has to leave
    // it too.
    const reference = (html: string) =>
      html
        .replace(
          /<a[^>]*href="[^"]*\/wikibot\/choice\/([0-9a-f]+)\/(quick|full)"[^>]*>([\s\S]*?)<\/a>/g,
          '<wikibotchoice token="$1" mode="$2">$3</wikibotchoice>',
        )
        .replace(/\[\[정정요청\]\][\s\S]*?\[\[\/정정요청\]\]/g, '')
        .replace(/<p>\s*<\/p>/g, '');
    // Mostly fragments, so joined strings are often unclosed or out of order. The abbr piece
    // matters because the link pattern accepts any tag beginning with the letter a, and F because
    // a token may hold only 0-9 and a-f.
    const piece = fc.constantFrom(
      '<a',
      '<a ',
      '<abbr ',
      ' href="',
      ' href="/wikibot/choice/3fa9/quick"',
      ' href="x/wikibot/choice/0b/full"',
      '/wikibot/choice/c/full"',
      '/wikibot/choice/',
      '3fa9',
      'F',
      '/quick',
      '"',
      '>',
      '</a>',
      '[[정정요청]]',
      '[[/정정요청]]',
      '<p>',
      '</p>',
      ' ',
      'x',
    );
    // A complete choice link needs several pieces to fall in the right order, which random picks
    // seldom give, so the comparison relies on a high number of runs.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 16 }), (pieces) => {
        const html = pieces.join('');
        expect(preprocessWikibotHtml(html)).toBe(reference(html));
      }),
      { numRuns: 20000 },
    );
  });
});

/**
 * Flattens a tree depth first into its texts in reading order. Elements add nothing of their own,
 * while images and choices appear in brackets, so comparing one list checks the order, the split
 * into runs and the kind of block.
 */
function runsOf(blocks: readonly HtmlBlock[]): string[] {
  return blocks.flatMap((block) =>
    block.kind === 'text'
      ? block.runs.map((run) => run.text)
      : block.kind === 'element'
        ? runsOf(block.children)
        : block.kind === 'image'
          ? [`[image ${block.src}]`]
          : [`[${block.label}]`],
  );
}

describe('parseMessageHtml', () => {
  test('drops active content and every attribute but href', () => {
    const blocks = parseMessageHtml(
      '<p onclick="steal()" style="color:red">안녕<script>alert(1)</script>' +
        '<style>p{}</style><img src="x" onerror="steal()"><iframe src="https://e">frame</iframe>' +
        '<a href="https://h/x" onmouseover="steal()">링크</a><custom-tag>남는 글</custom-tag></p>',
    );
    // An image keeps its address only, never a handler.
    expect(runsOf(blocks)).toEqual(['안녕', '[image x]', '링크', '남는 글']);
    // Searching the serialised tree also catches leftovers in fields that runsOf does not show.
    expect(JSON.stringify(blocks)).not.toMatch(/steal|alert|color|onclick|https:\/\/e/);
    const paragraph = blocks[0];
    expect(paragraph).toMatchObject({ kind: 'element', tag: 'p' });
    // The image splits the paragraph's text, so its children are text, image, text, and index 2 is
    // the text after the image. The kind check is for the compiler, as an expectation does not
    // narrow the union.
    const after = paragraph.kind === 'element' ? paragraph.children[2] : null;
    expect(after).toMatchObject({
      kind: 'text',
      runs: [{ marks: { href: 'https://h/x' } }, { marks: {} }],
    });
  });

  test('collapses white space, keeps no-break spaces and decodes entities', () => {
    const blocks = parseMessageHtml('<p>  a \n\t <b> b </b>&nbsp;c &amp; d<br>  e<br></p>');
    // The blank at the start of the bold text goes because the run before already ends in one, and
    // the blanks after the line break go because a new line starts there. The no-break space is
    // kept as content. The last line break ends the paragraph and adds no empty line.
    expect(runsOf(blocks)).toEqual(['a ', 'b ', '\u00a0c & d', '\n', 'e']);
  });

  test('lists, quotes, pre and choices', () => {
    const blocks = parseMessageHtml(
      '<ol><li>하나</li><li>둘</li></ol><ul><li>점</li></ul>' +
        '<blockquote>인용</blockquote><pre>a\n  b</pre>' +
        CHOICE('3fa9', 'quick', '  바로  '),
    );
    expect(blocks.map((block) => (block.kind === 'element' ? block.tag : block.kind))).toEqual([
      'ol',
      'ul',
      'blockquote',
      'pre',
      'choice',
    ]);
    // List numbers and bullets are fixed while parsing and stored on each item. A child that is
    // not an element yields false, which fails the comparison.
    const markers = (block: HtmlBlock) =>
      block.kind === 'element'
        ? block.children.map((item) => item.kind === 'element' && item.marker)
        : [];
    expect(markers(blocks[0])).toEqual(['1. ', '2. ']);
    expect(markers(blocks[1])).toEqual(['• ']);
    // Inside pre the line break and both blanks stay, where a paragraph would reduce them to one
    // blank.
    expect(runsOf([blocks[3]])).toEqual(['a\n  b']);
    expect(blocks[4]).toEqual({ kind: 'choice', token: '3fa9', mode: 'quick', label: '바로' });
  });

  test('an empty-paragraph body parses to nothing', () => {
    expect(parseMessageHtml(preprocessWikibotHtml('<p> </p>'))).toEqual([]);
  });

  test('cache parses a body once and again when it changes', () => {
    const first = cachedMessageHtml('id:1', '<p>a</p>');
    // Tests identity, not equality: the very same tree has to come back for an unchanged body.
    expect(cachedMessageHtml('id:1', '<p>a</p>')).toBe(first);
    // The key alone is not enough for a hit; the same key with a different body must be parsed
    // again, or an edited message would keep its old text.
    const changed = cachedMessageHtml('id:1', '<p>b</p>');
    expect(runsOf(changed)).toEqual(['b']);
  });
});

/** Levels of nested elements in the parsed tree. */
function depthOf(blocks: readonly HtmlBlock[]): number {
  // Walks down in a loop, so measuring needs no call stack however deep the tree is. It follows
  // the first element of each level: the result is the depth of that path, not a maximum over
  // siblings.
  let depth = 0;
  let level: readonly HtmlBlock[] = blocks;
  for (;;) {
    const element = level.find((block) => block.kind === 'element');
    if (!element || element.kind !== 'element') return depth;
    depth += 1;
    level = element.children;
  }
}

describe('bodies that would break the bubble', () => {
  // The second body is 25 characters repeated 40,000 times, a million characters with 200,000 tags
  // left open. A parser that called itself once for each tag would run out of stack on input like
  // this.
  test.each([
    ['nesting of depth 10,000', '<div>'.repeat(10_000) + '깊은 글' + '</div>'.repeat(10_000)],
    ['1 MB of unclosed tags', '<div><b><svg><span><math>'.repeat(40_000) + '끝 글'],
    ['nested lists and quotes', '<ul><li><blockquote>'.repeat(3_000) + '깊은 글'],
  ])('%s: the text stays, the tree stays shallow', (_label, html) => {
    const blocks = parseMessageHtml(html);
    expect(runsOf(blocks).join('')).toMatch(/(깊은|끝) 글$/);
    expect(depthOf(blocks)).toBeLessThanOrEqual(MAX_BLOCK_DEPTH);
  });

  test('blocks past the depth limit continue on their own lines', () => {
    const html =
      '<div>'.repeat(MAX_BLOCK_DEPTH) + '<p>하나</p><p>둘</p>' + '</div>'.repeat(MAX_BLOCK_DEPTH);
    // The wrapping elements use up the whole depth, so the two paragraphs cannot become elements.
    // Their texts land in the deepest block, and the line break between them keeps them from
    // running together.
    expect(runsOf(parseMessageHtml(html))).toEqual(['하나', '\n', '둘']);
  });

  // An svg or template with an end tag disappears along with its content. One left open loses only
  // its tag, otherwise it would swallow the rest of the message. In the last row the single end
  // tag after b closes the inner svg; the outer one stays open, so the text after it is kept.
  test.each<[string, string, string[]]>([
    ['unclosed svg', '<p>앞<svg><circle r="1"/></p><p>뒤의 글</p>', ['앞', '뒤의 글']],
    ['unclosed math', '앞 <math><mi>x</mi> 뒤의 글', ['앞 x 뒤의 글']],
    ['unclosed template', '<p>앞</p><template><p>뒤의 글</p>', ['앞', '뒤의 글']],
    ['closed svg: its content goes', '앞<svg><text>그림</text></svg>뒤', ['앞뒤']],
    ['closed template', '앞<template>숨김</template>뒤', ['앞뒤']],
    ['an svg left open around a closed one', '<svg>a</svg>앞<svg><svg>b</svg>뒤', ['앞뒤']],
  ])('%s', (_label, html, runs) => {
    expect(runsOf(parseMessageHtml(html))).toEqual(runs);
  });
});

describe('linkTarget', () => {
  // The second argument says whether the caller can handle a choice: the same address becomes a
  // choice with it and an external link without it. No server is given here, so a relative path
  // has nothing to resolve against and yields null, though a relative choice link still works. The
  // scheme is matched in either case, but the address comes back as written.
  test.each([
    ['https://h/wikibot/choice/3fa9/quick', true, { kind: 'choice', token: '3fa9', mode: 'quick' }],
    ['/wikibot/choice/0b/full?x=1', true, { kind: 'choice', token: '0b', mode: 'full' }],
    // Lower-case tokens only: anything else is an ordinary link.
    [
      'https://h/wikibot/choice/3FA9/quick',
      true,
      { kind: 'external', url: 'https://h/wikibot/choice/3FA9/quick' },
    ],
    // Without a handler a choice link is an ordinary link.
    [
      'https://h/wikibot/choice/3fa9/quick',
      false,
      { kind: 'external', url: 'https://h/wikibot/choice/3fa9/quick' },
    ],
    [' http://h/a b', false, null],
    ['mailto:a@b.kr', false, { kind: 'external', url: 'mailto:a@b.kr' }],
    ['tel:+82-10-1234', false, { kind: 'external', url: 'tel:+82-10-1234' }],
    ['HTTPS://H/x', false, { kind: 'external', url: 'HTTPS://H/x' }],
    ['javascript:alert(1)', true, null],
    // A web address later in the text makes no script one.
    ['javascript:alert(1)//https://x.example', false, null],
    ['data:text/html,x//https://x.example', false, null],
    ['intent://x#Intent;end', false, null],
    ['file:///data/x', false, null],
    ['/odoo/action-1', false, null],
    ['https://', false, null],
    ['', true, null],
    [undefined, true, null],
  ])('%p (handler %p)', (url, handler, expected) => {
    expect(linkTarget(url, handler)).toEqual(expected);
  });
});

describe('linkTarget with the session on a server', () => {
  const SERVER = 'https://erp.example.kr';
  // Host case and the default port do not count, so the ERP address with port 443 belongs to the
  // server and keeps its path, query and fragment. An address with two leading slashes looks like
  // a server path but names a host of its own, and yields null.
  test.each([
    ['/odoo/res.partner/7', { kind: 'server', path: '/odoo/res.partner/7' }],
    ['https://ERP.example.kr:443/odoo?a=1#b', { kind: 'server', path: '/odoo?a=1#b' }],
    ['https://erp.example.kr', { kind: 'server', path: '/' }],
    // Another scheme, host or port is another site, handed to the system.
    ['http://erp.example.kr/odoo', { kind: 'external', url: 'http://erp.example.kr/odoo' }],
    ['https://erp.example.kr:8443/x', { kind: 'external', url: 'https://erp.example.kr:8443/x' }],
    ['//evil.example/x', null],
    ['sms:+821012345678?body=안녕', { kind: 'external', url: 'sms:+821012345678?body=안녕' }],
    ['geo:37.5665,126.9780', { kind: 'external', url: 'geo:37.5665,126.9780' }],
    [
      'market://details?id=com.example',
      { kind: 'external', url: 'market://details?id=com.example' },
    ],
    ['javascript:alert(document.cookie)', null],
    ['javascript:alert(1)//https://x.example', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>x</script>', null],
    ['file:///sdcard/x', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['/odoo/a b', null],
  ])('%p', (url, expected) => {
    expect(linkTarget(url, false, SERVER)).toEqual(expected);
  });

  test('a server under a path owns only the addresses below it', () => {
    // The server's own path is taken off the result: /erp/odoo/1 becomes /odoo/1. The second
    // address has the same host but lies outside /erp, so it counts as another site.
    expect(linkTarget('https://h.kr/erp/odoo/1', false, 'https://h.kr/erp')).toEqual({
      kind: 'server',
      path: '/odoo/1',
    });
    expect(linkTarget('https://h.kr/other', false, 'https://h.kr/erp')).toEqual({
      kind: 'external',
      url: 'https://h.kr/other',
    });
  });
});

describe('messageImageSource', () => {
  // Plain http on purpose: the demand for https applies to other sites, while the session's own
  // server may be reached over http, with the session.
  const SERVER = 'http://127.0.0.1:8069';
  test.each([
    ['/web/image/12', { uri: 'http://127.0.0.1:8069/web/image/12', withSession: true }],
    [
      'http://127.0.0.1:8069/web/image/12',
      { uri: 'http://127.0.0.1:8069/web/image/12', withSession: true },
    ],
    ['https://cdn.example/a.png', { uri: 'https://cdn.example/a.png', withSession: false }],
    // Other sites only over https; nothing inline or local.
    ['http://cdn.example/a.png', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['file:///sdcard/a.png', null],
    ['javascript:alert(1)', null],
    ['//cdn.example/a.png', null],
    ['', null],
  ])('%p', (src, expected) => {
    expect(messageImageSource(src, SERVER)).toEqual(expected);
  });
});

describe('mentionSpans', () => {
  // Without a label the text to look for is the @ sign plus the name; a label is looked for as it
  // stands, with its own @ sign.
  const member = (name: string, label: string | null = null): MentionCandidate => ({ name, label });

  // A mention needs no word boundary after it, since Korean endings attach directly: the name in
  // the second row is cut out of a longer word and the rest becomes a plain span. An empty label
  // must not count as a match, as it would fit at any position. An empty body gives no spans at
  // all, not one empty span.
  test.each([
    [
      'two mentions around a word',
      '@김철수 그리고 @이영희',
      [member('김철수'), member('이영희')],
      [
        ['@김철수', true],
        [' 그리고 ', false],
        ['@이영희', true],
      ],
    ],
    [
      'mention at position 0',
      '@김철수님',
      [member('김철수')],
      [
        ['@김철수', true],
        ['님', false],
      ],
    ],
    [
      'two plain, two mentions',
      '안녕 @a 와 @b 끝',
      [member('a'), member('b')],
      [
        ['안녕 ', false],
        ['@a', true],
        [' 와 ', false],
        ['@b', true],
        [' 끝', false],
      ],
    ],
    [
      'label wins over the name',
      '담당 @팀장님',
      [member('김', '@팀장님')],
      [
        ['담당 ', false],
        ['@팀장님', true],
      ],
    ],
    // The first token in list order wins, even when a later one is longer.
    [
      'list order',
      '@김철수',
      [member('김'), member('김철수')],
      [
        ['@김', true],
        ['철수', false],
      ],
    ],
    ['empty label ignored', 'a@b', [member('x', '')], [['a@b', false]]],
    ['no mentions', 'hello', [], [['hello', false]]],
    ['empty body', '', [member('a')], []],
  ])('%s', (_label, body, mentions, expected) => {
    expect(mentionSpans(body, mentions).map((span) => [span.text, span.mention])).toEqual(expected);
  });
});

describe('images and form fields', () => {
  // The address is trimmed. An image without one still becomes a block, with an empty address, for
  // which messageImageSource answers null.
  test.each([
    [
      '<p>표<img src="/web/image/7" alt="도면" width="640" height="480px">끝</p>',
      ['표', '[image /web/image/7]', '끝'],
    ],
    ['<img src=" https://cdn.example/a.png ">', ['[image https://cdn.example/a.png]']],
    ['<img>', ['[image ]']],
  ])('%s', (html, runs) => {
    expect(runsOf(parseMessageHtml(html))).toEqual(runs);
  });

  test('an image carries its size and alternative text', () => {
    const [paragraph] = parseMessageHtml(
      '<p><img src="/i" alt=" 도면 " width="640" height="12em"></p>',
    );
    // A bare number is read as a size, but 12em is no pixel count and gives null instead of 12.
    // The alternative text is trimmed.
    expect(paragraph.kind === 'element' && paragraph.children[0]).toEqual({
      kind: 'image',
      src: '/i',
      alt: '도면',
      width: 640,
      height: null,
    });
  });

  // Fields become the text they would show: the value or else the placeholder, a ticked or empty
  // box, the selected option or else the first. Password and hidden inputs leave nothing, so their
  // values never reach the bubble.
  test.each([
    ['<input value="홍길동"> 님', '홍길동 님'],
    ['<input placeholder="이름">', '이름'],
    ['<input type="checkbox" checked> 동의 <input type="checkbox"> 거부', '☑ 동의 ☐ 거부'],
    ['<input type="password" value="secret"><input type="hidden" value="token">비밀', '비밀'],
    ['<button>확인</button> <textarea>메모 내용</textarea>', '확인 메모 내용'],
    ['<select><option>서울</option><option selected>부산</option></select>', '부산'],
    ['<select><option>서울</option><option>부산</option></select>', '서울'],
    ['<form action="/x"><label>이메일</label></form>', '이메일'],
  ])('%s is drawn as "%s"', (html, text) => {
    expect(runsOf(parseMessageHtml(html)).join('').trim()).toBe(text);
  });
});
