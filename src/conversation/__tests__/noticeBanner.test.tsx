/*
 * Tests the channel notice from the banner through to the development server. Two host components
 * are built around `useChannelNotice`: the customer host shows and refreshes the notice, and the
 * employee host can also set and clear it from the message sheet or the banner's dialog. The
 * hook's state feeds the banner and the sheet alike, so one change must show in both. Tests
 * prepare a case by writing to `server.state` before the load that should see it, and arm a fault
 * just before the request that should fail.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';

import { enterAsCustomer, signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, DEMO_CUSTOMERS, setUpDevServer } from '../../../test/support/devServer';
import { AppProviders } from '../../main';
import { clipboardText } from '../../platform/fakes/clipboard';
import { OdooApi } from '../../services/odooApi';
import {
  channelNoticeFromJson,
  type ChannelNotice,
  type CustomerMessage,
} from '../../services/wireRecords';
import { fakeMessageActions, WithMessageActions } from '../../../test/support/messageActions';
import { customerConversation, employeeConversation } from '../conversationKind';
import { noticeSheetActionsOf } from '../ConversationProvider';
import { MessageActionSheet } from '../MessageActionSheet';
import { NoticeBanner } from '../NoticeBanner';
import { useChannelNotice } from '../useChannelNotice';

const server = setUpDevServer();

function CustomerHost({ api }: { api: OdooApi }) {
  // The lazy initializer makes the conversation kind once, so each render hands the hook the same
  // object.
  const [kind] = useState(() => customerConversation(api));
  const { notice, loadNotice } = useChannelNotice(kind);
  // Counts finished loads, including failed ones. A failed refresh changes nothing else on the
  // screen, so this number is what a test can wait for.
  const [refreshes, setRefreshes] = useState(0);
  return (
    <>
      <NoticeBanner notice={notice} />
      <Button onPress={() => void loadNotice().then(() => setRefreshes((n) => n + 1))}>
        새로고침
      </Button>
      <Text>{`새로고침 ${refreshes}회`}</Text>
    </>
  );
}

function EmployeeHost({
  api,
  channelId,
  initialNotice = null,
  messages,
}: {
  api: OdooApi;
  channelId: number;
  initialNotice?: ChannelNotice | null;
  messages: CustomerMessage[];
}) {
  const [kind] = useState(() => employeeConversation(api, channelId));
  // `initialNotice` is shown until the hook's own load answers. The same state then serves the
  // banner and, through `noticeSheetActionsOf`, the sheet.
  const state = useChannelNotice(kind, initialNotice);
  const [open, setOpen] = useState<CustomerMessage | null>(null);
  return (
    <>
      <NoticeBanner notice={state.notice} onClearNotice={() => void state.changes?.clearNotice()} />
      {messages.map((message) => (
        <Button key={message.id} onPress={() => setOpen(message)}>
          {`메시지 ${message.id}`}
        </Button>
      ))}
      <WithMessageActions actions={fakeMessageActions({ notice: noticeSheetActionsOf(state) })}>
        <MessageActionSheet message={open} onDismiss={() => setOpen(null)} />
      </WithMessageActions>
    </>
  );
}

/**
 * This customer's notice belongs to the `hangyeol` channel, which the refresh test relies on when
 * it removes the notice on the server.
 */
async function customerApi(): Promise<OdooApi> {
  return new OdooApi(await enterAsCustomer(server, DEMO_CUSTOMERS[0]));
}

async function employeeApi(): Promise<OdooApi> {
  return new OdooApi(await signInDemo(server));
}

/**
 * Reads the server's record rather than the screen, so a test can tell a stored change from one
 * that is only displayed. Null means the channel has no notice; the channel itself must exist.
 */
function noticeOf(channelId: number) {
  const id = server.state.channels.get(channelId)!.noticeMessageId;
  return id == null ? null : server.state.messages.get(id)!;
}

const renderIn = (ui: React.ReactElement) => render(<AppProviders>{ui}</AppProviders>);

// Only the plain body decides: the HTML is not used as a fallback when the body is blank.
test('a notice with a blank plain body shows no banner, even with HTML', () => {
  renderIn(
    <NoticeBanner
      notice={channelNoticeFromJson({ message_id: 1, body: ' \n ', body_html: '<p>x</p>' })}
    />,
  );
  expect(screen.queryByText('공지사항')).toBeNull();
});

describe('customer', () => {
  test('banner and dialog: copy keeps the dialog open, no clear action', async () => {
    const api = await customerApi();
    // Read through the same API before rendering, so the copied text is compared with what the
    // server really returns.
    const expected = await api.fetchCustomerNotice();
    expect(expected?.body).toBe('상담 가능 시간: 평일 09:00–18:00 (점심 12:00–13:00)');
    renderIn(<CustomerHost api={api} />);
    fireEvent.press(await screen.findByRole('button', { name: '공지사항' }));
    expect(screen.getByTestId('notice-dialog')).toBeTruthy();
    // The customer host passes no `onClearNotice`, so the dialog has no clear action to offer.
    expect(screen.queryByText('공지 해제')).toBeNull();
    fireEvent.press(screen.getByText('복사'));
    await screen.findByText('공지사항을 복사했습니다.');
    expect(clipboardText()).toBe(expected!.body);
    expect(screen.getByTestId('notice-dialog')).toBeTruthy();
  });

  test('a failed refresh keeps the banner; a refresh without a notice removes it', async () => {
    const api = await customerApi();
    renderIn(<CustomerHost api={api} />);
    // The first load has to finish before the fault is armed, or the fault would hit that load
    // instead of the refresh.
    await screen.findByRole('button', { name: '공지사항' });
    server.control.misbehave('/mobile/customer/channel/notice', 'server_error');
    fireEvent.press(screen.getByText('새로고침'));
    await screen.findByText('새로고침 1회');
    expect(screen.getByRole('button', { name: '공지사항' })).toBeTruthy();

    // A successful answer without a notice differs from a failed request: the first removes the
    // banner, the second leaves it. The fault covered one request, so this refresh gets through.
    server.state.channels.get(DEMO_CHANNELS.hangyeol)!.noticeMessageId = null;
    fireEvent.press(screen.getByText('새로고침'));
    await screen.findByText('새로고침 2회');
    expect(screen.queryByRole('button', { name: '공지사항' })).toBeNull();
  });
});

describe('employee', () => {
  const channelId = DEMO_CHANNELS.general;
  // Keeps the last two messages of the fetched list. A test that takes only one gets the earlier
  // of the two.
  const messagesOf = async (api: OdooApi) => (await api.fetchEmployeeMessages(channelId)).slice(-2);

  test("starts from the channel's notice, then shows the server's answer", async () => {
    const api = await employeeApi();
    server.state.channels.get(channelId)!.noticeMessageId = null;
    const carried = channelNoticeFromJson({ message_id: 99, author: '관리자', body: '이전 공지' });
    renderIn(
      <EmployeeHost api={api} channelId={channelId} initialNotice={carried} messages={[]} />,
    );
    // Checked without waiting, while the server's answer is still outstanding. The server has no
    // notice, so that answer must then remove the carried one.
    expect(screen.getByText('이전 공지')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('이전 공지')).toBeNull());
  });

  test('set from the sheet, replace another, then clear from the dialog', async () => {
    const api = await employeeApi();
    const [first, second] = await messagesOf(api);
    server.state.channels.get(channelId)!.noticeMessageId = null;
    renderIn(<EmployeeHost api={api} channelId={channelId} messages={[first, second]} />);
    // Lets the first load reach the server while the channel has no notice, and shows that
    // mounting asks just once.
    await waitFor(() =>
      expect(server.control.requests('/mobile/employee/channel/notice')).toHaveLength(1),
    );

    fireEvent.press(screen.getByText(`메시지 ${first.id}`));
    expect(screen.queryByText('현재 공지사항 해제')).toBeNull();
    fireEvent.press(screen.getByText('공지사항으로 등록'));
    await screen.findByText('공지사항으로 등록했습니다.');
    expect(noticeOf(channelId)?.id).toBe(first.id);
    // The button holds more text than the message body, so the body is matched as a part of it.
    expect(screen.getByRole('button', { name: '공지사항' })).toHaveTextContent(first.body, {
      exact: false,
    });

    fireEvent.press(screen.getByText(`메시지 ${second.id}`));
    expect(screen.getByText('현재 공지사항 해제')).toBeTruthy();
    fireEvent.press(screen.getByText('공지사항으로 등록'));
    // Waits on the server's state because the confirmation text is the same as for the first set
    // and could still be on the screen.
    await waitFor(() => expect(noticeOf(channelId)?.id).toBe(second.id));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '공지사항' })).toHaveTextContent(second.body, {
        exact: false,
      }),
    );
    // The second message is now the notice, so its own clear entry replaces the set and
    // clear-current pair.
    fireEvent.press(screen.getByText(`메시지 ${second.id}`));
    expect(screen.getByText('공지사항 해제')).toBeTruthy();
    expect(screen.queryByText('현재 공지사항 해제')).toBeNull();
    fireEvent.press(screen.getByText('공지사항 해제'));
    await screen.findByText('공지사항을 해제했습니다.');
    expect(noticeOf(channelId)).toBeNull();
    expect(screen.queryByRole('button', { name: '공지사항' })).toBeNull();
  });

  test('clear from the dialog; a failed change shows the error and keeps the notice', async () => {
    const api = await employeeApi();
    const [message] = await messagesOf(api);
    // Written before rendering, so the first load brings this notice in.
    server.state.channels.get(channelId)!.noticeMessageId = message.id;
    renderIn(<EmployeeHost api={api} channelId={channelId} messages={[message]} />);
    fireEvent.press(await screen.findByRole('button', { name: '공지사항' }));

    // Armed for the clear path alone, so loading the notice is not affected.
    server.control.misbehave('/mobile/employee/channel/notice/clear', 'forbidden');
    fireEvent.press(screen.getByText('공지 해제'));
    expect(await screen.findByText('권한이 없습니다.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '공지사항' })).toBeTruthy();
    expect(noticeOf(channelId)?.id).toBe(message.id);

    // The fault was used up by the first attempt, so the same presses now succeed.
    fireEvent.press(screen.getByRole('button', { name: '공지사항' }));
    fireEvent.press(screen.getByText('공지 해제'));
    await screen.findByText('공지사항을 해제했습니다.');
    expect(noticeOf(channelId)).toBeNull();
    expect(screen.queryByRole('button', { name: '공지사항' })).toBeNull();
  });

  test("a refused set shows the server's error and keeps the current notice", async () => {
    const api = await employeeApi();
    const [current, gone] = await messagesOf(api);
    server.state.channels.get(channelId)!.noticeMessageId = current.id;
    // Deleted after it was fetched, so the host still offers a button for a message the server no
    // longer has.
    server.state.deleteMessage(gone.id);
    renderIn(<EmployeeHost api={api} channelId={channelId} messages={[gone]} />);
    await screen.findByRole('button', { name: '공지사항' });
    fireEvent.press(screen.getByText(`메시지 ${gone.id}`));
    fireEvent.press(screen.getByText('공지사항으로 등록'));
    expect(await screen.findByText('메시지를 찾을 수 없습니다.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '공지사항' })).toHaveTextContent(current.body, {
      exact: false,
    });
  });
});
