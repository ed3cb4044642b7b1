/*
 * Drives the customer's conversation screen through the rendered app against a development server.
 * Tests act as a user would, by label and text, and then check three places: the screen, the
 * requests the server recorded, and what SessionStore holds. openScreen is the common start; it
 * accepts an invite unless given a session, saves it, and waits for the seeded conversation.
 * Server faults are set up with misbehave before the action that should meet them. The groups
 * cover sending, picking attachments, and the menu with its ways out of a channel.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pickedFile, queuePick } from '../../platform/fakes/pickers';
import { NotificationRouter } from '../../push/notificationRouter';
import { PushService } from '../../push/pushService';
import { sessionOwner } from '../../session/sessionOwner';
import { SessionStore } from '../../services/sessionStore';
import { CustomerSession } from '../../services/savedSession';
import { enterAsCustomer } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, DEMO_CUSTOMERS, setUpDevServer } from '../../../test/support/devServer';
import { allowConsoleError } from '../../../test/consoleGuard';
import { renderRoute, showListBottom } from '../../../test/support/renderApp';
import { allowSessionCache, unsentMessageCount } from '../../storage/sessionCaches';

/**
 * The seeded message that openScreen waits for; once it is on screen the conversation has loaded.
 */
const LAST_SEEDED = '감사합니다. 검토 후 회신드리겠습니다.';
const SEND_PATH = '/mobile/customer/channel/send';
const MIB = 1024 * 1024;

const server = setUpDevServer();
// Undoes spies such as the silenced console.warn below, so they do not carry over into the next
// test.
afterEach(() => jest.restoreAllMocks());

const nav = NotificationRouter.navigatorKey;
/**
 * Reads the names of the root stack from the app's own navigator, which lets a test tell "left for
 * the sign-in" from "still here". The result is undefined while there is no navigation state.
 */
const rootRoutes = () => nav.getRootState()?.routes.map((route) => route.name);

const acceptInvite = () => enterAsCustomer(server, DEMO_CUSTOMERS[0]);

/** Signed in as the login screen leaves it: saved, then this screen. */
async function openScreen(session?: CustomerSession) {
  const customer = session ?? (await acceptInvite());
  // Saved before rendering, so that tests reading SessionStore afterwards find a session whose
  // removal or survival they can check.
  await SessionStore.save(customer);
  renderRoute({ name: 'CustomerDiscuss', params: undefined }, customer);
  await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
  showListBottom();
  await screen.findByText(LAST_SEEDED);
  return customer;
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * changeText replaces the whole content of the field, so a second call does not add to the first
 * text.
 */
const typeMessage = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('메시지 입력'), text);
/**
 * Includes requests the server refused, so a failed send and its repeat count as two.
 */
const sentBodies = () => server.control.requests(SEND_PATH).map((request) => request.body);

async function pickFiles(
  button: '사진 첨부' | '파일 첨부',
  files: ReturnType<typeof pickedFile>[],
) {
  // The files must be queued before the press, as the press is what opens the fake picker that
  // takes them.
  queuePick(files);
  press(button);
  // An empty act lets the pending promises of the pick settle, so callers can read the chips
  // directly without waiting.
  await act(async () => {});
}

/**
 * The pattern requires a space before "삭제", which leaves out a label that is just that word. The
 * labels come back in screen order, so tests can check order as well as presence.
 */
const chipNames = () =>
  screen.queryAllByLabelText(/ 삭제$/).map((chip) => chip.props.accessibilityLabel);

describe('conversation', () => {
  test('the channel name in the app bar; text, a reply and files reach the server', async () => {
    await openScreen();
    // Taken before anything is sent; afterwards the latest message would be the test's own and the
    // reply would point to the wrong one.
    const repliedId = server.state.latestMessageId(DEMO_CHANNELS.hangyeol);
    expect(screen.getByText('고객 상담 - 한결상사')).toBeTruthy();

    // The surrounding spaces are there on purpose: both the shown message and the request body are
    // expected without them.
    typeMessage('  안녕하세요  ');
    press('전송');
    expect(await screen.findByText('안녕하세요')).toBeTruthy();
    // The button being enabled again marks the end of the send; the next message is not started
    // before that.
    await waitFor(() => expect(screen.getByLabelText('전송')).toBeEnabled());
    expect(screen.getByLabelText('메시지 입력').props.value).toBe('');

    fireEvent(screen.getByTestId(`message-bubble-${repliedId}`), 'longPress');
    fireEvent.press(await screen.findByText('답글'));
    expect(await screen.findByLabelText('답글 취소')).toBeTruthy();
    // Contents are chosen so the encoding can be checked: "hi?" is the bytes 68 69 3F, which in
    // Base64 is "aGk/", with the slash showing that the standard alphabet is used and not the URL
    // one. The upper-case JPG ending checks that the type is found regardless of letter case.
    await pickFiles('파일 첨부', [pickedFile('메모.txt', new TextEncoder().encode('hi?'))]);
    await pickFiles('사진 첨부', [pickedFile('photo.JPG', 4)]);
    expect(chipNames()).toEqual(['메모.txt 삭제', 'photo.JPG 삭제']);
    typeMessage('확인 부탁드립니다');
    press('전송');
    await waitFor(() => expect(sentBodies()).toHaveLength(2));
    await waitFor(() => expect(screen.getByLabelText('전송')).toBeEnabled());

    expect(sentBodies()).toEqual([
      { body: '안녕하세요', attachments: [] },
      {
        body: '확인 부탁드립니다',
        parent_id: repliedId,
        attachments: [
          { name: '메모.txt', data: 'aGk/', mimetype: 'text/plain' },
          { name: 'photo.JPG', data: 'AAAAAA==', mimetype: 'image/jpeg' },
        ],
      },
    ]);
    // A successful send also clears the reply and the chips, so the next message starts without
    // them.
    expect(screen.queryByLabelText('답글 취소')).toBeNull();
    expect(chipNames()).toEqual([]);
  });

  test("another participant's message arrives with the 3-second sync", async () => {
    await openScreen();
    server.control.postMessage({ channelId: DEMO_CHANNELS.hangyeol, body: '자료 확인했습니다.' });
    // Six seconds leave room for two rounds of the 3-second sync; the default wait of the library
    // would end before the first.
    expect(await screen.findByText('자료 확인했습니다.', {}, { timeout: 6000 })).toBeTruthy();
  });

  test('a refused send shows the server text and keeps text and files for "다시 보내기"', async () => {
    await openScreen();
    // One request is refused, and the repeat further down gets through without the server being
    // set right again.
    server.control.misbehave(SEND_PATH, 'forbidden');
    await pickFiles('파일 첨부', [pickedFile('견적.pdf', 2)]);
    typeMessage('견적서 보냅니다');
    press('전송');
    expect(await screen.findByText('전송 실패: 권한이 없습니다.')).toBeTruthy();
    expect(screen.getByText('삭제')).toBeTruthy();
    // The text has moved from the field to the failed message, which is where the repeat takes it
    // from.
    expect(screen.getByLabelText('메시지 입력').props.value).toBe('');

    fireEvent.press(screen.getByText('다시 보내기'));
    await waitFor(() => expect(sentBodies()).toHaveLength(2));
    await waitFor(() => expect(screen.getByLabelText('전송')).toBeEnabled());
    expect(screen.queryByText(/^전송 실패/)).toBeNull();
    // The second body must equal the first attempt in full, attachment included: two zero bytes
    // encode to "AAA=".
    expect(sentBodies()[1]).toEqual({
      body: '견적서 보냅니다',
      attachments: [{ name: '견적.pdf', data: 'AAA=', mimetype: 'application/pdf' }],
    });
  });
});

describe('attachment picking', () => {
  const files = (count: number, prefix: string) =>
    Array.from({ length: count }, (_, i) => pickedFile(`${prefix}${i}.png`, 1));

  // Five is the limit for a message. With 3 pending and 4 picked, two of the four fit and the rest
  // are dropped without a message; picking 7 at once goes over the limit by itself and brings the
  // snack bar.
  test.each([
    // pending before, picked, chips after, snack bar
    [3, 4, 5, null],
    [0, 7, 5, '첨부파일은 한 번에 5개까지 보낼 수 있습니다.'],
  ])('%i pending + %i picked leaves %i chips', async (before, picked, after, message) => {
    await openScreen();
    if (before > 0) await pickFiles('파일 첨부', files(before, 'old'));
    await pickFiles('사진 첨부', files(picked, 'new'));
    expect(chipNames()).toHaveLength(after);
    // Files already pending keep their places at the front; the cut falls on the newly picked
    // ones.
    expect(chipNames().slice(0, before)).toEqual(files(before, 'old').map((f) => `${f.name} 삭제`));
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText('첨부파일은 한 번에 5개까지 보낼 수 있습니다.')).toBeNull();
  });

  test('exactly 10 MB is accepted, one byte more is refused by name; a chip deletes only itself', async () => {
    await openScreen();
    await pickFiles('파일 첨부', [
      pickedFile('exact.pdf', 10 * MIB),
      pickedFile('big.pdf', 10 * MIB + 1),
      pickedFile('small.txt', 1),
    ]);
    // The limit is 10 × 1024 × 1024 = 10485760 bytes, inclusive. The file over it is left out on
    // its own, and the ones picked before and after it stay.
    expect(chipNames()).toEqual(['exact.pdf 삭제', 'small.txt 삭제']);
    expect(screen.getByText('big.pdf 파일은 10MB 이하만 보낼 수 있습니다.')).toBeTruthy();
    press('exact.pdf 삭제');
    expect(chipNames()).toEqual(['small.txt 삭제']);
  });
});

describe('menu and dialogs', () => {
  // The conversation's list lays out its rows in timed batches, which may land while these
  // tests await the stores between their steps; that is the list's own work, not the app's.
  beforeEach(() =>
    allowConsoleError('An update to VirtualizedList inside a test was not wrapped in act'),
  );

  const openMenu = async (entry: string) => {
    press('채널 메뉴');
    fireEvent.press(await screen.findByText(entry));
  };

  test('without a channel name: "고객 채널" in the app bar and in the information dialog', async () => {
    const accepted = await acceptInvite();
    // Just the name is replaced; the other fields are copied from the accepted invite, so the
    // session still works with the server.
    const unnamed = new CustomerSession({ ...accepted, channelName: null });
    await openScreen(unnamed);
    expect(screen.getByText('고객 채널')).toBeTruthy();
    await openMenu('채널 정보');
    // The server address appears in the dialog and not in the app bar, so finding it proves the
    // dialog is open, and its absence later proves it has closed.
    expect(await screen.findByText(server.url)).toBeTruthy();
    for (const text of ['채널', '서버', '사용자']) expect(screen.getByText(text)).toBeTruthy();
    // One is the app bar's title, the other the dialog's channel line.
    expect(screen.getAllByText('고객 채널')).toHaveLength(2);
    fireEvent.press(screen.getByText('확인'));
    await waitFor(() => expect(screen.queryByText(server.url)).toBeNull());

    await openMenu('알림 설정');
    expect(await screen.findByText(/모바일 푸시 알림을 받을 수 있도록/)).toBeTruthy();
  });

  // Limited to customer tokens, so registrations of another kind cannot affect the counts.
  const pushTokens = () => server.control.pushTokens().filter((t) => t.kind === 'customer');
  /**
   * The device registered as the sign-in does it, through the screen's client; inside act,
   * as the list goes on drawing meanwhile.
   */
  const registerAsSignedIn = () =>
    act(async () => {
      await PushService.instance.registerWithOdoo(sessionOwner.api!);
    });

  test('disconnect: cancelling changes nothing; confirming unregisters, clears and leaves', async () => {
    const session = await openScreen();
    // openScreen saves and renders without registering for push, so the registration that
    // disconnecting should remove has to be made here.
    await registerAsSignedIn();
    expect(pushTokens()).toHaveLength(1);

    await openMenu('이 채널 연결 해제');
    fireEvent.press(await screen.findByText('취소'));
    // Waits for the dialog to close before checking that nothing changed; checking earlier could
    // pass while a disconnect was still under way.
    await waitFor(() => expect(screen.queryByText('연결 해제')).toBeNull());
    expect(rootRoutes()).toEqual(['CustomerDiscuss']);
    expect(await SessionStore.load()).not.toBeNull();
    expect(pushTokens()).toHaveLength(1);

    await openMenu('이 채널 연결 해제');
    fireEvent.press(await screen.findByText('연결 해제'));
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    expect(pushTokens()).toHaveLength(0);
    // Read inside act: the sign-in screen's list may still lay out its rows meanwhile.
    const [stored, recent] = await act(() =>
      Promise.all([SessionStore.load(), SessionStore.loadRecentCustomerSessions()]),
    );
    expect(stored).toBeNull();
    // Disconnecting removes the current session but not the entry in the recent list, so the
    // customer can come back through the same invite.
    expect(recent.map((s) => s.inviteToken)).toEqual([session.inviteToken]);
    // The sign-in screen opens where a customer comes back in.
    expect(await screen.findByRole('tab', { name: '고객 초대' })).toBeSelected();
    expect(await screen.findByText('고객 상담 - 한결상사')).toBeTruthy();
  });

  test('disconnect with unsent messages says how many go; confirming deletes them', async () => {
    const session = await openScreen();
    // Out of reach: the messages stay queued.
    server.control.misbehave(SEND_PATH, 'drop', 100);
    // Each turn waits for the field to empty, which shows that the message was taken over; typing
    // sooner would replace text not yet sent.
    for (const text of ['보낼 것 하나', '보낼 것 둘']) {
      typeMessage(text);
      press('전송');
      await waitFor(() => expect(screen.getByLabelText('메시지 입력')).toHaveDisplayValue(''));
    }
    // The count comes from the stored queue and not from the screen, so it is polled until both
    // messages have been written.
    await waitFor(async () => expect(await unsentMessageCount(session)).toBe(2));

    await openMenu('이 채널 연결 해제');
    expect(
      await screen.findByText('전송되지 않은 메시지 2개가 삭제됩니다. 연결을 해제할까요?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('연결 해제'));
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    allowSessionCache(session);
    expect(await unsentMessageCount(session)).toBe(0);
  });

  test('a failed push unregistration keeps the screen, says so, and the session is cleared', async () => {
    // Silences the warning expected from the failed unregistration.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openScreen();
    server.control.misbehave('/mobile/customer/unregister_token', 'server_error');
    await openMenu('이 채널 연결 해제');
    fireEvent.press(await screen.findByText('연결 해제'));
    expect(
      await screen.findByText('푸시 알림 등록을 해제하지 못했습니다. 잠시 후 다시 시도하세요.'),
    ).toBeTruthy();
    expect(rootRoutes()).toEqual(['CustomerDiscuss']);
    // The session is gone although the screen has not changed, so a failed unregistration does not
    // leave a stored sign-in behind.
    expect(await SessionStore.load()).toBeNull();
  });

  test('another invite: clears the session, keeps push and the recent list', async () => {
    const session = await openScreen();
    await registerAsSignedIn();
    expect(pushTokens()).toHaveLength(1);
    await openMenu('다른 초대 링크로 입장');
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    // Read inside act: the sign-in screen's list may still lay out its rows meanwhile.
    const [stored, recent] = await act(() =>
      Promise.all([SessionStore.load(), SessionStore.loadRecentCustomerSessions()]),
    );
    expect(stored).toBeNull();
    // This is the difference from disconnecting, where the count falls to 0: switching to another
    // invite leaves this device registered for the old channel.
    expect(pushTokens()).toHaveLength(1);
    expect(recent.map((s) => s.inviteToken)).toEqual([session.inviteToken]);
  });
});
