// Commits of the message list and of its bubbles per sync, counted with React's Profiler:
// every bubble and every date chip of the real list is wrapped in a profiler of its own.
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { ConversationTimeline } from '../src/conversation/conversationTimeline';
import { MessageList } from '../src/conversation/MessageList';
import { WithMessageActions } from '../test/support/messageActions';
import { AppProviders } from '../src/main';
import { employeeSession } from '../test/support/exampleData';
import { OdooApi } from '../src/services/odooApi';
import type { CustomerMessage } from '../src/services/wireRecords';
import { benchMessage } from './support/messages';
import { countRender, rendersOf, resetRenderCounts } from './support/renderCounts';
import { saveRows, type BenchRow } from './support/results';

/**
 * Jest moves the jest.mock calls above the imports and lets their factories use outside names only
 * if these begin with "mock", so the prefix has to stay. The modules are required inside because a
 * factory can run while this file's imports are still loading. The count function comes from the
 * same module instance that countCommits reads, so both see one set of counters.
 */
function mockCounted(modulePath: string, exportName: string, idOf: (props: never) => string) {
  const React = require('react');
  // The real module, past the mock; a plain require would lead back to this factory. Its other
  // exports are passed on unchanged below.
  const actual = jest.requireActual(modulePath);
  const { countRender: count } = require('./support/renderCounts');
  const Inner = actual[exportName];
  // Compares props as the real (memoised) component does, so it renders when that renders.
  const Counted = React.memo(function Counted(props: never) {
    return React.createElement(
      React.Profiler,
      { id: idOf(props), onRender: count },
      React.createElement(Inner, props),
    );
  });
  // Only the named component is replaced, so MessageList picks up the counted one through its
  // ordinary import.
  return { ...actual, [exportName]: Counted };
}

// The part before the colon is the prefix that countCommits asks for, and the rest comes back as
// the id: "bubble:13" is reported as "13".
jest.mock('../src/conversation/MessageBubble', () =>
  mockCounted(
    '../src/conversation/MessageBubble',
    'MessageBubble',
    (props: { entry: { message: { id: number } } }) => `bubble:${props.entry.message.id}`,
  ),
);
jest.mock('../src/conversation/DateSeparator', () =>
  mockCounted(
    '../src/conversation/DateSeparator',
    'DateSeparator',
    (props: { date: string | null }) => `separator:${props.date}`,
  ),
);

/**
 * The history has the ids 1 to 12, so the message added later is 13, and the one whose reactions
 * change must lie within 1 to 12.
 */
const MESSAGES = 12;
const api = new OdooApi(employeeSession({ userName: '나' }));

/** The server's side: what the next fetch answers. */
class BenchSource {
  /**
   * Stays in place until it is replaced, so a second fetch within one step gets the same answer
   * again. Each step has to set it before it syncs.
   */
  next: CustomerMessage[] = [];
  async fetchMessages(): Promise<CustomerMessage[]> {
    return this.next;
  }
  async sendMessage(): Promise<CustomerMessage> {
    throw new Error('not in this benchmark');
  }
}

async function settle(): Promise<void> {
  // Follow-up work of a sync (a scroll to the bottom) runs frames later.
  await act(async () => {
    // Waits on a real timer inside act, so that state updates from later frames are applied and
    // committed before the counts are read.
    await new Promise((resolve) => setTimeout(resolve, 200));
  });
}

async function countCommits(run: () => Promise<void>) {
  // The order matters: resetting drops the commits of earlier steps, and settling before reading
  // includes those that the sync causes only frames later.
  resetRenderCounts();
  await act(run);
  await settle();
  return {
    list: rendersOf('list').commits,
    bubbles: rendersOf('bubble:'),
    separators: rendersOf('separator:'),
  };
}

const rows: BenchRow[] = [];
afterAll(() => saveRows('renders', rows));

test('commits per sync', async () => {
  const source = new BenchSource();
  // Errors are swallowed here, so a failed fetch would look like a sync without commits; the
  // checks for the new bubble and the reaction show that answers do arrive.
  const timeline = new ConversationTimeline({ source, authorName: '나', onError: () => {} });
  const history = Array.from({ length: MESSAGES }, (_, i) => benchMessage(i + 1));
  source.next = history;
  await timeline.loadInitialMessages();
  render(
    <AppProviders>
      <Profiler id="list" onRender={countRender}>
        <WithMessageActions>
          <MessageList timeline={timeline} api={api} />
        </WithMessageActions>
      </Profiler>
    </AppProviders>,
  );
  // Lets the commits of the first mount finish, or late ones would be counted for the first sync.
  await settle();
  expect(screen.getByTestId(`message-bubble-${MESSAGES}`)).toBeTruthy();

  // The steps share one mounted list and build on each other: 12 messages, the same 12 again, a
  // 13th, then a changed 8th. Moving one changes what the next one measures.
  source.next = [];
  const nothing = await countCommits(() => timeline.syncNewMessagesSilently());

  // The newest page again, freshly read and equal.
  source.next = history.map((m) => benchMessage(m.id));
  // The answer holds 12 new objects with equal contents, so a timeline that compared messages by
  // reference would take each of them for a change and render all the bubbles.
  const equalPage = await countCommits(() => timeline.refreshMessages({ showErrors: false }));

  // One new message, on the next day: a bubble and its date chip.
  const newDay = benchMessage(MESSAGES + 1, { date: '2024-01-02 03:00:00' });
  source.next = [newDay];
  const added = await countCommits(() => timeline.syncNewMessagesSilently());
  // Proves that the message reached the screen, so that a low count cannot come from a sync that
  // did nothing.
  expect(screen.getByTestId(`message-bubble-${MESSAGES + 1}`)).toBeTruthy();

  // The reactions of one message change; the answer holds it with the others unchanged.
  const target = 8;
  // All 13 messages are sent, but just number 8 differs in content; the rest must be recognised as
  // equal for a single bubble to commit.
  const page = [...history, newDay].map((m) =>
    m.id === target
      ? benchMessage(m.id, { reactions: [{ content: '🎉', count: 1, reacted_by_self: true }] })
      : m.id === newDay.id
        ? newDay
        : benchMessage(m.id),
  );
  source.next = page;
  const reacted = await countCommits(() => timeline.refreshMessages({ showErrors: false }));
  expect(screen.getByText('🎉 1')).toBeTruthy();
  timeline.dispose();

  type Counts = Awaited<ReturnType<typeof countCommits>>;
  // Reads, for example, "list 1, bubbles 1 (13), date chips 1"; the ids in brackets tell which
  // bubbles to look at when a goal is missed.
  const describe = (c: Counts) =>
    `list ${c.list}, bubbles ${c.bubbles.commits}` +
    (c.bubbles.ids.length ? ` (${c.bubbles.ids.join(', ')})` : '') +
    `, date chips ${c.separators.commits}`;
  for (const [label, counts] of [
    ['nothing new', nothing],
    ['equal page', equalPage],
    ['one added', added],
    ['reactions of one', reacted],
  ] as const) {
    process.stdout.write(`sync, ${label}: ${describe(counts)}\n`);
  }
  // The list's profiler encloses the bubbles and the chips, so a commit in any of them counts for
  // the list as well. That is why "no commit" needs no check of the chips, and why the last two
  // goals leave the list's own count unjudged.
  rows.push(
    {
      bench: 'renders',
      figure: 'sync with nothing new: commits',
      value: describe(nothing),
      goal: 'no commit',
      met: nothing.list === 0 && nothing.bubbles.commits === 0,
    },
    {
      bench: 'renders',
      figure: 'refresh with an equal page: commits',
      value: describe(equalPage),
      goal: 'no commit',
      met: equalPage.list === 0 && equalPage.bubbles.commits === 0,
    },
    {
      bench: 'renders',
      figure: 'sync adding one message (new day)',
      value: describe(added),
      goal: 'the new bubble + ≤ 1 neighbour (its chip)',
      met:
        added.bubbles.commits === 1 &&
        added.bubbles.ids[0] === String(newDay.id) &&
        added.separators.commits <= 1,
    },
    {
      bench: 'renders',
      figure: 'sync changing one message’s reactions',
      value: describe(reacted),
      goal: 'exactly that bubble',
      met:
        reacted.bubbles.commits === 1 &&
        reacted.bubbles.ids[0] === String(target) &&
        reacted.separators.commits === 0,
    },
  );
});
