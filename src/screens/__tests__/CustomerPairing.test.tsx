/*
 * Drives the customer's phone-to-PC pairing through the rendered app against a dev server, in both
 * directions: a code made on the phone and completed by a PC request, and a code made by the PC
 * that is typed or scanned on the phone. The PC's half is played by pcRequest, so a test holds
 * both ends and can compare the screen with the codes and requests that server.control recorded.
 * Two tables check the pure helpers for code extraction and remaining time without rendering.
 * Tests that count message fetches clear the record first, since opening the screen fetches too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deliverQrDetection } from '../../platform/fakes/qrScanner';
import { NotificationRouter } from '../../push/notificationRouter';
import { enterAsCustomer, pcPairingSide } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { renderRoute } from '../../../test/support/renderApp';
import { pairingCodeFromDetection } from '../PairingQrScanScreen';
import {
  PAIRING_DONE_ON_PC,
  PAIRING_EXPIRED,
  remainingTimeText,
} from '../../conversation/PairingDialog';
import { runsAt } from '../../../test/support/clock';

const CODE_FIELD = 'PC에서 생성한 6자리 코드';
const MESSAGES_PATH = '/mobile/customer/channel/messages';

const server = setUpDevServer();

const nav = NotificationRouter.navigatorKey;
/**
 * Route names from the bottom of the root stack up. Before the navigator has a state this is
 * undefined, so a comparison fails instead of throwing.
 */
const rootRoutes = () => nav.getRootState()?.routes.map((route) => route.name);

// The first text that holds a code wins, and texts without one are passed over. A run of eleven
// digits gives its first six, while "12-345" is not joined across the hyphen. In the pairing JSON
// the code field must beat the twelve digits that end the invite_url, and a field of only two
// digits yields to the next text.
test.each([
  [['https://pc.example/pair?code=482913&step=2'], '482913'],
  [['12345678901'], '123456'],
  [['12-345', 'abc 98765 4321'], null],
  [['', '회의실 QR', '111222', '333444'], '111222'],
  [['{"invite_url":"http://h:8069/chat/4/x","code":"070809"}'], '070809'],
  [
    [
      '{"type":"kx_mobile_invite_pairing","invite_url":"http://h/chat/4/0c1d2e3f-4a5b-4c6d-8e7f-901234567890","code":"112233"}',
    ],
    '112233',
  ],
  [['{"type":"kx_mobile_invite_pairing","code":"12"}', '445566'], '445566'],
])('the code of a camera batch %j is %j', (texts, code) => {
  expect(pairingCodeFromDetection(texts)).toBe(code);
});

/**
 * Plays the PC's side for one channel and gives back the answer's status and json. The body is
 * spread last, so a channel_id in it would replace the default one.
 */
async function pcRequest(path: 'pc_start' | 'pc_complete', body: object) {
  const pc = await pcPairingSide(server);
  return pc(path, { channel_id: DEMO_CHANNELS.hangyeol, ...body });
}

/**
 * Leaves the dialog open at its first step. The message list is awaited before the press, so the
 * conversation is on screen when the dialog opens over it.
 */
async function openPairing() {
  const session = await enterAsCustomer(server, { name: '최서연' });
  renderRoute({ name: 'CustomerDiscuss', params: undefined }, session);
  await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
  fireEvent.press(screen.getByLabelText('모바일/PC 연결'));
  expect(await screen.findByText('이 모바일을 PC와 연결할 코드 생성')).toBeTruthy();
}

/** Newest-page fetches: the refresh after a pairing (the poll asks with after_id). */
const refreshes = () =>
  server.control.requests(MESSAGES_PATH).filter((request) => request.query.after_id === undefined);

const doneText = (name: string) => `${name}와 모바일/PC 연결이 완료되었습니다.`;

test('a code made on the phone is shown for the PC, which completes the pairing with it', async () => {
  await openPairing();
  fireEvent.press(screen.getByText('이 모바일을 PC와 연결할 코드 생성'));
  expect(
    await screen.findByText('PC Discuss 화면의 모바일/PC 연결 패널에 아래 코드를 입력하세요.'),
  ).toBeTruthy();
  const [made] = server.control.pairings();
  expect(made).toMatchObject({ madeBy: 'phone', channelId: DEMO_CHANNELS.hangyeol });
  expect(screen.getByText(made.code)).toBeTruthy();

  const pc = await pcRequest('pc_complete', { code: made.code, pc_name: '사무실 PC' });
  expect(pc).toMatchObject({ status: 200, json: { success: true, partner_name: '최서연' } });

  // Closing afterwards: no snack bar, no refresh; opened again, the dialog starts empty.
  server.control.clearRequests();
  fireEvent.press(screen.getByText('닫기'));
  await waitFor(() => expect(screen.queryByText(made.code)).toBeNull());
  fireEvent.press(screen.getByLabelText('모바일/PC 연결'));
  fireEvent.press(await screen.findByText('이 모바일을 PC와 연결할 코드 생성'));
  // Until the second pairing is recorded, reading second.code throws, and waitFor takes that as a
  // reason to try again.
  const again = await waitFor(() => {
    const [, second] = server.control.pairings();
    expect(screen.getByText(second.code)).toBeTruthy();
    return second;
  });
  expect(again.code).not.toBe(made.code);
  expect(screen.queryByText(/모바일\/PC 연결이 완료되었습니다/)).toBeNull();
  expect(refreshes()).toEqual([]);
});

// Part seconds round up: 299,001 ms counts as 300 seconds and reads 5:00, while 299,000 ms is
// exactly 299 seconds and reads 4:59. Below zero the text stays at 0:00.
test.each([
  [300_000, '남은 시간 5:00'],
  [299_001, '남은 시간 5:00'],
  [299_000, '남은 시간 4:59'],
  [61_000, '남은 시간 1:01'],
  [9_000, '남은 시간 0:09'],
  [-1, '남은 시간 0:00'],
])('%d ms before the code expires reads "%s"', (msLeft, text) => {
  expect(remainingTimeText(msLeft)).toBe(text);
});

describe('the time a code made on the phone has left', () => {
  // setSystemTime works only on Jest's fake timers, so the real ones have to come back for the
  // tests that follow.
  afterEach(() => jest.useRealTimers());

  test('counts down by the answer, then says the code expired and a new one is made', async () => {
    runsAt(new Date(2026, 2, 7, 12, 0, 0));
    await openPairing();
    fireEvent.press(screen.getByText('이 모바일을 PC와 연결할 코드 생성'));
    expect(await screen.findByText('남은 시간 5:00')).toBeTruthy();
    // The phone is told nothing when the PC takes its code: it says where that shows.
    expect(screen.getByText(PAIRING_DONE_ON_PC)).toBeTruthy();
    // 210 of the 300 seconds are gone, which leaves 90, or 1:30. Setting the date fires no timer,
    // so the new text has to be awaited.
    jest.setSystemTime(new Date(2026, 2, 7, 12, 3, 30));
    expect(await screen.findByText('남은 시간 1:30')).toBeTruthy();
    // Exactly five minutes after the start nothing is left, and zero already counts as expired.
    jest.setSystemTime(new Date(2026, 2, 7, 12, 5, 0));
    expect(await screen.findByText(PAIRING_EXPIRED)).toBeTruthy();
    expect(screen.queryByText(PAIRING_DONE_ON_PC)).toBeNull();

    fireEvent.press(screen.getByText('이 모바일을 PC와 연결할 코드 생성'));
    expect(await screen.findByText('남은 시간 5:00')).toBeTruthy();
    expect(screen.queryByText(PAIRING_EXPIRED)).toBeNull();
  });
});

test("the PC's code typed on the phone pairs, then a snack bar and a refresh", async () => {
  // The PC goes first here, because the code to type comes from its answer.
  const pc = await pcRequest('pc_start', { pc_name: '사무실 PC' });
  await openPairing();
  fireEvent.changeText(screen.getByLabelText(CODE_FIELD), pc.json.code);
  // Cleared after the screen has loaded and before the press, so the one fetch counted below
  // belongs to the pairing.
  server.control.clearRequests();
  fireEvent.press(screen.getByText('연결'));
  expect(await screen.findByText(doneText('사무실 PC'))).toBeTruthy();
  expect(screen.queryByLabelText(CODE_FIELD)).toBeNull();
  await waitFor(() => expect(refreshes()).toHaveLength(1));
  expect(server.control.lastRequest('/mobile/customer/pairing/complete')?.body).toEqual({
    code: pc.json.code,
  });
});

test('errors stay in the dialog and the field keeps what was typed', async () => {
  await openPairing();
  // An empty field is not held back on the phone: the request goes out with an empty code.
  fireEvent.press(screen.getByText('연결'));
  expect(await screen.findByText('6자리 연결 코드를 입력하세요.')).toBeTruthy();
  expect(server.control.lastRequest('/mobile/customer/pairing/complete')?.body).toEqual({
    code: '',
  });

  // No pairing was started in this test, so a well-formed code is refused as well.
  fireEvent.changeText(screen.getByLabelText(CODE_FIELD), '000001');
  fireEvent.press(screen.getByText('연결'));
  expect(await screen.findByText('연결 코드가 올바르지 않거나 만료되었습니다.')).toBeTruthy();
  expect(screen.queryByText('6자리 연결 코드를 입력하세요.')).toBeNull();
  expect(screen.getByLabelText(CODE_FIELD).props.value).toBe('000001');
});

test("the PC's QR fills the field once, even with two codes in the frame; the customer connects", async () => {
  // Started without a pc_name, so the final message falls back to "PC Discuss".
  const pc = await pcRequest('pc_start', {});
  await openPairing();
  fireEvent.press(screen.getByText('PC 연결 QR 스캔'));
  expect(await screen.findByText('PC 화면의 모바일/PC 연결 QR을 스캔하세요.')).toBeTruthy();
  expect(rootRoutes()).toEqual(['CustomerDiscuss', 'PairingQrScan']);
  // The dialog lies above the navigator: out of the camera's way while it scans.
  await waitFor(() => expect(screen.queryByLabelText(CODE_FIELD)).toBeNull());

  // A batch without a code keeps the scanner open, and the next batch can still succeed.
  act(() => deliverQrDetection('', 'no code here'));
  expect(rootRoutes()).toEqual(['CustomerDiscuss', 'PairingQrScan']);
  // The PC's text comes first in the batch, so its code is taken and 999999 is ignored.
  act(() => deliverQrDetection(pc.json.qr, 'https://pc.example/pair?code=999999'));
  await waitFor(() => expect(rootRoutes()).toEqual(['CustomerDiscuss']));
  // With the scan screen gone nothing takes a detection, so a late one cannot fill the field again
  // or close another screen.
  expect(() => deliverQrDetection('123123')).toThrow();

  await waitFor(() => expect(screen.getByLabelText(CODE_FIELD).props.value).toBe(pc.json.code));
  // Scanning only fills the field. Nothing is sent to the server until the customer presses
  // connect.
  expect(server.control.requests('/mobile/customer/pairing/complete')).toEqual([]);
  fireEvent.press(screen.getByText('연결'));
  expect(await screen.findByText(doneText('PC Discuss'))).toBeTruthy();
});
