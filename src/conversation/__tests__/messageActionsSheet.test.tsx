/*
 * Drives the message action sheet and the text selection sheet through a small host component,
 * with fake message actions in place of a real conversation. Pressing the host's button puts the
 * target message into state, which opens the sheet; the entries then act through callbacks that
 * set the host's state, through jest mocks or on the fake clipboard. The tests read the outcome
 * from the screen, the mocks or the clipboard. They cover which entries a message gets for a given
 * notice, what an entry hands on, and that the sheet has asked to close before a notice action
 * runs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { AppProviders } from '../../main';
import { clipboardText, failClipboard } from '../../platform/fakes/clipboard';
import {
  channelNoticeFromJson,
  type ChannelNotice,
  type CustomerMessage,
} from '../../services/wireRecords';
import { message as exampleMessage } from '../../../test/support/exampleData';
import { fakeMessageActions, WithMessageActions } from '../../../test/support/messageActions';
import { MessageActionSheet, MessageSelectionSheet } from '../MessageActionSheet';
import type { NoticeSheetActions } from '../messageActions';
import { ReplyComposerPreview } from '../ReplyPreview';

/**
 * The spaces around the body matter to the copy test, which expects them on the clipboard
 * unchanged. Id 7 makes `notice(7)` point at this message and `notice(3)` at another one.
 */
const message = (fields: Record<string, unknown> = {}) =>
  exampleMessage(7, { author: '김고객', body: '  안녕하세요  ', ...fields });
const notice = (messageId: number): ChannelNotice =>
  channelNoticeFromJson({ message_id: messageId, author: '관리자', body: '공지' });

/**
 * Leaving out `noticeActions` passes `notice: null` to the actions, which is the customer case:
 * the sheet then offers no notice entries.
 */
function Host({
  target,
  noticeActions,
  onToggleReaction = () => {},
  onDismissed = () => {},
}: {
  target: CustomerMessage;
  noticeActions?: NoticeSheetActions;
  onToggleReaction?: (message: CustomerMessage, emoji: string) => void;
  /** Told when the sheet asks to be closed. */
  onDismissed?: () => void;
}) {
  // The sheet only asks to be closed through `onDismiss`; it goes away because this state returns
  // to null.
  const [open, setOpen] = useState<CustomerMessage | null>(null);
  const [reply, setReply] = useState<CustomerMessage | null>(null);
  const [selecting, setSelecting] = useState<CustomerMessage | null>(null);
  return (
    <>
      <Button onPress={() => setOpen(target)}>열기</Button>
      <Text testID="sheet-state">{open ? 'open' : 'closed'}</Text>
      {reply && <ReplyComposerPreview message={reply} onCancel={() => setReply(null)} />}
      <WithMessageActions
        actions={fakeMessageActions({
          toggleReaction: onToggleReaction,
          reply: setReply,
          selectText: setSelecting,
          notice: noticeActions ?? null,
        })}
      >
        <MessageActionSheet
          message={open}
          onDismiss={() => {
            // Reported before the state is cleared, so a test can place the close request in order
            // with a notice action.
            onDismissed();
            setOpen(null);
          }}
        />
        <MessageSelectionSheet message={selecting} onDismiss={() => setSelecting(null)} />
      </WithMessageActions>
    </>
  );
}

/**
 * The sheet is already open when this returns, so a test must arrange its mocks and props
 * beforehand.
 */
function openSheet(props: Parameters<typeof Host>[0]) {
  render(
    <AppProviders>
      <Host {...props} />
    </AppProviders>,
  );
  fireEvent.press(screen.getByText('열기'));
}

/**
 * The entries test filters this array, so its expected lists must follow this order. They show
 * which entries are present, not where they stand on the screen.
 */
const ENTRY_TITLES = [
  '답글',
  '전체 복사',
  '부분 선택',
  '공지사항 해제',
  '공지사항으로 등록',
  '현재 공지사항 해제',
];

/**
 * A null `current` means an employee in a channel without a notice, which differs from passing no
 * actions at all.
 */
const noticeActions = (current: ChannelNotice | null): NoticeSheetActions => ({
  notice: current,
  setNotice: jest.fn(),
  clearNotice: jest.fn(),
});

// A body of only whitespace counts as no text, so the copy and select entries drop out while reply
// stays. The notice entries follow from the ids: 7 is the opened message and gets one clear entry,
// while 3 is another message, so set and clear-current appear together.
test.each([
  ['customer, text', message(), undefined, ['답글', '전체 복사', '부분 선택']],
  ['customer, attachments only', message({ body: ' \n ' }), undefined, ['답글']],
  [
    'employee, no notice',
    message(),
    noticeActions(null),
    ['답글', '전체 복사', '부분 선택', '공지사항으로 등록'],
  ],
  [
    'employee, this message is the notice',
    message(),
    noticeActions(notice(7)),
    ['답글', '전체 복사', '부분 선택', '공지사항 해제'],
  ],
  [
    'employee, another notice, attachments only',
    message({ body: '' }),
    noticeActions(notice(3)),
    ['답글', '공지사항으로 등록', '현재 공지사항 해제'],
  ],
])('entries: %s', (_label, target, actions, expected) => {
  openSheet({ target, noticeActions: actions });
  // A string query matches the whole text, so '공지사항 해제' is not found inside '현재 공지사항 해제'.
  const shown = ENTRY_TITLES.filter((title) => screen.queryByText(title) != null);
  expect(shown).toEqual(expected);
  for (const emoji of ['✅', '👍', '👀', '🙏', '❗']) {
    expect(screen.getByRole('button', { name: emoji })).toBeTruthy();
  }
});

test('only the emojis the user reacted with show as selected', () => {
  openSheet({
    target: message({
      reactions: [
        { content: '✅', count: 2, reacted_by_self: true },
        { content: '👍', count: 4, reacted_by_self: false },
      ],
    }),
  });
  const selected = (emoji: string) =>
    screen.getByRole('button', { name: emoji }).props.accessibilityState?.selected;
  // The 👍 has four reactions but none by the user, so a count alone must not select it. The 👀 has
  // no record at all and still has to report false rather than undefined.
  expect([selected('✅'), selected('👍'), selected('👀')]).toEqual([true, false, false]);
});

test('an emoji closes the sheet and hands the message and emoji on', () => {
  const onToggleReaction = jest.fn();
  const target = message();
  openSheet({ target, onToggleReaction });
  fireEvent.press(screen.getByRole('button', { name: '👀' }));
  expect(onToggleReaction).toHaveBeenCalledWith(target, '👀');
  // No wait is needed, because `fireEvent` applies the state update before it returns.
  expect(screen.getByTestId('sheet-state')).toHaveTextContent('closed');
});

test('reply sets the target, shown above the composer until cancelled', () => {
  openSheet({ target: message() });
  fireEvent.press(screen.getByText('답글'));
  expect(screen.getByTestId('sheet-state')).toHaveTextContent('closed');
  // `getByText` throws when several elements match, so the author must appear exactly once here,
  // in the reply preview.
  expect(screen.getByText('김고객')).toBeTruthy();
  expect(screen.getByText('안녕하세요')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('답글 취소'));
  expect(screen.queryByText('김고객')).toBeNull();
});

test('copy all puts the untrimmed body on the clipboard and says so', async () => {
  openSheet({ target: message() });
  fireEvent.press(screen.getByText('전체 복사'));
  // The clipboard write is asynchronous; the confirmation shows it has finished before the
  // clipboard is read.
  await screen.findByText('메시지를 복사했습니다.');
  expect(clipboardText()).toBe('  안녕하세요  ');
});

test('a clipboard failure is reported, not claimed as copied', async () => {
  // Set before the press, so the write that the entry starts is the one that fails.
  failClipboard(new Error('denied'));
  openSheet({ target: message() });
  fireEvent.press(screen.getByText('전체 복사'));
  await screen.findByText('클립보드에 복사하지 못했습니다.');
  expect(screen.queryByText('메시지를 복사했습니다.')).toBeNull();
});

test('partial selection shows the trimmed body as selectable text with the author', async () => {
  openSheet({ target: message() });
  fireEvent.press(screen.getByText('부분 선택'));
  expect(await screen.findByText('메시지 부분 선택')).toBeTruthy();
  const body = screen.getByText('안녕하세요');
  expect(body.props.selectable).toBe(true);
  expect(screen.getByText('김고객')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('닫기'));
  // The closed sheet stays mounted, so closing shows in its ignoring touches, not in its absence.
  expect(screen.getByTestId('message-selection-sheet').props.pointerEvents).toBe('none');
});

// `as const` keeps the last column as literal names, which lets `actions[action]` pick a mock with
// its type intact.
test.each([
  ['set', notice(3), '공지사항으로 등록', 'setNotice'],
  ['clear the current one', notice(3), '현재 공지사항 해제', 'clearNotice'],
  ['clear this one', notice(7), '공지사항 해제', 'clearNotice'],
] as const)('notice entry: %s closes the sheet first', (_label, current, title, action) => {
  const order: string[] = [];
  const actions = noticeActions(current);
  jest.mocked(actions[action]).mockImplementation(() => order.push(action));
  const target = message();
  openSheet({ target, noticeActions: actions, onDismissed: () => order.push('closed') });
  fireEvent.press(screen.getByText(title));
  expect(screen.getByTestId('sheet-state')).toHaveTextContent('closed');
  // Both callbacks push to one array, so this fails if the action runs while the sheet has not yet
  // asked to close.
  expect(order).toEqual(['closed', action]);
  if (action === 'setNotice') expect(actions.setNotice).toHaveBeenCalledWith(target);
});
