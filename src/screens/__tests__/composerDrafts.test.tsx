// Drafts inside the real app: the composer's text and reply target come back when the
// conversation is opened again (a new screen on the same session database), a send clears
// them, and the channel list shows the draft in place of the last message.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { enterAsCustomer, signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { openEmployeeChannel, renderRoute } from '../../../test/support/renderApp';
import { DRAFT_SAVE_DELAY_MS } from '../../conversation/composerDrafts';
import { SessionStore } from '../../services/sessionStore';

const server = setUpDevServer();

const field = () => screen.getByLabelText('메시지 입력');

/** Past the save delay, and the write done. */
async function letDraftSave() {
  await act(() => new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_DELAY_MS + 100)));
}

/** The screen goes away, as when the user leaves the channel or closes the app. */
async function leave() {
  await act(async () => {
    cleanup();
  });
}

test('employee: text and reply target come back on reopening, and a send clears them', async () => {
  const session = await signInDemo(server);
  await SessionStore.save(session);
  await openEmployeeChannel(session, DEMO_CHANNELS.general);
  const repliedId = server.state.latestMessageId(DEMO_CHANNELS.general);
  fireEvent(await screen.findByTestId(`message-bubble-${repliedId}`), 'longPress');
  fireEvent.press(await screen.findByText('답글'));
  await screen.findByLabelText('답글 취소');
  fireEvent.changeText(field(), '쓰다 만 답장');
  await letDraftSave();
  await leave();

  // Another channel has a draft of its own: none.
  await openEmployeeChannel(session, DEMO_CHANNELS.sales);
  await letDraftSave();
  expect(field().props.value).toBe('');
  await leave();

  await openEmployeeChannel(session, DEMO_CHANNELS.general);
  await waitFor(() => expect(field().props.value).toBe('쓰다 만 답장'));
  expect(screen.getByLabelText('답글 취소')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('전송'));
  await waitFor(() =>
    expect(server.control.requests('/mobile/employee/channel/send')).toHaveLength(1),
  );
  expect(server.control.requests('/mobile/employee/channel/send')[0].body).toMatchObject({
    body: '쓰다 만 답장',
    parent_id: repliedId,
  });
  await waitFor(() => expect(screen.queryByText('전송 중')).toBeNull());
  await letDraftSave();
  await leave();

  await openEmployeeChannel(session, DEMO_CHANNELS.general);
  await letDraftSave();
  expect(field().props.value).toBe('');
  expect(screen.queryByLabelText('답글 취소')).toBeNull();
});

test('leaving right after typing keeps what was typed; the channel list shows it as the draft', async () => {
  const session = await signInDemo(server);
  await SessionStore.save(session);
  await openEmployeeChannel(session, DEMO_CHANNELS.general);
  fireEvent.changeText(field(), '방금 쓴 글');
  await leave();

  renderRoute({ name: 'EmployeeHome', params: undefined }, session);
  expect(await screen.findByText('임시 저장: 방금 쓴 글')).toBeTruthy();
  expect(screen.queryAllByText(/^임시 저장/)).toHaveLength(1);
});

test('customer: the draft comes back when the conversation is opened again', async () => {
  const customer = await enterAsCustomer(server);
  await SessionStore.save(customer);
  renderRoute({ name: 'CustomerDiscuss', params: undefined }, customer);
  await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
  fireEvent.changeText(field(), '고객의 임시 글');
  await letDraftSave();
  await leave();

  renderRoute({ name: 'CustomerDiscuss', params: undefined }, customer);
  await waitFor(() => expect(field().props.value).toBe('고객의 임시 글'));
});
