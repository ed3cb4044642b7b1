// What a screen reader user can do with a message without the long press.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clipboardText } from '../../platform/fakes/clipboard';
import { OdooApi } from '../../services/odooApi';
import { SessionStore } from '../../services/sessionStore';
import { signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { openEmployeeChannel } from '../../../test/support/renderApp';
import { MESSAGE_MENU_HINT } from '../messageSheetEntries';

const server = setUpDevServer();

/** The channel open at its end; the bubble of its newest message and that message's text. */
async function openNewestBubble() {
  // Signs in and reads the newest message over the API before the app is opened, so a test knows
  // the id to look for and the text to expect without taking them from the screen.
  const session = await signInDemo(server);
  await SessionStore.save(session);
  // The last element is the newest because the messages come oldest first. The demo channel must
  // hold at least one message, or reading the id below throws.
  const newest = (await new OdooApi(session).fetchEmployeeMessages(DEMO_CHANNELS.general)).at(-1)!;
  await openEmployeeChannel(session, DEMO_CHANNELS.general);
  return { bubble: await screen.findByTestId(`message-bubble-${newest.id}`), newest };
}

/**
 * Reads the labels in the order they are offered, which the tests below rely on when they slice
 * the list.
 */
const actionLabels = (bubble: ReturnType<typeof screen.getByTestId>) =>
  (bubble.props.accessibilityActions as { label: string }[]).map((action) => action.label);

/**
 * Sends the action the way a screen reader does. It takes the action's internal name, such as
 * 'copy', and not the label that is read out.
 */
const act = (bubble: ReturnType<typeof screen.getByTestId>, actionName: string) =>
  fireEvent(bubble, 'accessibilityAction', { nativeEvent: { actionName } });

test("a bubble offers the message sheet's entries as actions, and says a long press opens them", async () => {
  const { bubble } = await openNewestBubble();
  expect(bubble.props.accessibilityHint).toBe(MESSAGE_MENU_HINT);
  const labels = actionLabels(bubble);
  // These three come first in a fixed order; the rest, from index 3, is compared with the sheet.
  expect(labels.slice(0, 3)).toEqual(['메시지 메뉴 열기', '답글', '반응']);

  // The rest are the sheet's own entries, in its order.
  fireEvent(bubble, 'longPress');
  const sheet = await screen.findByTestId('message-action-sheet');
  for (const label of labels.slice(3)) expect(within(sheet).getByText(label)).toBeTruthy();
  // The loop above would also pass with nothing to loop over, so the remaining labels are pinned
  // here by name and order.
  expect(labels.slice(3)).toEqual(['전체 복사', '부분 선택', '공지사항으로 등록']);
});

// Each row has the label for the test title, the action name, and something that appears only once
// the action has worked. That last one is a function, so the screen is searched after the action
// and not while the table is being built.
test.each([
  ['답글', 'reply', () => screen.findByLabelText('답글 취소')],
  ['반응', 'react', () => screen.findByText('✅')],
  ['부분 선택', 'select', () => screen.findByText('메시지 부분 선택')],
])('the action "%s" does what the sheet entry does', async (_label, name, shown) => {
  const { bubble } = await openNewestBubble();
  act(bubble, name);
  expect(await shown()).toBeTruthy();
});

test('"전체 복사" puts the whole text on the clipboard and says so', async () => {
  const { bubble, newest } = await openNewestBubble();
  act(bubble, 'copy');
  expect(await screen.findByText('메시지를 복사했습니다.')).toBeTruthy();
  // Guards the comparison below: with a blank message, a clipboard that was never written to could
  // look right.
  expect(newest.body.trim()).not.toBe('');
  expect(clipboardText()).toBe(newest.body);
});

test('"공지사항으로 등록" makes the message the channel notice on the server', async () => {
  const { bubble, newest } = await openNewestBubble();
  act(bubble, 'setNotice');
  // The request is still under way when the action returns, so the server's own state is polled
  // until it names this message.
  await waitFor(() =>
    expect(server.state.channels.get(DEMO_CHANNELS.general)?.noticeMessageId).toBe(newest.id),
  );
});
