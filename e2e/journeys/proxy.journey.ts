// A proxy in front of the server fails for a while: its 502 pages answer the polls and the
// session renewal, several in a row. The employee and the customer stay signed in, and what
// was written meanwhile shows by itself once the proxy answers again. Only the server's own
// refusal (no renewal possible, a customer's token refused) leads to the sign-in screen.
import type { Page } from 'playwright-core';

import { DEMO_CHANNELS } from '../../devserver/seed';
import type { Journey } from '../support/journey';
import {
  bubbleWith,
  button,
  check,
  enterByInvite,
  openChannel,
  signInEmployee,
  visible,
  waitUntil,
} from '../support/ui';

const RENEWAL_FAILED = '로그인 정보가 만료되었습니다. 다시 로그인해 주세요.';
const TOKEN_REFUSED = '초대 정보가 유효하지 않습니다. 초대 링크로 다시 입장해 주세요.';
const EMPLOYEE_MESSAGES = '/mobile/employee/channel/messages';
const CUSTOMER_MESSAGES = '/mobile/customer/channel/messages';
const REFRESH = '/mobile/session/refresh';
/** Enough to show that a poll or two failing never ends the session. */
const PAGES_IN_A_ROW = 3;

async function stillSignedIn(page: Page, what: string): Promise<void> {
  check((await page.getByText(RENEWAL_FAILED).count()) === 0, `${what}: no sign-in request`);
  check((await button(page, '로그인').count()) === 0, `${what}: no sign-in screen`);
  check((await button(page, '링크로 입장').count()) === 0, `${what}: no invite form`);
}

export const proxyJourney: Journey = {
  name: 'proxy',
  async run({ page, server, shot }) {
    const { control } = server;
    const answered = (path: string) => control.requests(path).length;

    // ---- The employee ----
    await signInEmployee(page);
    await openChannel(page, '일반');

    // The polls get the proxy's page several times over.
    let before = answered(EMPLOYEE_MESSAGES);
    control.misbehave(EMPLOYEE_MESSAGES, 'bad_gateway', PAGES_IN_A_ROW);
    control.postMessage({ channelId: DEMO_CHANNELS.general, body: '프록시가 멈춘 사이의 글' });
    await waitUntil(
      'the polls met the 502 pages',
      () => answered(EMPLOYEE_MESSAGES) > before + PAGES_IN_A_ROW,
      30_000,
    );
    await visible(bubbleWith(page, '프록시가 멈춘 사이의 글'));
    await stillSignedIn(page, 'after 502 pages on the polls');

    // The session ends on the server, and the renewal itself meets the proxy's page.
    control.expireAllSessions();
    control.misbehave(REFRESH, 'bad_gateway', PAGES_IN_A_ROW);
    control.postMessage({ channelId: DEMO_CHANNELS.general, body: '갱신이 막힌 사이의 글' });
    await waitUntil(
      'the renewal met the 502 pages',
      () => answered(REFRESH) > PAGES_IN_A_ROW,
      30_000,
    );
    await visible(bubbleWith(page, '갱신이 막힌 사이의 글'));
    await stillSignedIn(page, 'after 502 pages on the renewal');

    // A renewal that succeeds, then the proxy's page twice on the request sent again.
    before = answered(EMPLOYEE_MESSAGES);
    control.misbehave(EMPLOYEE_MESSAGES, 'unauthorized');
    control.misbehave(EMPLOYEE_MESSAGES, 'bad_gateway', 2);
    control.postMessage({ channelId: DEMO_CHANNELS.general, body: '갱신 뒤에도 이어지는 대화' });
    await waitUntil(
      'the 502 pages after the renewal',
      () => answered(EMPLOYEE_MESSAGES) > before + 3,
    );
    await visible(bubbleWith(page, '갱신 뒤에도 이어지는 대화'));
    await stillSignedIn(page, 'after 502 pages following a renewal');
    await shot('proxy-pages-employee');

    // A real end of the session still asks for the sign-in, as before.
    control.expireAllSessions();
    control.expireRefreshTokens();
    control.postMessage({ channelId: DEMO_CHANNELS.general, body: '다시 로그인해야 보이는 글' });
    await visible(page.getByText(RENEWAL_FAILED, { exact: true }), 20_000);
    await visible(button(page, '로그인'));

    // ---- The customer, in a browser profile of its own ----
    const browser = page.context().browser();
    check(browser, 'the journey runs in a browser');
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'ko-KR',
    });
    try {
      const customer = await context.newPage();
      await customer.goto(`${server.url}/`);
      await enterByInvite(customer, server);

      // One 502 page used to send the customer back to the invite form; several now pass.
      before = answered(CUSTOMER_MESSAGES);
      control.misbehave(/^\/mobile\/customer\//, 'bad_gateway', PAGES_IN_A_ROW);
      control.postMessage({ channelId: DEMO_CHANNELS.hangyeol, body: '잠시 뒤 답변드립니다.' });
      await waitUntil(
        "the customer's polls met the 502 pages",
        () => answered(CUSTOMER_MESSAGES) > before + PAGES_IN_A_ROW,
        30_000,
      );
      await visible(bubbleWith(customer, '잠시 뒤 답변드립니다.'));
      await stillSignedIn(customer, "after 502 pages on the customer's polls");

      // The server refuses the token: back to the invite form, told why.
      for (const token of server.state.customerTokens.keys()) control.revokeCustomerToken(token);
      await visible(customer.getByText(TOKEN_REFUSED, { exact: true }), 20_000);
      await visible(button(customer, '링크로 입장'));
      await customer.screenshot({ path: 'e2e-artifacts/proxy-customer-refused.png' });
    } finally {
      await context.close();
    }
  },
};
