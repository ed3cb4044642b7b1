// The employee's session ends on the server mid-conversation: the app renews it silently
// and the conversation goes on; once renewal is impossible, the user is told to sign in.
import { DEMO_CHANNELS, DEMO_CREDENTIALS } from '../../devserver/seed';
import type { Journey } from '../support/journey';
import {
  bubbleWith,
  button,
  channelRow,
  check,
  deliveredBubble,
  openChannel,
  signInEmployee,
  typeAndSend,
  visible,
  waitUntil,
} from '../support/ui';

const RENEWAL_FAILED = '로그인 정보가 만료되었습니다. 다시 로그인해 주세요.';

export const sessionJourney: Journey = {
  name: 'session',
  async run({ page, server, shot }) {
    const { state, control } = server;
    await signInEmployee(page);
    await waitUntil('a refresh token is issued', () => state.refreshTokens.size > 0);
    await openChannel(page, '일반');

    // The server forgets the session; the next request renews it without a word.
    control.expireAllSessions();
    control.clearRequests();
    await typeAndSend(page, '세션이 바뀌어도 대화는 이어집니다.');
    await deliveredBubble(page, '세션이 바뀌어도 대화는 이어집니다.');
    check(control.requests('/mobile/session/refresh').length >= 1, 'the session was renewed');
    const sent = state
      .channelMessages(DEMO_CHANNELS.general)
      .filter((m) => m.bodyHtml.includes('세션이 바뀌어도 대화는 이어집니다.'));
    check(sent.length === 1, 'the message was stored once');
    check((await page.getByText(RENEWAL_FAILED).count()) === 0, 'no sign-in request was shown');

    // The poll goes on with the new session, and a colleague's message arrives.
    control.postMessage({ channelId: DEMO_CHANNELS.general, body: '새 세션으로도 잘 보입니다.' });
    await visible(bubbleWith(page, '새 세션으로도 잘 보입니다.'), 10_000);

    // The renewed session was stored: a reload opens the app signed in.
    await page.reload();
    await visible(channelRow(page, '일반'));
    await openChannel(page, '일반');
    await visible(bubbleWith(page, '세션이 바뀌어도 대화는 이어집니다.'));

    // Session and refresh tokens gone, no saved login: renewal is impossible. The message
    // being sent fails, and the user is taken to the sign-in screen, filled in.
    control.expireAllSessions();
    control.expireRefreshTokens();
    await typeAndSend(page, '이 메시지는 다시 로그인한 뒤에 보냅니다.');
    await visible(page.getByText(RENEWAL_FAILED, { exact: true }));
    await visible(button(page, '로그인'));
    check(
      (await page.getByLabel('아이디', { exact: true }).inputValue()) === DEMO_CREDENTIALS.login,
      'the login is filled in',
    );
    check(
      (await page.getByLabel('데이터베이스명', { exact: true }).inputValue()) ===
        DEMO_CREDENTIALS.database,
      'the database is filled in',
    );
    await shot('sign-in-again');
    check(
      !state
        .channelMessages(DEMO_CHANNELS.general)
        .some((m) => m.bodyHtml.includes('이 메시지는 다시 로그인한 뒤에 보냅니다.')),
      'nothing was stored with the dead session',
    );

    // Signing in again returns to the conversation, and the unsent message goes by itself.
    await page.getByLabel('비밀번호', { exact: true }).fill(DEMO_CREDENTIALS.password);
    await button(page, '로그인').click();
    await deliveredBubble(page, '이 메시지는 다시 로그인한 뒤에 보냅니다.');
    const resent = state
      .channelMessages(DEMO_CHANNELS.general)
      .filter((m) => m.bodyHtml.includes('이 메시지는 다시 로그인한 뒤에 보냅니다.'));
    check(resent.length === 1, 'the unsent message went out once after signing in again');
  },
};
