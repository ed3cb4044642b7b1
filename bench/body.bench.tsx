// Message bodies: the parse (pre-processing included) and the render of a typical, a
// 16 KB and a 100 KB body, against the render of the same message as plain text; and
// how often a bubble parses its body again when it renders again.
import { render } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { sentEntry } from '../src/conversation/conversationTimeline';
import { MessageBubble } from '../src/conversation/MessageBubble';
import { employeeSession } from '../test/support/exampleData';
import { OdooApi } from '../src/services/odooApi';
import { appTheme } from '../src/theme';
import { MessageBodyView } from '../src/widgets/MessageBody';
import { cachedMessageHtml } from '../src/widgets/messageHtml';
import { bodyOfSize, KB, TYPICAL_BODY } from './support/bodies';
import { benchMessage } from './support/messages';
import { saveRows, type BenchRow } from './support/results';
import { formatMs, formatRatio, median, p95, sample } from './support/stats';

// Every parse goes through one htmlparser2 Parser: count them.
jest.mock('htmlparser2', () => {
  const actual = jest.requireActual('htmlparser2');
  const counter = { parses: 0 };
  class CountedParser extends actual.Parser {
    constructor(...args: unknown[]) {
      super(...args);
      counter.parses += 1;
    }
  }
  return { ...actual, Parser: CountedParser, mockCounter: counter };
});
const parseCounter: { parses: number } = require('htmlparser2').mockCounter;

// React times renders with performance.now, which is whole milliseconds under Jest here.
globalThis.performance.now = () => Number(process.hrtime.bigint()) / 1e6;

const api = new OdooApi(employeeSession({ userName: '나' }));
// React's development build (Jest) renders several times slower than the production one.
const TYPICAL_GOAL_MS = 1;
const BLOCKING_GOAL_MS = 50;

const BODIES = [
  { label: 'typical', html: TYPICAL_BODY, runs: 400 },
  { label: '16 KB', html: bodyOfSize(16 * KB), runs: 60 },
  { label: '100 KB', html: bodyOfSize(100 * KB), runs: 12 },
] as const;

function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

let nextKey = 1;

/**
 * One provider, mounted once; each step mounts one body into it. Its cost is React's
 * own measure of the body's render (Profiler actualDuration), without the test
 * renderer's overhead around it.
 */
function bodyStage() {
  let duration = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    duration += actualDuration;
  };
  const tree = (child: ReactNode) => (
    <PaperProvider theme={appTheme}>
      <Profiler id="body" onRender={onRender}>
        {child}
      </Profiler>
    </PaperProvider>
  );
  const view = render(tree(null));
  return {
    /** Milliseconds of rendering. */
    show(html: string, id: number): number {
      const message = benchMessage(id, { body: plainText(html) || '-', body_html: html });
      duration = 0;
      view.rerender(tree(<MessageBodyView message={message} />));
      return duration;
    },
    clear() {
      view.rerender(tree(null));
    },
    unmount: () => view.unmount(),
  };
}

/** Render times of `runs` mounts (after `warmup` more). */
function renderTimes(
  stage: ReturnType<typeof bodyStage>,
  html: string,
  id: number,
  runs: number,
  warmup = 3,
): number[] {
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i += 1) {
    const time = stage.show(html, id);
    stage.clear();
    if (i >= warmup) times.push(time);
  }
  return times;
}

const rows: BenchRow[] = [];
afterAll(() => saveRows('body', rows));

test('parse and render cost', () => {
  const stage = bodyStage();
  // Baseline: the typical message drawn as plain text (no HTML).
  const plain = median(renderTimes(stage, '', 1, 300));
  for (const body of BODIES) {
    const parses = sample(
      body.runs,
      (key: string) => cachedMessageHtml(key, body.html),
      () => `bench:${nextKey++}`,
      { warmup: 3 },
    );
    // Rendered with the parse cached (same id).
    const id = 100_000 + nextKey++;
    cachedMessageHtml(`id:${id}`, body.html);
    const renders = renderTimes(stage, body.html, id, body.runs);
    const parse = median(parses);
    const draw = median(renders);
    const total = parse + draw;
    const bytes = Buffer.byteLength(body.html, 'utf8');
    process.stdout.write(
      `${body.label} (${bytes} B): parse ${formatMs(parse)} (p95 ${formatMs(p95(parses))}), ` +
        `render ${formatMs(draw)} (p95 ${formatMs(p95(renders))}); plain text ${formatMs(plain)}\n`,
    );
    const typical = body.label === 'typical';
    const large = body.label === '100 KB';
    rows.push({
      bench: 'body',
      figure: `${body.label} body: parse + first React render (Jest, dev build)`,
      value:
        `${formatMs(total)} = ${formatRatio(total / plain)} plain text ` +
        `(parse ${formatMs(parse)}, render ${formatMs(draw)}; plain ${formatMs(plain)})`,
      goal: typical
        ? `< ${TYPICAL_GOAL_MS} ms`
        : large
          ? `< ${BLOCKING_GOAL_MS} ms (the Chromium figure decides)`
          : '—',
      met: typical ? total < TYPICAL_GOAL_MS : null,
    });
  }
  stage.unmount();
});

test('no parse when a bubble renders again', () => {
  const message = benchMessage(900_001, { body: '회의 자료', body_html: TYPICAL_BODY });
  const bubble = (m: typeof message) => (
    <PaperProvider theme={appTheme}>
      <MessageBubble
        entry={sentEntry(m)}
        api={api}
        canRetry
        onLongPressMessage={() => {}}
        onReaction={() => {}}
        onRetry={() => {}}
      />
    </PaperProvider>
  );
  parseCounter.parses = 0;
  const view = render(bubble(message));
  const first = parseCounter.parses;
  // New reactions: a new message object with the same body.
  const reacted = benchMessage(900_001, {
    body: '회의 자료',
    body_html: TYPICAL_BODY,
    reactions: [{ content: '👍', count: 1, reacted_by_self: true }],
  });
  view.rerender(bubble(reacted));
  const afterRerender = parseCounter.parses - first;
  // Scrolled away and back: the bubble mounts again.
  view.unmount();
  const again = render(bubble(reacted));
  const afterRemount = parseCounter.parses - first - afterRerender;
  again.unmount();
  process.stdout.write(
    `parses: first render ${first}, re-render ${afterRerender}, mount again ${afterRemount}\n`,
  );
  rows.push({
    bench: 'body',
    figure: 'parses when a bubble renders again',
    value: `first render ${first}, re-render ${afterRerender}, mounted again ${afterRemount}`,
    goal: '0 after the first',
    met: first === 1 && afterRerender === 0 && afterRemount === 0,
  });
});
