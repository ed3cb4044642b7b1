// A notice set or cleared in a conversation is what the channel's record carries from then
// on: opened again after a restart, with the server not answering, it shows at once.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInDemo } from '../../../test/support/demoSessions';
import { DEMO_CHANNELS, setUpDevServer } from '../../../test/support/devServer';
import { renderRoute, showListBottom } from '../../../test/support/renderApp';
import { OdooApi } from '../../services/odooApi';
import { SessionStore } from '../../services/sessionStore';
import type { SavedSession } from '../../services/savedSession';
import { sessionCacheFor, warmSessionCache } from '../../storage/sessionCaches';

const server = setUpDevServer();

const CHANNELS_PATH = '/mobile/employee/channels';
const NOTICE_PATH = '/mobile/employee/channel/notice';
const channelId = DEMO_CHANNELS.general;

async function rememberedNoticeId(session: SavedSession) {
  const channels = await (await sessionCacheFor(session)).readChannels();
  const channel = channels?.find((c) => c.id === channelId);
  return channel === undefined ? undefined : (channel.notice?.messageId ?? null);
}

const openConversation = (session: SavedSession) =>
  renderRoute({ name: 'EmployeeDiscuss', params: { channelId, channelName: '일반' } }, session);

const noticeBanner = () => screen.queryByRole('button', { name: '공지사항' });

test.each([
  ['set', false, '공지사항으로 등록', '공지사항으로 등록했습니다.'],
  ['cleared', true, '공지사항 해제', '공지사항을 해제했습니다.'],
])(
  'a notice %s shows on the next opening before the server answers',
  async (_label, startsAsNotice, entry, done) => {
    const session = await signInDemo(server);
    await SessionStore.save(session);
    const messages = await new OdooApi(session).fetchEmployeeMessages(channelId);
    const target = messages[messages.length - 1];
    server.state.channels.get(channelId)!.noticeMessageId = startsAsNotice ? target.id : null;

    const first = openConversation(session);
    // The channel list that carried the record is remembered as it was.
    await waitFor(async () =>
      expect(await rememberedNoticeId(session)).toBe(startsAsNotice ? target.id : null),
    );
    await screen.findByTestId('message-list');
    showListBottom();
    fireEvent(await screen.findByTestId(`message-bubble-${target.id}`), 'longPress');
    // The list's own refetch does not come back: the record is written from the change.
    const list = server.control.hold(CHANNELS_PATH);
    fireEvent.press(screen.getByText(entry));
    await screen.findByText(done);
    await waitFor(async () =>
      expect(await rememberedNoticeId(session)).toBe(startsAsNotice ? null : target.id),
    );
    first.unmount();
    list.release();

    // The next start, the server silent for the list and the notice.
    const heldList = server.control.hold(CHANNELS_PATH);
    const heldNotice = server.control.hold(NOTICE_PATH);
    await warmSessionCache(session);
    openConversation(session);
    if (startsAsNotice) expect(noticeBanner()).toBeNull();
    else expect(noticeBanner()).toHaveTextContent(target.body, { exact: false });

    // The answers, once let through, settle before the test ends.
    heldList.release();
    heldNotice.release();
    await screen.findByTestId('message-list');
  },
);
