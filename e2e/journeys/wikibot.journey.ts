// The wiki bot's channel: a choice button records the choice and the bot's answer follows.
import { DEMO_CHANNELS, DEMO_WIKIBOT_TOKENS } from '../../devserver/seed';
import type { Journey } from '../support/journey';
import {
  bubbleWith,
  button,
  check,
  oldestBubbleWith,
  openChannel,
  signInEmployee,
  visible,
  waitUntil,
} from '../support/ui';

export const wikibotJourney: Journey = {
  name: 'wikibot',
  async run({ page, server }) {
    const { state, control } = server;
    await signInEmployee(page);
    await openChannel(page, '위키봇');
    await visible(page.getByLabel('위키봇 안내', { exact: true }));

    // The question about the company card, and its two choices.
    const question = await oldestBubbleWith(page, '법인카드 사용 규정 문서를 찾았어요.');
    const before = state.channelMessages(DEMO_CHANNELS.wikibot).length;
    await button(question, '빠른 답변').click();

    const followUp = '요약: 사내 위키의 해당 문서 첫 단락을 확인하세요.';
    await visible(bubbleWith(page, followUp));
    const choice = control.lastRequest('/wikibot/choice');
    check(
      (choice?.body as { params?: { token?: string; mode?: string } })?.params?.token ===
        DEMO_WIKIBOT_TOKENS[0],
      'the choice of that message was sent',
    );
    check(state.wikibotChoices.get(DEMO_WIKIBOT_TOKENS[0])?.answered, 'the choice is recorded');
    check(state.channelMessages(DEMO_CHANNELS.wikibot).length === before + 1, 'one answer');
    // The answer is shown once, also after the next read (asked for: with the bus open the
    // poll waits half a minute).
    const pollsBefore = control.requests('/mobile/employee/channel/messages').length;
    await button(page, '새로고침').click();
    await waitUntil(
      'the next read',
      () => control.requests('/mobile/employee/channel/messages').length > pollsBefore,
    );
    check((await bubbleWith(page, followUp).count()) === 1, 'the answer is listed once');

    // Choosing again is refused by the server and said so.
    await button(question, '자세한 답변').click();
    await visible(page.getByText('선택을 기록하지 못했어요. 다시 시도해 주세요.', { exact: true }));
    check(state.channelMessages(DEMO_CHANNELS.wikibot).length === before + 1, 'no second answer');
  },
};
