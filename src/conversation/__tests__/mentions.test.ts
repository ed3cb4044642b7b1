/*
 * Checks the text rules behind mentions as pure functions, with no screen involved.
 * `mentionTokenAt` finds the "@" token at the cursor, its query filters the candidates, and
 * `insertMention` puts the chosen name in the token's place; `mentionsInBody` works separately on
 * a finished text. The tables write the cursor as "|" inside the text, and `cursorIn` turns that
 * into the text and selection that the functions take.
 */
import type { MentionCandidate } from '../../services/wireRecords';
import {
  filteredMentionCandidates,
  insertMention,
  mentionTokenAt,
  mentionsInBody,
  usableMentionCandidates,
  type TextSelection,
} from '../mentions';

const member = (name: string): MentionCandidate => ({ name, label: `@${name}` });
const at = (offset: number): TextSelection => ({ start: offset, end: offset });
/** The cursor where "|" stands in `marked`, and the text without it. */
function cursorIn(marked: string): { text: string; selection: TextSelection } {
  const index = marked.indexOf('|');
  return { text: marked.replace('|', ''), selection: at(index) };
}

describe('the token under the cursor', () => {
  // `start` is the offset of the "@" itself, and `query` runs from just after it to the cursor. In
  // the two-line row the newline is at 10, so the "@" is at 11. Text after the cursor plays no
  // part.
  test.each([
    ['@|', { start: 0, query: '' }],
    ['hi @|', { start: 3, query: '' }],
    ['hi @ki|', { start: 3, query: 'ki' }],
    ['first line\n@이지|', { start: 11, query: '이지' }],
    ['tab\t@x|', { start: 4, query: 'x' }],
    // Unicode spaces count as white space before the "@".
    ['a\u3000@b|', { start: 2, query: 'b' }],
    // Anything but white space belongs to the query, another "@" too.
    ['@a.b-c@d|', null],
    ['@a.b-c|', { start: 0, query: 'a.b-c' }],
    ['@ki| rest', { start: 0, query: 'ki' }],
    // An e-mail-like "@" after a letter opens nothing.
    ['mail@|', null],
    ['mail@host|', null],
    // White space between the "@" and the cursor closes the token.
    ['@kim |', null],
    ['@kim min|', null],
    ['no mention|', null],
    ['|@kim', null],
  ])('%j → %j', (marked, expected) => {
    const { text, selection } = cursorIn(marked);
    expect(mentionTokenAt(text, selection)).toEqual(expected);
  });

  test.each([
    ['a range', { start: 1, end: 3 }],
    ['a negative offset', { start: -1, end: -1 }],
    ['an offset past the end', at(9)],
    ['no selection', null],
  ])('%s gives no token', (_name, selection) => {
    expect(mentionTokenAt('@kim', selection)).toBeNull();
  });
});

describe('filtering', () => {
  const members = ['가나', 'Kim Minji', 'kimberly', 'Park', 'Lee', 'Choi', 'Jung', 'Kang'].map(
    member,
  );

  // There are eight members, and a blank query lists the first six, so Jung and Kang are cut off.
  // Matching ignores case and may start anywhere in the name, across a space too: "m m" is found
  // in "Kim Minji".
  test.each([
    ['', ['가나', 'Kim Minji', 'kimberly', 'Park', 'Lee', 'Choi']],
    ['  ', ['가나', 'Kim Minji', 'kimberly', 'Park', 'Lee', 'Choi']],
    ['KIM', ['Kim Minji', 'kimberly']],
    ['m m', ['Kim Minji']],
    ['an', ['Kang']],
    ['나', ['가나']],
    ['zz', []],
  ])('query %j → %j', (query, names) => {
    expect(filteredMentionCandidates(members, query).map((c) => c.name)).toEqual(names);
  });

  test('members whose name is only white space are dropped, the rest keep their order', () => {
    const usable = usableMentionCandidates([member('B'), member('   '), member(''), member('A')]);
    expect(usable.map((c) => c.name)).toEqual(['B', 'A']);
  });
});

describe('inserting a suggestion', () => {
  // The token is replaced by "@", the name and one space, with the cursor after that space. In the
  // second row the token starts at 3 and the inserted text has 11 characters, so the cursor lands
  // at 14, before the newline.
  test.each([
    ['@ki|', 'Kim Minji', '@Kim Minji |'],
    ['hi @ki|\nnext line', 'Kim Minji', 'hi @Kim Minji |\nnext line'],
    ['@|', '이지영', '@이지영 |'],
    // Only the part before the cursor is replaced.
    ['@ki|m rest', 'Kim', '@Kim |m rest'],
  ])('%j with %j → %j', (marked, name, expected) => {
    const { text, selection } = cursorIn(marked);
    const inserted = insertMention(text, selection, mentionTokenAt(text, selection), member(name));
    expect(inserted).toEqual(cursorIn(expected));
    // The cursor now follows white space: the token is closed.
    expect(mentionTokenAt(inserted!.text, inserted!.selection)).toBeNull();
  });

  test('an invalid selection replaces up to the end of the text', () => {
    expect(insertMention('say @ki', null, { start: 4, query: 'ki' }, member('Kim'))).toEqual({
      text: 'say @Kim ',
      selection: at(9),
    });
  });

  test('without a token nothing happens', () => {
    expect(insertMention('hello', at(5), null, member('Kim'))).toBeNull();
  });
});

test.each([
  // A plain substring test: "@Kimberly" and "@Kim Minji" also name Kim.
  ['@kim minji 확인 부탁', ['Kim', 'Kim Minji']],
  ['@Kimberly hi', ['Kim', 'Kimberly']],
  ['mail kim@park.com', ['Park']],
  ['@PARK and @kim', ['Kim', 'Park']],
  ['no one', []],
])('mentions in %j → %j (candidate order)', (text, names) => {
  const candidates = ['Kim', 'Kimberly', 'Kim Minji', 'Park'].map(member);
  expect(mentionsInBody(text, candidates).map((c) => c.name)).toEqual(names);
});
