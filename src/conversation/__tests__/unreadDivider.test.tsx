/*
 * Checks where the divider between read and unread messages lands and where a channel opens
 * because of it. Most tests drive a timeline with a scripted source and a list of fixed row
 * heights, so positions can be worked out by hand; the last one renders the real list and reads
 * the drawn order. Fetches wait until a test resolves them, and time is fake, so each answer is
 * followed by settle().
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppProviders } from '../../main';
import { OdooApi } from '../../services/odooApi';
import { ConversationTimeline, unreadDividerKey } from '../conversationTimeline';
import { WithMessageActions } from '../../../test/support/messageActions';
import { MessageList } from '../MessageList';
import { UNREAD_DIVIDER_TEXT } from '../UnreadDivider';
import { employeeSession, messages as page } from '../../../test/support/exampleData';
import { FakeList, ScriptedSource } from './timelineFixtures';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs pending timers and promises for 300 ms inside act, so that React has applied the updates
 * before anything is checked.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(300));

/** A list of 50 rows of 100 pixels in a 500-pixel viewport that can bring a row to the top. */
class RowList extends FakeList {
  readonly revealed: string[] = [];

  /**
   * A message's row and its divider share a number, so "unread-21" leads to offset 2000. A key
   * that is no number gives NaN, which the negated range check refuses along with ids outside 1 to
   * 50.
   */
  scrollToRow(key: string): boolean {
    const id = Number(key.replace('unread-', ''));
    if (!(id >= 1 && id <= 50)) return false;
    this.revealed.push(key);
    // As far as the list can scroll: 5000 high, 500 shown.
    this.scrollToOffset(Math.min((id - 1) * 100, 4500), false);
    return true;
  }
}

function opened(unreadCount: number) {
  const source = new ScriptedSource();
  const timeline = new ConversationTimeline({ source, authorName: '나', unreadCount });
  // The list is attached and given its height before start(), so the first page already finds a
  // view to position.
  const list = new RowList(timeline);
  list.setContentHeight(5000);
  timeline.start();
  return { source, timeline, list };
}

describe('the unread divider of a channel opened with N unread messages', () => {
  // The newest page holds messages 1 to 50.
  test.each([
    [0, null, 'the bottom'],
    [1, 50, 'the bottom'],
    [30, 21, 'the divider'],
    [200, 1, 'the divider'],
  ])('N = %i: above message %s, opened at %s', async (unread, dividerId, openedAt) => {
    const { source, timeline, list } = opened(unread);
    source.lastFetch.resolve(page(1, 50));
    await settle();
    // The divider sits above id 50 - N + 1, so 30 unread give 21. With 200 unread the page is too
    // short, and its first message, 1, is taken.
    expect(timeline.getSnapshot().unreadDividerId).toBe(dividerId);
    if (openedAt === 'the divider') {
      expect(list.revealed[0]).toBe(unreadDividerKey(dividerId as number));
      expect(list.offset).toBe(((dividerId as number) - 1) * 100);
    } else {
      // The unread rows fit on one screen: that is the end of the list.
      expect(list.offset).toBe(4500);
    }
    timeline.dispose();
  });

  test('messages of the user still on their way are not counted as unread', async () => {
    const { source, timeline } = opened(2);
    // Sent while the first page is being fetched: it waits below, unanswered.
    void timeline.send({ text: '보내는 중' });
    source.lastFetch.resolve(page(1, 50));
    await settle();
    expect(timeline.getSnapshot().entries.at(-1)?.state).toBe('sending');
    // Two unread among 50 server messages start at 49; counting the user's waiting message as well
    // would give 50.
    expect(timeline.getSnapshot().unreadDividerId).toBe(49);
    timeline.dispose();
  });

  test('stays where it was through refreshes, new messages and a reload until the channel is left', async () => {
    const { source, timeline } = opened(3);
    source.lastFetch.resolve(page(1, 50));
    await settle();
    expect(timeline.getSnapshot().unreadDividerId).toBe(48);
    void timeline.refreshMessages();
    // Recomputing from the newest message would move the divider to 53 here and to 57 after the
    // reload below; 48 must survive both.
    source.lastFetch.resolve(page(5, 55));
    await settle();
    void timeline.loadInitialMessages();
    source.lastFetch.resolve(page(10, 59));
    await settle();
    expect(timeline.getSnapshot().unreadDividerId).toBe(48);
    timeline.dispose();
  });
});

test('the list draws "여기까지 읽었습니다" right above the first unread message', async () => {
  const source = new ScriptedSource();
  const timeline = new ConversationTimeline({ source, authorName: '나', unreadCount: 2 });
  const api = new OdooApi(employeeSession({ userName: '나' }));
  render(
    <AppProviders>
      <WithMessageActions>
        <MessageList timeline={timeline} api={api} />
      </WithMessageActions>
    </AppProviders>,
  );
  timeline.start();
  await act(async () => source.lastFetch.resolve(page(1, 5)));
  await settle();
  expect(screen.getAllByText(UNREAD_DIVIDER_TEXT)).toHaveLength(1);
  // In the order drawn: message 3, the divider, message 4.
  const drawn = screen
    .getAllByText(/^메시지 [345]$|^여기까지 읽었습니다$/)
    .map((node) => [node.props.children].flat().join(''));
  // Five messages with two unread put the divider above message 4.
  expect(drawn).toEqual(['메시지 3', UNREAD_DIVIDER_TEXT, '메시지 4', '메시지 5']);
  timeline.dispose();
});
