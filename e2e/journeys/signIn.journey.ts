// A new employee signs in the way people get it wrong: the address copied from a browser tab,
// a database name from memory, a mistyped password; each mistake is named, then the sign-in
// goes through. The sign-in screen, the channel list and a conversation pass the
// accessibility check.
import { DEMO_CREDENTIALS } from '../../devserver/seed';
import type { Journey } from '../support/journey';
import { checkAccessibility } from '../support/accessibility';
import {
  bubbles,
  button,
  channelRow,
  check,
  listStandsStill,
  openChannel,
  seeText,
  seeUnderField,
  visible,
  waitUntil,
} from '../support/ui';

const UNREACHABLE =
  '서버에 연결할 수 없습니다. 주소를 찾을 수 없거나, 서버가 연결을 거부했거나, 보안 연결(인증서)에 실패했습니다. 주소와 서버 상태를 확인해 주세요.';

export const signInJourney: Journey = {
  name: 'sign-in',
  async run({ page, server, baseUrl, shot }) {
    server.control.setDatabaseListing(true, ['morvel_test']);
    await visible(button(page, '로그인'));
    // Typing starts at once: the cursor stays where it was put while the form settles.
    const login = page.getByLabel('아이디', { exact: true });
    const database = page.getByLabel('데이터베이스명', { exact: true });
    await login.focus();
    await page.waitForTimeout(1000);
    await page.keyboard.type(DEMO_CREDENTIALS.login);
    check((await login.inputValue()) === DEMO_CREDENTIALS.login, 'the login holds what was typed');
    check(
      (await database.inputValue()) === DEMO_CREDENTIALS.database,
      'the database field keeps its name',
    );
    await checkAccessibility(page, 'the sign-in screen');

    // Leaving the address field checks the server; its line has its place, so the field the
    // user went to does not move under the finger.
    const address = page.getByLabel('Odoo 서버 URL', { exact: true });
    await address.fill(baseUrl);
    const before = await login.boundingBox();
    await login.focus();
    await seeUnderField(page, 'Odoo 서버 URL', 'Odoo 17.0 서버');
    const after = await login.boundingBox();
    check(after?.y === before?.y, `the form stays where it was (${before?.y} → ${after?.y})`);

    await address.fill(`${baseUrl}/odoo/discuss?x=1#action=12`);
    await login.focus();
    await seeText(page, `페이지 주소를 서버 주소(${baseUrl})로 줄였습니다.`);
    check((await address.inputValue()) === baseUrl, 'the address is cut to the server');
    await seeText(page, 'Odoo 17.0 서버');

    // A database name from memory: the server says it has none of that name.
    await database.fill('morvel_old');
    await login.fill(DEMO_CREDENTIALS.login);
    const password = page.getByLabel('비밀번호', { exact: true });
    await password.fill('wrong-password');
    await button(page, '로그인').click();
    await seeUnderField(page, '데이터베이스명', "데이터베이스 'morvel_old'를 찾을 수 없습니다.");
    await shot('sign-in-unknown-database');

    // The server's own list, then a mistyped password.
    await page.getByRole('button', { name: '데이터베이스 선택' }).click();
    await visible(page.getByRole('menuitem', { name: 'morvel_test' }));
    await shot('sign-in-database-menu');
    await page.getByRole('menuitem', { name: DEMO_CREDENTIALS.database }).click();
    check(
      (await database.inputValue()) === DEMO_CREDENTIALS.database,
      'the database is taken from the list',
    );
    check(
      await database.evaluate((input) => input === document.activeElement),
      'the cursor is back in the database field',
    );
    await button(page, '로그인').click();
    await seeUnderField(page, '비밀번호', '아이디 또는 비밀번호를 확인해 주세요.');
    check((await password.inputValue()) === 'wrong-password', 'the typed password is kept');
    await checkAccessibility(page, 'the sign-in screen with its messages');

    // A server that does not answer: said under its field, once, the rest of the form kept.
    await address.fill('http://127.0.0.1:9');
    await button(page, '로그인').click();
    await seeUnderField(page, 'Odoo 서버 URL', UNREACHABLE);
    check((await password.inputValue()) === 'wrong-password', 'the typed password is kept');
    await address.fill(baseUrl);

    // The password shown to check it, then Enter signs in.
    await page.getByRole('button', { name: '비밀번호 보기' }).click();
    await waitUntil(
      'the password is shown',
      async () => (await password.getAttribute('type')) !== 'password',
    );
    await password.fill(DEMO_CREDENTIALS.password);
    await password.press('Enter');
    await visible(channelRow(page, '일반'));
    await checkAccessibility(page, 'the channel list');

    await openChannel(page, '일반');
    await visible(bubbles(page));
    await listStandsStill(page);
    await checkAccessibility(page, 'a conversation');

    await page.getByLabel('뒤로', { exact: true }).click();
    await page.getByRole('tab', { name: /알림/ }).click();
    await visible(page.getByText('주간 회의 초대', { exact: true }));
    await checkAccessibility(page, 'the notification list');
  },
};
