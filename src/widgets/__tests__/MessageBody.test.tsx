/*
 * Checks how a message body becomes text, links and buttons. Each test builds a message through
 * the wire parser, renders it inside the app's providers and looks at the drawn text, its
 * flattened style or the calls a tap causes. Taps end in one of two places, the choice handler
 * given to the view or the fake URL launcher, and the link tests check both, so a tap that went to
 * the wrong one fails. The later tests cover which source of text wins and how very large bodies
 * are drawn in parts or steps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppProviders } from '../../main';
import { launchedUrls } from '../../platform/fakes/urlLauncher';
import { appTheme } from '../../theme';
import { customerMessageFromJson } from '../../services/wireRecords';
import {
  CHOICE_FULL_COLOR,
  CHOICE_QUICK_COLOR,
  LONG_BODY_HTML_CHARS,
  LONG_BODY_PART_CHARS,
  MessageBodyView,
} from '../MessageBody';

let nextId = 1;
/**
 * Each message gets an id of its own. The given fields are spread last, so a test can replace any
 * default, the plain `body` included.
 */
function message(fields: Record<string, unknown>) {
  return customerMessageFromJson({ id: nextId++, author: '위키봇', body: '본문', ...fields });
}

function renderBody(
  fields: Record<string, unknown>,
  onWikibotChoice?: (t: string, m: string) => void,
) {
  return render(
    <AppProviders>
      <MessageBodyView message={message(fields)} onWikibotChoice={onWikibotChoice} />
    </AppProviders>,
  );
}

/**
 * Merges a nested style array into one object in which later entries win, so a test sees the value
 * that is drawn.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

/**
 * Both links are double-quoted with a lower-case token, the form that turns into buttons. The
 * second label has spaces around it, yet its button is found by the trimmed name.
 */
const CHOICES =
  '<p>어떻게 답할까요?</p>' +
  '<p><a href="https://h/wikibot/choice/3fa9/quick">빠른 답변</a> ' +
  '<a href="https://h/wikibot/choice/3fa9/full"> 자세한 답변 </a></p>';

describe('wiki bot choices', () => {
  test('with a handler: green and brown buttons that hand over token and mode', () => {
    const onChoice = jest.fn();
    renderBody({ body_html: CHOICES }, onChoice);
    const quick = screen.getByRole('button', { name: '빠른 답변' });
    const full = screen.getByRole('button', { name: '자세한 답변' });
    expect(quick).toBeEnabled();
    expect(flat(quick).borderColor).toBe(CHOICE_QUICK_COLOR);
    expect(flat(full).borderColor).toBe(CHOICE_FULL_COLOR);
    expect(flat(screen.getByText('빠른 답변')).fontWeight).toBe('700');
    fireEvent.press(full);
    fireEvent.press(quick);
    // Pressed in the opposite order to the one drawn, so each button must carry its own mode
    // rather than depend on its position.
    expect(onChoice.mock.calls).toEqual([
      ['3fa9', 'full'],
      ['3fa9', 'quick'],
    ]);
  });

  test('without a handler (customer): the buttons are disabled', () => {
    renderBody({ body_html: CHOICES });
    expect(screen.getByRole('button', { name: '빠른 답변' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '자세한 답변' })).toBeDisabled();
  });

  test('a choice without a token is disabled even with a handler', () => {
    const onChoice = jest.fn();
    // Written as the element itself instead of a link, since that allows a mode with no token
    // beside it.
    renderBody({ body_html: '<wikibotchoice mode="quick">선택</wikibotchoice>' }, onChoice);
    const button = screen.getByRole('button', { name: '선택' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onChoice).not.toHaveBeenCalled();
  });
});

describe('links', () => {
  // Columns: the href with its quotes, whether a handler is given, the calls it should get and the
  // URLs that should be launched. The `&amp;` of the second row must reach the launcher decoded as
  // a plain `&`.
  test.each([
    // an upper-case token is not a choice: the system opens it
    ['"https://h/wikibot/choice/3FA9/quick"', true, [], ['https://h/wikibot/choice/3FA9/quick']],
    ['"https://example.com/a?b=1&amp;c=2"', true, [], ['https://example.com/a?b=1&c=2']],
    // single quotes escape the rewrite, but a tap still finds the choice
    ["'https://h/wikibot/choice/ab12/full'", true, [['ab12', 'full']], []],
    // without a handler such a link is an ordinary one
    ["'https://h/wikibot/choice/ab12/full'", false, [], ['https://h/wikibot/choice/ab12/full']],
  ])('tap on %s (handler %p)', (href, withHandler, choices, launched) => {
    const onChoice = jest.fn();
    renderBody(
      { body_html: `<p>보기: <a href=${href}>여기</a></p>` },
      withHandler ? onChoice : undefined,
    );
    const link = screen.getByText('여기');
    expect(flat(link)).toMatchObject({ color: appTheme.colors.primary, fontWeight: '700' });
    fireEvent.press(link);
    expect(onChoice.mock.calls).toEqual(choices);
    expect(launchedUrls()).toEqual(launched);
  });

  // Drawn as links (the server's mention links are server-relative), but a tap does nothing.
  test.each([
    ['href="javascript:alert(1)" onclick="alert(2)"'],
    ['href="javascript:alert(1)//https://x.example"'],
    ['href="/odoo/res.partner/7" class="o_mail_redirect"'],
    ['name="top"'],
  ])('<a %s> looks like a link and cannot be followed', (attributes) => {
    // A handler is passed, so its absence cannot be what makes the tap do nothing.
    renderBody({ body_html: `<p><a ${attributes}>누르기</a></p>` }, jest.fn());
    const text = screen.getByText('누르기');
    expect(flat(text)).toMatchObject({ color: appTheme.colors.primary, fontWeight: '700' });
    // Without `onPress` there is nothing to trigger, so the test checks the prop and the role
    // instead of pressing.
    expect(text.props.onPress).toBeUndefined();
    expect(screen.queryByRole('link')).toBeNull();
    expect(launchedUrls()).toEqual([]);
  });
});

describe('body forms', () => {
  test('HTML wins; scripts and correction requests are not shown', () => {
    renderBody({
      body: '평문',
      body_html:
        '<p>안녕<script>document.write("해킹")</script> [[정정요청]]비밀[[/정정요청]]하세요</p>',
    });
    // The script and the marked section vanish with their contents and leave the space between
    // them, so '안녕', ' ' and '하세요' join into one text.
    expect(screen.getByText('안녕 하세요')).toBeTruthy();
    expect(screen.queryByText(/해킹|비밀|평문/)).toBeNull();
  });

  test('HTML of only an empty paragraph shows nothing, not the plain text', () => {
    renderBody({ body: '평문', body_html: '<p> </p>' });
    expect(screen.queryByText('평문')).toBeNull();
  });

  test('without HTML the plain body shows its mentions in bold', () => {
    // An HTML field of blanks counts as no HTML, unlike the empty paragraph above, which still
    // wins over the plain text. The first mention has no label, so its '@' form must come from the
    // name.
    renderBody({
      body: '@김철수 님과 @이영희 님',
      body_html: '  ',
      mentions: [{ name: '김철수' }, { name: '이영희', label: '@이영희' }],
    });
    for (const name of ['@김철수', '@이영희']) {
      expect(flat(screen.getByText(name))).toMatchObject({
        fontWeight: '700',
        color: appTheme.colors.primary,
      });
    }
    // The bold mentions are nested inside one text, so the sentence is still found as a whole.
    expect(screen.getByText('@김철수 님과 @이영희 님')).toBeTruthy();
  });

  test('a long body is drawn as plain text in parts, each "이어서 보기" adding one', () => {
    // The 4,000 lines make 30,889 characters of plain text, but about 250,000 once wrapped in
    // tags; the limit checked below is on the HTML length.
    const lines = Array.from({ length: 4_000 }, (_, n) => `문단 ${n}`);
    const html = lines
      .map((line) => `<p style="margin: 0 0 6px 0; color: #333333"><b>${line}</b></p>`)
      .join('');
    expect(html.length).toBeGreaterThan(LONG_BODY_HTML_CHARS);
    renderBody({ body: lines.join('\n'), body_html: html });
    // Collects the drawn parts in order, each node being one part that holds many lines.
    const shown = () => screen.getAllByText(/문단 \d+/).map((node) => String(node.props.children));
    expect(shown()).toHaveLength(1);
    expect(shown()[0].length).toBeLessThanOrEqual(LONG_BODY_PART_CHARS);
    // Cut at a line break, not inside a paragraph.
    expect(shown()[0].endsWith('\n')).toBe(true);
    const more = () => screen.getByRole('button', { name: /^이어서 보기 \(남은 [\d,]+자\)$/ });
    fireEvent.press(more());
    expect(shown()).toHaveLength(2);
    // The count of 10 stops the loop if the button never goes away, so the test fails on the next
    // check instead of hanging.
    for (let i = 0; i < 10 && screen.queryByRole('button', { name: /이어서 보기/ }); i++) {
      fireEvent.press(more());
    }
    expect(screen.queryByRole('button', { name: /이어서 보기/ })).toBeNull();
    // Joined with nothing between them, the parts must equal the original, so no character is lost
    // or repeated at a cut.
    expect(shown().join('')).toBe(lines.join('\n'));
  });

  // The first body is deep enough to exhaust the stack of a recursive walk. The second repeats 25
  // characters of opening tags 40,000 times, which is 1,000,000 characters, with its text at the
  // very end.
  test.each([
    ['nesting of depth 10,000', '<div>'.repeat(10_000) + '깊은 글' + '</div>'.repeat(10_000)],
    ['1 MB of unclosed tags', '<div><b><svg><span><math>'.repeat(40_000) + '끝 글'],
  ])('a body with %s is drawn flat', async (_label, html) => {
    // The plain body is empty, so whatever appears has to come from the HTML.
    renderBody({ body: '', body_html: html });
    // Past what is kept only the beginning stays, as plain text with a note.
    expect(await screen.findByText(/깊은 글|너무 길어 앞부분만/)).toBeTruthy();
  });

  test('a long body shows its beginning at once and the rest in the frames after', async () => {
    const paragraphs = Array.from({ length: 400 }, (_, i) => `<p>문단 ${i + 1}</p>`).join('');
    renderBody({ body_html: paragraphs });
    // Read right after the render with no waiting: the first paragraph must be there already and
    // the last must not. The `findByText` after it then waits for the later frames.
    expect(screen.getByText('문단 1')).toBeTruthy();
    expect(screen.queryByText('문단 400')).toBeNull();
    expect(await screen.findByText('문단 400')).toBeTruthy();
    // Counts every paragraph, so a step that skipped or repeated some would show even though the
    // last one arrived.
    expect(screen.getAllByText(/^문단 \d+$/)).toHaveLength(400);
  });

  test('a body smaller than one step is drawn whole at once, larger than the first step', () => {
    // 49 paragraphs of three elements each: more than the first step of a long body holds.
    const paragraphs = Array.from({ length: 49 }, (_, i) => `<p>문단 ${i + 1}</p>`).join('');
    renderBody({ body_html: paragraphs });
    // No waiting here on purpose: all 49 have to be present in the first render, with nothing left
    // for a later frame.
    expect(screen.getAllByText(/^문단 \d+$/)).toHaveLength(49);
  });
});
