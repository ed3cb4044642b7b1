/*
 * Runs the employee's conversation screen against a dev server: mentions, wiki bot choices,
 * attachments, sending offline, scheduled messages and channel settings. Tests open a channel
 * through openChannel, act on labels and texts as a user would, then compare the screen with the
 * requests and state the server holds. Where the moment before an answer matters,
 * server.control.hold keeps the answer back until release, and misbehave makes a path fail. Tests
 * about refreshing read newestPageLoads before the action and compare with it afterwards, because
 * the first load is in the count too.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setNetworkStatus } from '../../platform/fakes/networkStatus';
import { pickRequests, pickedFile, queuePick } from '../../platform/fakes/pickers';
import { NotificationRouter } from '../../push/notificationRouter';
import { OdooApi, type EmployeeChannel } from '../../services/odooApi';
import { SessionStore } from '../../services/sessionStore';
import { signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { runsAt } from '../../../test/support/clock';
import { openEmployeeChannel, showListBottom } from '../../../test/support/renderApp';

const server = setUpDevServer();
// The spies sit on OdooApi.prototype, which the tests share. Left in place, their calls would add
// up and break the next check for exactly one call.
afterEach(() => jest.restoreAllMocks());

const nav = NotificationRouter.navigatorKey;

/** Signed in, and opened on the channel (its record comes from the channel list). */
async function openChannel(channelId: number): Promise<EmployeeChannel> {
  // The session is stored before the screen opens, so code that reads the store finds the same
  // sign-in that the screen is given.
  const session = await signInDemo(server);
  await SessionStore.save(session);
  return openEmployeeChannel(session, channelId);
}

/**
 * A snack bar's text. Snack bars are read one after another, so one may wait for the
 * one before it to end.
 */
const findSnack = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const composer = () => screen.getByPlaceholderText('메시지 입력');

/** Types `marked` into the composer with the cursor where its "|" stands. */
function typeWithCursor(marked: string) {
  // The index is taken while the mark is still there, which makes it the offset in the text
  // without it: "hi @|" gives the text "hi @" and the cursor 4. The mark is required, as a text
  // without it would put the cursor at -1.
  const cursor = marked.indexOf('|');
  const text = marked.replace('|', '');
  // The text goes in before the selection, because the cursor is a position in the new text.
  fireEvent.changeText(composer(), text);
  fireEvent(composer(), 'selectionChange', {
    nativeEvent: { selection: { start: cursor, end: cursor } },
  });
}

const MEMBERS_PATH = '/mobile/employee/channel/members';
const SEND_PATH = '/mobile/employee/channel/send';
const MESSAGES_PATH = '/mobile/employee/channel/messages';
/** Fetches of the newest page: the first load and every refresh (the poll asks after an id). */
const newestPageLoads = () =>
  server.control
    .requests(MESSAGES_PATH)
    .filter((request) => !request.query.after_id && !request.query.before_id).length;
/**
 * Null while the panel is closed, so this is the one to use for checking absence; suggestedNames
 * throws then.
 */
const suggestions = () => screen.queryByTestId('mention-suggestions');
const suggestedNames = () =>
  within(screen.getByTestId('mention-suggestions'))
    .getAllByText(/^@/)
    .map((node) => String(node.props.children).slice(1));

/** Two more members of 일반: a two-word name and a name of spaces only. */
function addGeneralMembers() {
  // Call this before openChannel: the screen loads the member list once, so members added later
  // would not be offered. Each one needs both a partner record and an entry in the channel's
  // member ids.
  const general = server.state.channels.get(DEMO_CHANNELS.general)!;
  for (const [id, name] of [
    [61, 'Kim Minji'],
    [62, '   '],
  ] as const) {
    server.state.partners.set(id, { id, name, email: null, phone: null, isInternal: true });
    general.memberPartnerIds.push(id);
  }
}

describe('mentions', () => {
  test('an "@" token offers matching members; a tap puts in the whole name and a space', async () => {
    addGeneralMembers();
    await openChannel(DEMO_CHANNELS.general);
    await waitFor(() => expect(server.control.requests(MEMBERS_PATH)).toHaveLength(1));

    // "@" alone after a space: every member but the one of spaces only.
    typeWithCursor('hi @|');
    await waitFor(() => expect(suggestions()).not.toBeNull());
    expect(suggestedNames()).toEqual(['이지영', '박현우', 'Kim Minji']);

    // Inside an e-mail address the "@" opens nothing.
    typeWithCursor('mail@|');
    expect(suggestions()).toBeNull();

    // A partial name at the end of a line, more text below it.
    typeWithCursor('hi @mi|\nsecond line');
    // "mi" finds "Kim Minji" in its second word and in another case, so matching is neither
    // limited to the start of the name nor case-sensitive.
    expect(suggestedNames()).toEqual(['Kim Minji']);
    press('Kim Minji 멘션');
    expect(composer().props.value).toBe('hi @Kim Minji \nsecond line');
    expect(composer().props.selection).toEqual({ start: 14, end: 14 });
    expect(suggestions()).toBeNull();

    // A space after the partial name closes the panel too.
    typeWithCursor('@이지 |');
    expect(suggestions()).toBeNull();
    // The member list is loaded once.
    expect(server.control.requests(MEMBERS_PATH)).toHaveLength(1);
  });

  test('a member list that cannot be loaded offers nothing and says nothing', async () => {
    // Set before the channel opens, since that is when the members are asked for.
    server.control.misbehave(MEMBERS_PATH, 'server_error');
    await openChannel(DEMO_CHANNELS.general);
    await waitFor(() => expect(server.control.requests(MEMBERS_PATH)).toHaveLength(1));
    typeWithCursor('@|');
    // Lets the failed load and its handling finish. Checked sooner, the two absences below would
    // prove nothing.
    await act(async () => {});
    expect(suggestions()).toBeNull();
    expect(screen.queryByText('서버 오류가 발생했습니다.')).toBeNull();
  });

  test('the pending message shows the members its text mentions', async () => {
    addGeneralMembers();
    await openChannel(DEMO_CHANNELS.general);
    await waitFor(() => expect(server.control.requests(MEMBERS_PATH)).toHaveLength(1));
    // Refused, the message stays the local one that the app built.
    server.control.misbehave(SEND_PATH, 'forbidden');
    typeWithCursor('@Kim Minji 자료는 @이지영 님께|');
    press('전송');
    await screen.findByText(/^전송 실패/);
    // Each name has to be found as one whole text, so the two-word name must be bold in a single
    // piece and not just up to its space.
    for (const name of ['@Kim Minji', '@이지영']) {
      expect(screen.getByText(name)).toHaveStyle({ fontWeight: '700' });
    }
    expect(screen.queryByText('@박현우')).toBeNull();
  });
});

describe('wiki bot', () => {
  const CHOICE_PATH = '/wikibot/choice';
  // The seeded bot questions, oldest first: one already answered, then two open ones.
  const choiceButtons = () => screen.getAllByLabelText('빠른 답변');

  /** Taps a choice and waits for the server's answer to reach the screen. */
  async function choose(index: number) {
    // The spy still calls the real method. Its first result is the very promise the screen waits
    // for, so the test learns the outcome without sending a request of its own. Call choose once
    // per test, as a second call would break the count of one.
    const submit = jest.spyOn(OdooApi.prototype, 'submitWikibotChoice');
    fireEvent.press(choiceButtons()[index]);
    await waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    let recorded = false;
    // The answer's snack bar or refresh comes with it.
    await act(async () => {
      // Awaited inside act, so the screen's own reaction to the answer is applied before the
      // caller looks at it.
      recorded = await (submit.mock.results[0].value as Promise<boolean>);
    });
    return recorded;
  }

  test.each([
    [DEMO_CHANNELS.wikibot, true],
    [DEMO_CHANNELS.general, false],
  ])('channel %i offers the guide: %s', async (channelId, offered) => {
    await openChannel(channelId);
    expect(screen.queryByLabelText('위키봇 안내') != null).toBe(offered);
    expect(screen.getByLabelText('새로고침')).toBeTruthy();
    expect(screen.getByLabelText('채널 설정')).toBeTruthy();
    // The refresh and settings buttons are expected in both channels; only the wiki bot channel
    // goes on to open the guide.
    if (!offered) return;
    press('위키봇 안내');
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('OdooWebView'));
    expect(nav.getCurrentRoute()?.params).toMatchObject({
      title: '위키봇 안내',
      path: '/wikibot/guide',
    });
  });

  test("a recorded choice refreshes the conversation with the bot's answer", async () => {
    // The refresh of its own, without the bus ringing for the bot's answer too.
    server.state.bus.refuseUpgrades = true;
    await openChannel(DEMO_CHANNELS.wikibot);
    await screen.findByText('출장비 정산 문서를 찾았어요. 어떤 답변을 원하세요?');
    // Read once the bot's question is on screen, so the first load is already part of the number.
    const loads = newestPageLoads();
    // Index 1 is the first question still open; index 0 is the answered one, which the next test
    // uses.
    await expect(choose(1)).resolves.toBe(true);
    expect(server.control.requests(CHOICE_PATH)[0].body).toMatchObject({
      params: { token: '3fa91c0d', mode: 'quick' },
    });
    await screen.findByText(/요약: 사내 위키의 해당 문서 첫 단락을 확인하세요\./);
    // Exactly one more load: the recorded choice must refresh the conversation, and not twice.
    expect(newestPageLoads()).toBe(loads + 1);
    expect(screen.queryByText('선택을 기록하지 못했어요. 다시 시도해 주세요.')).toBeNull();
  });

  test('a choice the server does not record is told and refreshes nothing', async () => {
    await openChannel(DEMO_CHANNELS.wikibot);
    await screen.findByText('출장비 정산 문서를 찾았어요. 어떤 답변을 원하세요?');
    const loads = newestPageLoads();
    // Answered already.
    await expect(choose(0)).resolves.toBe(false);
    await findSnack('선택을 기록하지 못했어요. 다시 시도해 주세요.');
    expect(newestPageLoads()).toBe(loads);
  });

  test('an answer that comes after the screen has gone changes nothing', async () => {
    await openChannel(DEMO_CHANNELS.wikibot);
    await screen.findByText('출장비 정산 문서를 찾았어요. 어떤 답변을 원하세요?');
    // The answer is held so that the screen can be left while the request is under way. That is
    // also why choose is not used here: it would wait for the answer.
    const answer = server.control.hold(CHOICE_PATH);
    const submit = jest.spyOn(OdooApi.prototype, 'submitWikibotChoice');
    fireEvent.press(choiceButtons()[0]);
    await waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    // Replace removes the conversation from the stack; pushing a route would only cover it and
    // leave it mounted.
    act(() => nav.dispatch(StackActions.replace('Login')));
    const loads = newestPageLoads();
    answer.release();
    // Waits for the late answer itself, so a snack bar or refresh it wrongly caused would have had
    // its chance to show.
    await act(async () => {
      await expect(submit.mock.results[0].value).resolves.toBe(false);
    });
    expect(screen.queryByText('선택을 기록하지 못했어요. 다시 시도해 주세요.')).toBeNull();
    expect(newestPageLoads()).toBe(loads);
  });
});

describe('composer', () => {
  test('files: exactly 10 MiB is taken, one byte more is refused by name', async () => {
    const MIB = 1024 * 1024;
    await openChannel(DEMO_CHANNELS.general);
    // Queued before the buttons are pressed, because the fake picker answers from the queue. The
    // limit is 10,485,760 bytes: the first file has exactly that many and stays, the second has
    // one more and is refused, and the file after it is still taken.
    queuePick([
      pickedFile('exact.pdf', 10 * MIB),
      pickedFile('big.pdf', 10 * MIB + 1),
      pickedFile('small.txt', 1),
    ]);
    press('추가 기능');
    press('파일');
    await findSnack('big.pdf 파일은 10MB 이하만 보낼 수 있습니다.');
    expect(screen.getAllByLabelText(/ 삭제$/).map((chip) => chip.props.accessibilityLabel)).toEqual(
      ['exact.pdf 삭제', 'small.txt 삭제'],
    );
    // The picker is not to read files over the limit either.
    expect(pickRequests).toEqual([{ kind: 'files', options: { maxBytes: 10 * MIB } }]);
  });

  test('files: at most five, the limit told; while one is sent the next can be written and follows it', async () => {
    await openChannel(DEMO_CHANNELS.general);
    // Adds count files named from f{first} on, so two picks never share a name as long as their
    // ranges do not overlap. The empty act lets the pick reach the composer, whether or not a
    // message follows.
    const pick = async (count: number, first: number) => {
      queuePick(Array.from({ length: count }, (_, i) => pickedFile(`f${first + i}.png`, 4)));
      press('추가 기능');
      press('사진');
      await act(async () => {});
    };
    await pick(3, 0);
    expect(screen.queryByText('첨부파일은 최대 5개까지 추가할 수 있습니다.')).toBeNull();
    // Three files are there already, so of f3 to f6 only the first two fit. The pick is cut at
    // five and not refused as a whole.
    await pick(4, 3);
    await findSnack('첨부파일은 최대 5개까지 추가할 수 있습니다.');
    const chips = () =>
      screen.getAllByLabelText(/^f\d\.png 삭제$/).map((n) => n.props.accessibilityLabel);
    expect(chips()).toEqual([
      'f0.png 삭제',
      'f1.png 삭제',
      'f2.png 삭제',
      'f3.png 삭제',
      'f4.png 삭제',
    ]);
    // Taking one out of the middle leaves a gap that shows up in the names sent below.
    fireEvent.press(screen.getByLabelText('f1.png 삭제'));
    expect(screen.queryByText(/^f1\.png/)).toBeNull();

    // Keeps the first message in sending while the second is written.
    const answer = server.control.hold(SEND_PATH);
    typeWithCursor('파일 보냅니다|');
    press('전송');
    // Taken by the pending message: the composer is empty again, and free.
    await waitFor(() => expect(composer().props.value).toBe(''));
    // The first request must have arrived before the second message is typed, or the test would
    // not cover writing during a send.
    await waitFor(() => expect(server.control.requests(SEND_PATH)).toHaveLength(1));
    typeWithCursor('다음 메시지|');
    press('전송');
    await waitFor(() => expect(composer().props.value).toBe(''));
    answer.release();
    await waitFor(() => expect(server.control.requests(SEND_PATH)).toHaveLength(2));
    // Both messages have to be through before the requests are compared.
    await waitFor(() => expect(screen.queryByText('전송 중')).toBeNull());
    const sent = server.control.requests(SEND_PATH);
    expect(sent.map((request) => (request.body as { body: string }).body)).toEqual([
      '파일 보냅니다',
      '다음 메시지',
    ]);
    // The files went with the first message, in the order they were picked and without the removed
    // f1.png.
    expect(
      (sent[0].body as { attachments: { name: string }[] }).attachments.map((a) => a.name),
    ).toEqual(['f0.png', 'f2.png', 'f3.png', 'f4.png']);
  });
});

describe('the device offline', () => {
  test('a message sent shows "대기 중" while the network is down, and goes once it is back', async () => {
    await openChannel(DEMO_CHANNELS.general);
    // The held answer keeps the message pending for as long as its label is looked for.
    const answer = server.control.hold(SEND_PATH);
    act(() => setNetworkStatus({ offline: true }));
    typeWithCursor('터널 안에서|');
    press('전송');
    expect(await screen.findByText('대기 중')).toBeTruthy();

    act(() => setNetworkStatus({ offline: false }));
    answer.release();
    await waitFor(() => expect(screen.queryByText('대기 중')).toBeNull());
    await waitFor(() => expect(screen.queryByText('전송 중')).toBeNull());
    // One request in all: coming back online must not send the message a second time.
    expect(
      server.control.requests(SEND_PATH).map((request) => (request.body as { body: string }).body),
    ).toEqual(['터널 안에서']);
  });
});

describe('scheduled messages', () => {
  // A day in the middle of a month: tomorrow and yesterday are in the calendar shown, and
  // "now" is far from midnight.
  beforeEach(() => runsAt(new Date(2026, 2, 11, 10, 0)));
  // The tests after this group expect the real clock again.
  afterEach(() => jest.useRealTimers());

  const SCHEDULE_PATH = '/mobile/employee/channel/schedule';
  const sheet = () => within(screen.getByTestId('schedule-sheet'));
  const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();
  // The picker's test ids count months from zero and do not pad: 11 March 2026 ends in
  // "2026-2-11".
  const dayCell = (day: Date) =>
    screen.getByTestId(
      `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
    );
  const pad = (n: number) => String(n).padStart(2, '0');
  // The form in which the sheet shows a time. Here the month counts from one and the parts are
  // padded: the same day at 10:00 reads "2026.03.11 10:00".
  const shown = (t: Date) =>
    `${t.getFullYear()}.${pad(t.getMonth() + 1)}.${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}`;

  async function openSheet() {
    press('추가 기능');
    press('예약 발송');
    await screen.findByText('예약 저장');
  }

  /** Opens the date picker and lays out its calendar, which draws its days only then. */
  async function openDatePicker() {
    fireEvent.press(screen.getByLabelText(/^예약 일시 /));
    await act(async () => {});
    // The calendar measures itself before it draws a month.
    const AutoSizer = require('react-native-paper-dates/lib/commonjs/Date/AutoSizer').default;
    // The test renderer lays nothing out, so the size has to be handed to each sizer by a layout
    // event.
    for (const sizer of screen.UNSAFE_getAllByType(AutoSizer)) {
      fireEvent(sizer.children[0] as never, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
      });
    }
    // The days appear in the render that follows the layout, so it has to finish before a caller
    // looks for a day cell.
    await act(async () => {});
    expect(screen.getByText('예약 발송 날짜')).toBeTruthy();
    expect(screen.getByLabelText('취소')).toBeTruthy();
  }

  /** Picks a day in the open date picker, then a time. */
  async function chooseDateTime(day: Date, hours: number, minutes: number) {
    // The order is fixed: a day first, then the next button, which brings up the time fields.
    fireEvent.press(dayCell(day));
    fireEvent.press(screen.getByText('다음'));
    await screen.findByText('예약 발송 시간');
    expect(screen.getByText('취소')).toBeTruthy();
    // Both fields have the same placeholder, so only their order tells the hour from the minute.
    const [hourField, minuteField] = screen.getAllByPlaceholderText('00');
    fireEvent.changeText(hourField, String(hours));
    fireEvent.changeText(minuteField, String(minutes));
    fireEvent.press(screen.getByText('선택'));
    // Returns once the picker has closed, so the caller reads the sheet with the chosen time in
    // it.
    await waitFor(() => expect(screen.queryByText('예약 발송 시간')).toBeNull());
  }

  test('the sheet starts from the composer; a saved schedule empties the composer', async () => {
    await openChannel(DEMO_CHANNELS.sales);
    typeWithCursor('abc|');
    queuePick([pickedFile('plan.pdf', 5), pickedFile('photo.png', 3)]);
    press('추가 기능');
    press('파일');
    await screen.findByText('plan.pdf 5 B');

    // The sheet proposes one hour from its opening, shown to the minute. The minute may turn while
    // it opens, so the times before and after are both accepted: opened at 10:00, the label ends
    // in 11:00.
    const before = new Date();
    await openSheet();
    const after = new Date();
    expect(sheet().getByTestId('schedule-text').props.value).toBe('abc');
    const label = screen.getByLabelText(/^예약 일시 /).props.accessibilityLabel as string;
    expect(
      [before, after].map((t) => `예약 일시 ${shown(new Date(t.getTime() + 3600_000))}`),
    ).toContain(label);
    // Both files in the composer and in the sheet; the sheet drops one of its own.
    expect(screen.getAllByText('photo.png 3 B')).toHaveLength(2);
    fireEvent.press(sheet().getByLabelText('photo.png 삭제'));
    // The sheet works on its own list of files: removing one there leaves the composer's entry, so
    // two become one and not none.
    expect(screen.getAllByText('photo.png 3 B')).toHaveLength(1);
    expect(screen.getAllByText('plan.pdf 5 B')).toHaveLength(2);

    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    await openDatePicker();
    await chooseDateTime(tomorrow, 9, 30);
    // Built anew from its parts, because tomorrow still carries the present time of day. The
    // seconds become zero, as in the value that is sent.
    const at = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 9, 30);
    expect(screen.getByText(shown(at))).toBeTruthy();

    // A failed save keeps the sheet and the composer as they are.
    server.control.misbehave(SCHEDULE_PATH, 'server_error');
    fireEvent.press(screen.getByText('예약 저장'));
    // Only that one save fails. The next press goes through without anything being reset.
    await findSnack('서버 오류가 발생했습니다.');
    expect(sheet().getByTestId('schedule-text').props.value).toBe('abc');
    expect(composer().props.value).toBe('abc');

    // Holding the answer gives time to see the composer locked during the save.
    const saving = server.control.hold(SCHEDULE_PATH);
    fireEvent.press(screen.getByText('예약 저장'));
    // While it is saved, the composer's send and "추가 기능" wait for it.
    await waitFor(() => expect(screen.getByLabelText('전송')).toBeDisabled());
    expect(screen.getByLabelText('추가 기능')).toBeDisabled();
    saving.release();
    await findSnack('메시지 예약을 저장했습니다.');
    expect(screen.getByLabelText('전송')).not.toBeDisabled();
    // The sheet has to be gone first, as it shows the same text and files that are checked for
    // below.
    await waitFor(() => expect(screen.queryByTestId('schedule-text')).toBeNull());
    expect(composer().props.value).toBe('');
    expect(screen.queryByText('plan.pdf')).toBeNull();
    expect(screen.queryByText('photo.png')).toBeNull();

    // The failed attempt is on record as well, so the last request is the one that was saved.
    const saved = server.control.requests(SCHEDULE_PATH).at(-1)!.body as Record<string, unknown>;
    // The date goes out in UTC with a space for the "T" and without fractions: 09:30 on 12 March
    // in Korea becomes "2026-03-12 00:30:00".
    expect(saved).toMatchObject({
      channel_id: DEMO_CHANNELS.sales,
      body: 'abc',
      // Korea is nine hours ahead of UTC.
      scheduled_date: at.toISOString().replace('T', ' ').slice(0, 19),
    });
    expect((saved.attachments as { name: string }[]).map((a) => a.name)).toEqual(['plan.pdf']);
    // The server's due time equals the chosen moment to the millisecond, so the UTC text was read
    // back without a shift.
    expect(server.state.scheduled.at(-1)).toMatchObject({ body: 'abc', dueAt: at.getTime() });
  });

  test('a time gone by, or nothing to send, is refused when saving; no day before today is offered', async () => {
    await openChannel(DEMO_CHANNELS.general);
    await openSheet();
    fireEvent.changeText(sheet().getByTestId('schedule-text'), '곧 보낼 메시지');
    const now = new Date();
    const yesterday = new Date(now);
    yesterday.setDate(now.getDate() - 1);
    await openDatePicker();
    // The boundary is the day and not the moment: yesterday is closed, today stays open although
    // part of it has passed.
    expect(dayCell(yesterday)).toBeDisabled();
    expect(dayCell(now)).not.toBeDisabled();
    // Today, a minute ago (just after midnight: midnight itself).
    const minuteAgo = new Date(now.getTime() - 60_000);
    // At 10:00 this gives 09:59. Just after midnight a minute ago would be yesterday, which the
    // calendar does not offer, so the start of today stands in.
    const past = sameDay(minuteAgo, now) ? minuteAgo : new Date(now.toDateString());
    await chooseDateTime(now, past.getHours(), past.getMinutes());
    // Gives a message the chance to appear, to show that choosing a past time is not refused until
    // saving.
    await act(async () => {});
    expect(screen.queryByText('예약 일시는 현재 시각보다 이후여야 합니다.')).toBeNull();

    fireEvent.press(screen.getByText('예약 저장'));
    await findSnack('예약 일시는 현재 시각보다 이후여야 합니다.');
    expect(sheet().getByTestId('schedule-text').props.value).toBe('곧 보낼 메시지');

    // Spaces alone count as nothing to send. The chosen time is still in the past here, yet the
    // message is about the content, so that is checked before the time.
    fireEvent.changeText(sheet().getByTestId('schedule-text'), '   ');
    fireEvent.press(screen.getByText('예약 저장'));
    await findSnack('예약할 메시지 또는 첨부파일을 입력하세요.');
    expect(screen.getByTestId('schedule-text')).toBeTruthy();
    // Both refusals are made on the phone: no schedule request left it.
    expect(server.control.requests(SCHEDULE_PATH)).toHaveLength(0);
  });
});

describe('channel settings', () => {
  const PREFERENCES_PATH = '/mobile/employee/channel/preferences';
  // The id under which the server keeps the signed-in employee's membership, used to read back
  // what the sheet changed.
  const MINSU = 3;

  // Waits for an entry of the sheet itself, so callers can press its items at once.
  async function openSettings() {
    press('채널 설정');
    await screen.findByText('채널 알림 설정');
  }

  test('pin and notification mode change on the server and in the sheet', async () => {
    await openChannel(DEMO_CHANNELS.general);
    await openSettings();
    expect(screen.getByText('모든 메시지')).toBeTruthy();
    fireEvent.press(screen.getByText('상단 고정'));
    await findSnack('채널을 상단에 고정했습니다.');
    expect(server.state.member(DEMO_CHANNELS.general, MINSU).isPinned).toBe(true);

    // The sheet is opened again to show that it reads the changed state: the pin entry now offers
    // the opposite action.
    await openSettings();
    expect(screen.getByText('상단 고정 해제')).toBeTruthy();
    fireEvent.press(screen.getByText('채널 알림 설정'));
    fireEvent.press(await screen.findByText('멘션만'));
    fireEvent.press(screen.getByText('저장'));
    await findSnack('알림 설정을 저장했습니다.');
    expect(server.state.member(DEMO_CHANNELS.general, MINSU).notificationMode).toBe('mentions');

    await openSettings();
    // Saving the mode must leave the pin as it was.
    expect(screen.getByText('상단 고정 해제')).toBeTruthy();
    // The mode under the channel's name is the new one.
    expect(screen.getByText('멘션만')).toBeTruthy();
    // Each request carries just the setting that changed, so saving one cannot overwrite the other
    // with an old value.
    expect(server.control.requests(PREFERENCES_PATH).map((r) => r.body)).toEqual([
      { channel_id: DEMO_CHANNELS.general, is_pinned: true },
      { channel_id: DEMO_CHANNELS.general, notification_mode: 'mentions' },
    ]);
  });

  test('a Slack import brings the imported messages into the conversation', async () => {
    // The refresh of its own, without the bus ringing for the imported messages too.
    server.state.bus.refuseUpgrades = true;
    await openChannel(DEMO_CHANNELS.sales);
    await openSettings();
    // Counted with the sheet already open, so the one extra load expected below can only come
    // after the import is pressed.
    const loads = newestPageLoads();
    fireEvent.press(screen.getByText('Slack 메시지 가져오기'));
    await findSnack('Slack 메시지 불러오기를 완료했습니다.');
    // Fetched again at once, not left to the poll.
    await waitFor(() => expect(newestPageLoads()).toBe(loads + 1));
    showListBottom();
    expect(await screen.findByText('[Slack] 다음 주 전시회 부스 위치 확정!')).toBeTruthy();
  });

  test('"Odoo에서 열기" opens the server\'s discuss page titled with the channel', async () => {
    await openChannel(DEMO_CHANNELS.general);
    await openSettings();
    fireEvent.press(screen.getByText('Odoo에서 열기'));
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('OdooWebView'));
    // The title is the channel's own name, and the path is a page on the server and not a route of
    // the app.
    expect(nav.getCurrentRoute()?.params).toMatchObject({ title: '일반', path: '/odoo/discuss' });
  });
});
