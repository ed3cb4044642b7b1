// An employee signs in (login saved), finds a channel, reads back, answers, mentions a
// colleague, sets and clears the notice, schedules a message, changes the channel's
// notifications and pins it, then signs out.
import type { Route } from 'playwright-core';

import { DEMO_CHANNELS, DEMO_EMPLOYEES } from '../../devserver/seed';
import shipped from '../../src/generated/openSourceLicenses.json';
import { checkAccessibility } from '../support/accessibility';
import type { Journey } from '../support/journey';
import {
  bubblePosition,
  bubbleWith,
  bubbles,
  button,
  channelRow,
  check,
  composer,
  deliveredBubble,
  gone,
  listStandsStill,
  longPress,
  noticeBanner,
  messageList,
  openChannel,
  seeText,
  settled,
  signInEmployee,
  topVisibleBubble,
  typeAndSend,
  visible,
  waitUntil,
} from '../support/ui';

const GENERAL = DEMO_CHANNELS.general;
const [minsu, jiyoung, hyunwoo] = DEMO_EMPLOYEES;

export const employeeJourney: Journey = {
  name: 'employee',
  async run({ page, server, shot }) {
    const { state, control } = server;

    await signInEmployee(page, {
      save: true,
      beforeSubmit: () => shot('sign-in-employee'),
    });
    await shot('channel-list');

    // Search by channel name and by the text of a last message.
    const search = page.getByPlaceholder('채널 또는 메시지 검색');
    await search.fill('한결');
    await visible(channelRow(page, '고객 상담 - 한결상사'));
    await gone(channelRow(page, '일반'));
    await search.fill('계약서 초안');
    await visible(channelRow(page, '고객 상담 - 다온테크'));
    await gone(channelRow(page, '고객 상담 - 한결상사'));
    await search.fill('일반');
    await gone(channelRow(page, '영업팀'));
    await openChannel(page, '일반');
    await visible(bubbleWith(page, '내일 일정 확인 부탁드립니다.'));
    await shot('employee-conversation');

    // Older messages: what is on screen stays where it is while the page above arrives.
    let releaseOlder: () => void = () => undefined;
    const olderHeld = new Promise<void>((resolve) => (releaseOlder = resolve));
    let olderRequested = false;
    await page.route(
      (url) =>
        url.pathname === '/mobile/employee/channel/messages' && url.searchParams.has('before_id'),
      async (route: Route) => {
        const first = !olderRequested;
        olderRequested = true;
        if (first) await olderHeld;
        await route.continue();
      },
    );
    const idsBefore = await bubbles(page).count();
    check(idsBefore > 0, 'messages are shown');
    const list = messageList(page);
    await list.hover();
    await waitUntil('the older page is asked for', async () => {
      await page.mouse.wheel(0, -4000);
      return olderRequested;
    });
    await visible(page.getByText('이전 메시지 불러오는 중', { exact: true }));
    await listStandsStill(page);
    const anchor = await topVisibleBubble(page);
    const oldestShown = anchor.id;
    releaseOlder();
    await waitUntil('older messages are listed above', async () =>
      page.evaluate(
        (id) =>
          Array.from(document.querySelectorAll('[data-testid^="message-bubble-"]')).some(
            (node) => Number(node.getAttribute('data-testid')?.slice(15)) < id,
          ),
        oldestShown,
      ),
    );
    // The next older pages follow on their own while the top is within a few screens.
    await gone(page.getByText('이전 메시지 불러오는 중', { exact: true }));
    await settled(page);
    const after = await bubblePosition(page, anchor.id);
    check(
      Math.abs(after.top - anchor.top) <= 1,
      `the top bubble stayed in place (moved ${after.top - anchor.top}px)`,
    );
    await page.unroute(() => true);

    // The keys move the list the way it is seen: End to the newest message, Page Up back up.
    await page.keyboard.press('End');
    await gone(button(page, '최신 메시지로 이동'));
    await page.keyboard.press('PageUp');
    await visible(button(page, '최신 메시지로 이동'));

    // Back to the newest message and answer one.
    await button(page, '최신 메시지로 이동').click();
    const question = await visible(bubbleWith(page, '내일 일정 확인 부탁드립니다.'));
    const questionId = state
      .channelMessages(GENERAL)
      .find((m) => m.bodyHtml.includes('내일 일정 확인 부탁드립니다.'))?.id;
    await longPress(page, question);
    const sheet = await visible(page.getByTestId('message-action-sheet'));
    await sheet.getByText('답글', { exact: true }).click();
    await visible(button(page, '답글 취소'));
    await typeAndSend(page, '네, 오전 중에 확인하겠습니다.');
    const answer = await deliveredBubble(page, '네, 오전 중에 확인하겠습니다.');
    await visible(answer.getByText(hyunwoo.name, { exact: true }));
    const answered = state.channelMessages(GENERAL).at(-1);
    check(answered?.parentId === questionId, 'the answer is a reply to the question');
    await gone(button(page, '답글 취소'));

    // Mention a colleague from the suggestions.
    await composer(page).click();
    await page.keyboard.type('@이');
    const suggestions = await visible(page.getByTestId('mention-suggestions'));
    await suggestions.getByLabel(`${jiyoung.name} 멘션`, { exact: true }).click();
    await gone(page.getByTestId('mention-suggestions'));
    const withMention = await composer(page).inputValue();
    check(
      withMention === `@${jiyoung.name} `,
      `the mention is put in the composer: "${withMention}"`,
    );
    await page.keyboard.type('회의록 확인 부탁드려요');
    await button(page, '전송').click();
    await deliveredBubble(page, '회의록 확인 부탁드려요');
    const mentioned = state.channelMessages(GENERAL).at(-1);
    check(mentioned?.mentionPartnerIds.includes(jiyoung.partnerId), 'the colleague is mentioned');

    // Make the answer the notice, then clear it from the notice dialog.
    await longPress(page, answer);
    const noticeSheet = await visible(page.getByTestId('message-action-sheet'));
    await shot('employee-message-sheet');
    await noticeSheet.getByText('공지사항으로 등록', { exact: true }).click();
    await seeText(page, '공지사항으로 등록했습니다.');
    const banner = await visible(noticeBanner(page));
    await visible(banner.getByText('네, 오전 중에 확인하겠습니다.'));
    check(state.channels.get(GENERAL)?.noticeMessageId === answered?.id, 'the notice is stored');
    await banner.click();
    const noticeDialog = await visible(page.getByTestId('notice-dialog'));
    await button(noticeDialog, '공지 해제').click();
    await seeText(page, '공지사항을 해제했습니다.');
    await gone(noticeBanner(page));
    check(state.channels.get(GENERAL)?.noticeMessageId == null, 'the notice is cleared');

    // Schedule a message through the date and time pickers.
    await composer(page).fill('내일 회의 자료 미리 공유드립니다.');
    await button(page, '추가 기능').click();
    await (
      await visible(page.getByTestId('composer-action-sheet'))
    )
      .getByLabel('예약 발송', { exact: true })
      .click();
    const scheduleSheet = await visible(page.getByTestId('schedule-sheet'));
    await visible(scheduleSheet.getByText('예약 발송', { exact: true }));
    check(
      (await scheduleSheet.getByLabel('메시지 내용').inputValue()) ===
        '내일 회의 자료 미리 공유드립니다.',
      'the sheet starts from the composer text',
    );
    await shot('schedule-sheet');
    await scheduleSheet.getByRole('button', { name: /^예약 일시 / }).click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await button(page, '선택').click();
    await gone(button(page, '선택'));
    await scheduleSheet.getByText('예약 저장', { exact: true }).click();
    await seeText(page, '메시지 예약을 저장했습니다.');
    await gone(page.getByTestId('schedule-sheet'));
    check((await composer(page).inputValue()) === '', 'the composer is emptied after scheduling');
    const scheduled = state.scheduled.at(-1);
    check(
      scheduled?.body === '내일 회의 자료 미리 공유드립니다.' && scheduled.postedMessageId === null,
      'the schedule is stored and waits',
    );
    const minutesAhead = (scheduled.dueAt - state.now()) / 60_000;
    check(minutesAhead > 30 && minutesAhead <= 61, `due in about an hour (${minutesAhead} min)`);
    // An hour later on the server: the message appears in the conversation by itself.
    control.advanceClock(62 * 60_000);
    await deliveredBubble(page, '내일 회의 자료 미리 공유드립니다.');

    // Notifications: mentions only.
    await button(page, '채널 설정').click();
    await page.getByText('채널 알림 설정', { exact: true }).click();
    await page.getByRole('radio', { name: /멘션만/ }).click();
    await button(page, '저장').click();
    await seeText(page, '알림 설정을 저장했습니다.');
    check(state.member(GENERAL, minsu.partnerId).notificationMode === 'mentions', 'mode stored');

    // Pin the channel; the sheet then offers to unpin it.
    await button(page, '채널 설정').click();
    await page.getByText('상단 고정', { exact: true }).click();
    await seeText(page, '채널을 상단에 고정했습니다.');
    check(state.member(GENERAL, minsu.partnerId).isPinned, 'pin stored');
    await button(page, '채널 설정').click();
    await visible(page.getByText('상단 고정 해제', { exact: true }));
    // A tap above the sheet closes it.
    await page.mouse.click(200, 120);
    await gone(page.getByText('상단 고정 해제', { exact: true }));

    // Who is in the channel: "채널 정보" opens its members by name.
    await button(page, '채널 설정').click();
    await page.getByText('채널 정보', { exact: true }).click();
    const members = await visible(page.getByTestId('channel-members'));
    for (const name of [`${minsu.name} (나)`, jiyoung.name, hyunwoo.name]) {
      await visible(members.getByText(name, { exact: true }));
    }
    await seeText(page, '참여자 3명');
    await checkAccessibility(page, 'the channel information');
    await shot('channel-information');
    await button(page, '뒤로').click();
    await visible(page.getByLabel('채널 설정', { exact: true }));

    // The list shows it pinned, first (pinned channels by newest message).
    await button(page, '뒤로').click();
    await search.fill('');
    await waitUntil('일반 leads the list', async () => {
      const names = await page.getByTestId('channel-name').allInnerTexts();
      const general = names.indexOf('일반');
      return general >= 0 && general < names.indexOf('영업팀');
    });

    // The Odoo tab: the server's own page in a frame of the app's origin, signed in, and
    // marked by the app as shown inside it (the pages' policy lets the app's script run).
    await page.getByRole('tab', { name: /Odoo/ }).click();
    await waitUntil('the Odoo page shows in its tab, marked as embedded', async () => {
      const frame = page.frames().find((f) => f.url().endsWith('/odoo'));
      const seen = String(
        await frame
          ?.evaluate("document.body.className + '|' + document.body.innerText")
          .catch(() => ''),
      );
      return seen.startsWith('kx_mobile_app_webview|') && seen.includes('님, 환영합니다.');
    });
    await page.getByRole('tab', { name: /메신저/ }).click();

    // The settings: a theme chosen there holds at once; the version and the licences.
    await button(page, '메뉴').click();
    await page.getByRole('menuitem', { name: '설정' }).click();
    await visible(page.getByRole('radio', { name: '시스템 설정' }));
    await checkAccessibility(page, 'the settings');
    await page.getByRole('radio', { name: '어둡게' }).click();
    await waitUntil(
      'the dark theme is on',
      async () =>
        (await page.getByRole('radio', { name: '어둡게' }).getAttribute('aria-checked')) === 'true',
    );
    await shot('settings-dark');
    await page.getByText('오픈소스 라이선스', { exact: true }).click();
    const licences = await visible(page.getByTestId('licence-list'));
    const [firstName, firstVersion] = shipped.packages[0]!;
    await visible(licences.getByText(`${firstName} ${firstVersion}`, { exact: true }));
    await visible(
      licences.getByText(`이 앱은 다음 ${shipped.packages.length}개의`, { exact: false }),
    );
    await checkAccessibility(page, 'the open-source licences');
    await button(page, '뒤로').click();
    await page.getByRole('radio', { name: '시스템 설정' }).click();
    await button(page, '뒤로').click();

    // Sign out; the saved login fills the form again.
    await button(page, '로그아웃').click();
    await seeText(page, '로그아웃할까요?');
    await button(page, '로그아웃').last().click();
    await visible(button(page, '로그인'));
    check(server.state.liveSessionCount() === 0, 'the session ended on the server too');
    await waitUntil('the saved login is filled in', async () => {
      const login = await page.getByLabel('아이디', { exact: true }).inputValue();
      const password = await page.getByLabel('비밀번호', { exact: true }).inputValue();
      return login === minsu.login && password === minsu.password;
    });
    const box = page.getByRole('checkbox', { name: '아이디와 비밀번호 저장' });
    check((await box.getAttribute('aria-checked')) === 'true', 'the save box stays ticked');
  },
};
