// A customer enters by invite link, writes with a file, gets an answer, reacts, reads the
// notice, links a PC both ways, disconnects and comes back through the recent channels.
import {
  DEMO_CHANNELS,
  DEMO_CUSTOMERS,
  DEMO_EMPLOYEES,
  PC_PAIRING_PAGE,
} from '../../devserver/seed';
import { checkAccessibility } from '../support/accessibility';
import type { Journey } from '../support/journey';
import {
  bubbleWith,
  button,
  check,
  composer,
  deliveredBubble,
  gone,
  longPress,
  noticeBanner,
  personalInviteLink,
  pickFiles,
  seeText,
  visible,
  waitUntil,
} from '../support/ui';

const CHANNEL = DEMO_CHANNELS.hangyeol;
const CHANNEL_NAME = '고객 상담 - 한결상사';
const customer = DEMO_CUSTOMERS[0];
const employee = DEMO_EMPLOYEES[0];

export const customerJourney: Journey = {
  name: 'customer',
  async run({ page, server, shot }) {
    const { state, control } = server;

    // Enter with what a customer has: the link, then name, phone and e-mail. The link names
    // its server, so the server's field is not asked for, even left empty.
    await page.getByRole('tab', { name: '고객 초대' }).click();
    await visible(button(page, '링크로 입장'));
    await visible(page.getByText('채널에서 표시될 이름을 입력하세요.', { exact: true }));
    const serverField = page.getByLabel('Odoo 서버 URL', { exact: true });
    await serverField.fill('');
    await page
      .getByLabel('고객사 초대 링크 입력', { exact: true })
      .fill(personalInviteLink(server));
    await gone(serverField);
    await seeText(page, `링크의 서버로 입장합니다: ${server.url}`);
    await page.getByLabel('이름', { exact: true }).fill(customer.name);
    await page.getByLabel('휴대폰', { exact: true }).fill(customer.phone);
    await page.getByLabel('이메일', { exact: true }).fill(customer.email);
    await checkAccessibility(page, 'the customer form');
    await shot('sign-in-customer');
    await button(page, '링크로 입장').click();
    await visible(page.getByLabel('모바일/PC 연결', { exact: true }));
    await visible(page.getByText(CHANNEL_NAME, { exact: true }));
    await visible(bubbleWith(page, '감사합니다. 검토 후 회신드리겠습니다.'));

    // A message with a file from the browser's file picker.
    const fileText = '견적 요청 항목\n1. 월간 보고서\n2. 담당자 교육\n';
    await pickFiles(page, button(page, '파일 첨부'), [
      { name: '견적요청서.txt', mimeType: 'text/plain', buffer: Buffer.from(fileText, 'utf8') },
    ]);
    await visible(page.getByLabel('견적요청서.txt 삭제', { exact: true }));
    await composer(page).fill('견적 요청서 첨부합니다.');
    await button(page, '전송').click();
    const mine = await deliveredBubble(page, '견적 요청서 첨부합니다.');
    await visible(mine.getByText('견적요청서.txt'));
    const stored = state.channelMessages(CHANNEL).at(-1);
    check(stored && stored.authorPartnerId === customer.partnerId, 'the customer wrote it');
    const file = state.attachments.get(stored.attachmentIds[0]);
    check(file?.name === '견적요청서.txt', 'the file reached the server');
    check(file.data.toString('utf8') === fileText, 'the file arrived unchanged');
    check((await composer(page).inputValue()) === '', 'the composer is empty again');

    // An employee answers from the web client; the poll brings it.
    const answer = '요청서 잘 받았습니다. 내일까지 견적 드리겠습니다.';
    const posted = control.postMessage({
      channelId: CHANNEL,
      body: answer,
      authorId: employee.partnerId,
    });
    const reply = await visible(bubbleWith(page, answer), 10_000);
    await shot('customer-conversation');
    await checkAccessibility(page, 'the customer conversation');

    // React to it from the message sheet.
    await longPress(page, reply);
    const sheet = await visible(page.getByTestId('message-action-sheet'));
    await visible(sheet.getByText('답글', { exact: true }));
    await shot('message-sheet');
    await button(sheet, '👍').click();
    await gone(page.getByTestId('message-action-sheet'));
    await visible(button(page, '👍 1'));
    const reacted = state.messages.get(posted.id as number);
    check(
      reacted?.reactions.some(
        (r) => r.content === '👍' && r.partnerIds.includes(customer.partnerId),
      ),
      'the reaction is stored',
    );

    // The notice.
    await noticeBanner(page).click();
    const notice = await visible(page.getByTestId('notice-dialog'));
    await visible(notice.getByText('상담 가능 시간', { exact: false }));
    await button(notice, '닫기').click();
    await gone(page.getByTestId('notice-dialog'));

    // The customer's office PC opens the pairing page and enters with the same invite link.
    const pc = await page.context().newPage();
    await pc.goto(`${server.url}${PC_PAIRING_PAGE}`);
    await pc.getByLabel('초대 링크', { exact: true }).fill(personalInviteLink(server));
    await pc.getByRole('button', { name: '입장' }).click();
    await visible(pc.getByText(`${CHANNEL_NAME} · ${customer.name}`));
    const pcCodeText = pc.getByLabel('연결 코드', { exact: true });
    await waitUntil('the PC shows a code', async () =>
      /^\d{6}$/.test((await pcCodeText.textContent()) ?? ''),
    );
    await waitUntil('the PC shows the QR', () =>
      pc.locator('#qr').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    );
    await pc.screenshot({ path: 'e2e-artifacts/pc-pairing-page.png' });

    // Pairing, the phone's code typed on the PC.
    await button(page, '모바일/PC 연결').click();
    const dialog = await visible(page.getByTestId('pairing-dialog'));
    await button(dialog, '이 모바일을 PC와 연결할 코드 생성').click();
    await visible(
      dialog.getByText('PC Discuss 화면의 모바일/PC 연결 패널에 아래 코드를 입력하세요.'),
    );
    const phoneCode = control.pairings().find((p) => p.madeBy === 'phone')?.code;
    check(phoneCode, 'the phone made a code');
    await visible(dialog.getByText(phoneCode, { exact: true }));
    // The code's time left counts down, as the PC shows its own code's.
    const expiry = await visible(dialog.getByTestId('pairing-code-expiry'));
    const shownFirst = (await expiry.textContent()) ?? '';
    check(/^남은 시간 [45]:\d\d$/.test(shownFirst), `the time left reads "${shownFirst}"`);
    await waitUntil(
      'the time left counts down',
      async () => (await expiry.textContent()) !== shownFirst,
    );
    await visible(dialog.getByText('PC에서 코드를 입력하면 연결 완료는 PC 화면에 표시됩니다.'));
    await shot('pairing-dialog');
    await pc.getByLabel('이 PC의 이름', { exact: true }).fill('회의실 PC');
    await pc.getByLabel('모바일에서 만든 6자리 코드', { exact: true }).fill(phoneCode);
    await pc.getByRole('button', { name: '연결', exact: true }).click();
    await visible(pc.getByText(`${customer.name}님의 모바일과 연결되었습니다.`));

    // And the PC's code typed on the phone.
    const pcCode = String(await pcCodeText.textContent());
    await dialog.getByLabel('PC에서 생성한 6자리 코드', { exact: true }).fill(pcCode);
    await button(dialog, '연결').click();
    await gone(page.getByTestId('pairing-dialog'));
    await seeText(page, '사무실 PC와 모바일/PC 연결이 완료되었습니다.');
    check(
      control.pairings().some((p) => p.code === pcCode && p.used),
      'the PC code was used once',
    );
    await pc.close();

    // Disconnect: back to the sign-in screen on its customer tab, the channel kept for re-entry.
    await button(page, '채널 메뉴').click();
    await page.getByRole('menuitem', { name: '이 채널 연결 해제' }).click();
    await visible(page.getByText('최근 접속 채널 기록은 남아 있어', { exact: false }));
    await button(page, '연결 해제').click();
    // The sign-in screen opens where a customer comes back in.
    await visible(button(page, '링크로 입장'));
    check(
      (await page.getByRole('tab', { name: '고객 초대' }).getAttribute('aria-selected')) === 'true',
      'the customer tab is open',
    );
    await visible(page.getByText('최근 접속 채널', { exact: true }));
    const recent = await visible(page.getByLabel(CHANNEL_NAME, { exact: true }));
    control.clearRequests();
    await recent.click();
    await visible(page.getByLabel('모바일/PC 연결', { exact: true }));
    await visible(bubbleWith(page, '견적 요청서 첨부합니다.'));
    await visible(bubbleWith(page, answer));
    await waitUntil('the conversation keeps polling after re-entry', () =>
      control.requests('/mobile/customer/channel/messages').some((r) => r.query.after_id),
    );
  },
};
