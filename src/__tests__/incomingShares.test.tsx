/*
 * Shares text and files into the running app, or sets them as its launch share, and follows them
 * through the conversation chooser into the composer. The checks read the route names, the
 * composer's text, the labels of the attachment chips and the dev server's request log. Employees
 * choose among their channels, customers among the channels stored on the phone, and a signed-out
 * user has to sign in before choosing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { asCustomer } from '../../test/support/exampleData';
import { enterAsCustomer, signInDemo } from '../../test/support/demoSessions';
import { DEMO_CHANNELS, DEMO_CREDENTIALS, setUpDevServer } from '../../test/support/devServer';
import { KxMobilePushApp } from '../main';
import { setLaunchShare, sharedContent, shareIntoApp } from '../platform/fakes/incomingShares';
import { pickedFile, unreadOversizeFile } from '../platform/fakes/pickers';
import type { IncomingShare } from '../platform/incomingSharesTypes';
import { NotificationRouter } from '../push/notificationRouter';
import { OdooApi } from '../services/odooApi';
import { SessionStore } from '../services/sessionStore';
import type { SavedSession } from '../services/savedSession';
import { sessionOwner } from '../session/sessionOwner';
import { sessionCacheFor } from '../storage/sessionCaches';

const server = setUpDevServer();
beforeEach(() => {
  // Sessions in route params carry dates, which the navigator warns about.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const navigator = NotificationRouter.navigatorKey;
const stack = () => navigator.getRootState()?.routes.map((route) => route.name);
const composerText = () => screen.getByPlaceholderText('메시지 입력').props.value;
/**
 * Finds attachments by their remove buttons, labelled with the file name and " 삭제"; gives an empty
 * list when there are none.
 */
const chips = () =>
  screen.queryAllByLabelText(/ 삭제$/).map((chip) => chip.props.accessibilityLabel);
/**
 * Requests that would post a message, taken from the server's log by path.
 */
const sends = () =>
  server.control
    .requests()
    .filter((request) => /\/(channel\/send|message\/post|send_message)/.test(request.path));
/**
 * Waits up to ten seconds, well past the library's default, because a test may expect several
 * messages one after another.
 */
const findSnack = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });

async function showApp(session: SavedSession | null) {
  if (session) await SessionStore.save(session);
  render(<KxMobilePushApp initialSession={session} />);
  await waitFor(() => expect(navigator.isReady()).toBe(true));
}

const share = (content: IncomingShare) => act(async () => shareIntoApp(content));
/**
 * A function, so each test builds its own content and files.
 */
const TEXT_AND_TWO_FILES = () =>
  sharedContent('견적서 보내드립니다', [
    pickedFile('견적서.pdf', 20, 'application/pdf'),
    pickedFile('현장.jpg', 30, 'image/jpeg'),
  ]);

test('an employee: text and two files → the chooser, searched by name → the conversation with the text and both chips, nothing sent', async () => {
  await showApp(await signInDemo(server));
  await screen.findByText('일반');

  await share(TEXT_AND_TWO_FILES());

  expect(await screen.findByText('보낼 대화 선택')).toBeTruthy();
  expect(await screen.findByRole('button', { name: '영업팀' })).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('채널 이름 검색'), '일');
  // "일" occurs in 일반 but not in 영업팀, so the disappearance of the latter shows that the search has
  // been applied before a result is pressed.
  await waitFor(() => expect(screen.queryByRole('button', { name: '영업팀' })).toBeNull());
  fireEvent.press(await screen.findByRole('button', { name: '일반' }));

  await waitFor(() => expect(stack()).toEqual(['EmployeeHome', 'EmployeeDiscuss']));
  await waitFor(() => expect(composerText()).toBe('견적서 보내드립니다'));
  expect(chips()).toEqual(['견적서.pdf 삭제', '현장.jpg 삭제']);
  // Lets pending promises settle, so that a send started by opening the conversation would be in
  // the log before it is checked.
  await act(async () => {});
  expect(sends()).toEqual([]);
});

test('a second share while the chooser is open takes its place: the later one is what opens', async () => {
  await showApp(await signInDemo(server));
  await screen.findByText('일반');
  await share(sharedContent('먼저 공유'));
  await screen.findByText('보낼 대화 선택');
  await share(sharedContent('나중 공유', [pickedFile('나중.pdf', 5, 'application/pdf')]));

  // One ShareTarget, not two: the second share replaces the first chooser's content without
  // stacking another screen.
  await waitFor(() => expect(stack()).toEqual(['EmployeeHome', 'ShareTarget']));
  fireEvent.press(await screen.findByRole('button', { name: '일반' }));
  await waitFor(() => expect(composerText()).toBe('나중 공유'));
  expect(chips()).toEqual(['나중.pdf 삭제']);
});

test('the conversation had a draft: it stays, the shared text follows it on a line of its own', async () => {
  const session = await signInDemo(server);
  const cache = await sessionCacheFor(session);
  // Written before the app renders, so the draft is already stored when the conversation opens.
  await cache.drafts!.write(DEMO_CHANNELS.general, {
    text: '쓰다 만 글',
    replyToId: null,
    replyTo: null,
  });
  await showApp(session);
  await screen.findByText('일반');
  await share(sharedContent('공유한 글'));
  fireEvent.press(await screen.findByRole('button', { name: '일반' }));

  await waitFor(() => expect(composerText()).toBe('쓰다 만 글\n공유한 글'));
});

test('no session: the share waits for the sign-in, then the chooser asks', async () => {
  // Set before the render: this share starts the app instead of reaching it while it runs.
  setLaunchShare(TEXT_AND_TWO_FILES());
  await showApp(null);

  expect(await findSnack('로그인하면 공유한 내용을 보낼 대화를 선택할 수 있습니다.')).toBeTruthy();
  expect(stack()).toEqual(['Login']);

  fireEvent.changeText(screen.getByLabelText('Odoo 서버 URL'), server.url);
  fireEvent.changeText(screen.getByLabelText('데이터베이스명'), DEMO_CREDENTIALS.database);
  fireEvent.changeText(screen.getByLabelText('아이디'), DEMO_CREDENTIALS.login);
  fireEvent.changeText(screen.getByLabelText('비밀번호'), DEMO_CREDENTIALS.password);
  fireEvent.press(screen.getByText('로그인'));

  // The home screen lies under the chooser, as it does when the share arrives in an open session.
  await waitFor(() => expect(stack()).toEqual(['EmployeeHome', 'ShareTarget']));
  fireEvent.press(await screen.findByRole('button', { name: '일반' }));
  await waitFor(() => expect(composerText()).toBe('견적서 보내드립니다'));
  expect(chips()).toEqual(['견적서.pdf 삭제', '현장.jpg 삭제']);
});

test('a customer picks another stored channel: the session switches and it opens with the share', async () => {
  const daon = await OdooApi.acceptCustomerInvite({
    invite: `${server.url}/mobile/customer/invite/${server.invites.personalDaon}`,
    serverUrl: '',
    customerName: '정우진',
    customerEmail: '',
    customerPhone: '',
  });
  // Both sessions go into the store, this one first; the other is saved last, by showApp, and is
  // the one the app runs on.
  await SessionStore.save(daon);
  const hangyeol = await enterAsCustomer(server, { name: '최서연' });
  await showApp(hangyeol);

  await share(sharedContent('사진 공유', [pickedFile('현장.jpg', 30, 'image/jpeg')]));

  expect(await screen.findByText('보낼 대화 선택')).toBeTruthy();
  // The current channel first, then the other one stored on the phone.
  await waitFor(() => expect(screen.getAllByRole('button', { name: /^고객 상담/ }).length).toBe(2));
  // The chooser alone must not switch the session; that happens on the press that follows.
  expect(asCustomer(sessionOwner.session).channelId).toBe(DEMO_CHANNELS.hangyeol);
  fireEvent.press(screen.getByRole('button', { name: /다온테크/ }));

  await waitFor(() => expect(asCustomer(sessionOwner.session).channelId).toBe(daon.channelId));
  expect(stack()).toEqual(['CustomerDiscuss']);
  await waitFor(() => expect(composerText()).toBe('사진 공유'));
  expect(chips()).toEqual(['현장.jpg 삭제']);
});

// In the second case the 11 MB file is refused for its size and takes no place among the five. Of
// the six small files f0 to f4 are kept, and f5 brings up the message about the count.
test.each([
  [
    'a share that cannot be read',
    { kind: 'unreadable' } as IncomingShare,
    ['공유한 내용을 읽지 못했습니다.'],
    [],
  ],
  [
    'seven files, one too large: the rule names it and the limit, five are kept',
    sharedContent(null, [
      unreadOversizeFile('큰파일.zip', 11 * 1024 * 1024),
      ...Array.from({ length: 6 }, (_, i) => pickedFile(`f${i}.png`, 4, 'image/png')),
    ]),
    [
      '큰파일.zip 파일은 10MB 이하만 보낼 수 있습니다.',
      '첨부파일은 최대 5개까지 추가할 수 있습니다.',
    ],
    ['f0.png 삭제', 'f1.png 삭제', 'f2.png 삭제', 'f3.png 삭제', 'f4.png 삭제'],
  ],
])('%s', async (_name, content, messages, expectedChips) => {
  await showApp(await signInDemo(server));
  await screen.findByText('일반');
  await share(content);
  // An unreadable share has nothing to send, so no chooser opens and the stack stays at the home
  // screen.
  if (content.kind === 'content') {
    fireEvent.press(await screen.findByRole('button', { name: '일반' }));
    await waitFor(() => expect(stack()).toEqual(['EmployeeHome', 'EmployeeDiscuss']));
  }
  for (const message of messages) expect(await findSnack(message)).toBeTruthy();
  expect(chips()).toEqual(expectedChips);
  if (content.kind === 'unreadable') expect(stack()).toEqual(['EmployeeHome']);
});
