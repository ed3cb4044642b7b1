/*
 * Checks the channel settings sheet against a development server: its rows and pin state under a
 * host that acts like the conversation screen, its notification radios on their own, and Android's
 * back button. Each test signs in first, builds an API from that session and fetches the real
 * channel, because the sheet is given both. Opening and closing go through the host's state: a
 * null channel means closed, so the tests read the sheet's disappearance from its rows.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { signInDemo } from '../../../test/support/demoSessions';
import { setUpDevServer, DEMO_CHANNELS } from '../../../test/support/devServer';
import { AppProviders } from '../../main';
import { pressBack } from '../../platform/fakes/backButton';
import { OdooApi, type EmployeeChannel } from '../../services/odooApi';
import { ChannelActionsSheet } from '../ChannelActionsSheet';

const server = setUpDevServer();

/** The conversation screen's way of hosting the sheet: its own pin state, and the extra row. */
function ConversationHost({
  api,
  channel,
  onOpenInOdoo,
}: {
  api: OdooApi;
  channel: EmployeeChannel;
  onOpenInOdoo: (channel: EmployeeChannel) => void;
}) {
  const [open, setOpen] = useState(false);
  // The channel's own flag only seeds this state. After a pin the channel object still carries the
  // old value, so the sheet has to be told through isPinned, and the new value survives closing
  // and reopening because the host stays mounted.
  const [isPinned, setPinned] = useState(channel.isPinned);
  return (
    <>
      <Button onPress={() => setOpen(true)}>채널 설정</Button>
      <ChannelActionsSheet
        channel={open ? channel : null}
        api={api}
        onDismiss={() => setOpen(false)}
        isPinned={isPinned}
        notificationMode={channel.notificationMode}
        onPinChanged={setPinned}
        onOpenInOdoo={onOpenInOdoo}
      />
    </>
  );
}

test('in the conversation: five rows with "Odoo에서 열기", and the host keeps the pin state', async () => {
  const session = await signInDemo(server);
  const api = new OdooApi(session);
  const channel = (await api.fetchEmployeeChannels()).find((c) => c.id === DEMO_CHANNELS.general)!;
  // A precondition for the row check below: the Slack import row is expected to be missing because
  // this channel is not mapped to Slack.
  expect(channel.slackMapped).toBe(false);
  const opened: EmployeeChannel[] = [];
  render(
    <AppProviders>
      <ConversationHost api={api} channel={channel} onOpenInOdoo={(c) => opened.push(c)} />
    </AppProviders>,
  );

  fireEvent.press(screen.getByText('채널 설정'));
  await screen.findByText('Odoo에서 열기');
  for (const row of ['일반', '채널 알림 설정', '상단 고정', '채널 정보', '참여자 3명']) {
    expect(screen.getByText(row)).toBeTruthy();
  }
  // The query form returns null when nothing matches, where getByText would throw. The rows above
  // are already on screen by now, so this absence is not just a sheet that has yet to draw.
  expect(screen.queryByText('Slack 메시지 가져오기')).toBeNull();

  fireEvent.press(screen.getByText('상단 고정'));
  expect(await screen.findByText('채널을 상단에 고정했습니다.')).toBeTruthy();
  // Pinning also closes the sheet. Waiting for a row to go keeps the next press from acting on a
  // sheet that is still open.
  await waitFor(() => expect(screen.queryByText('채널 정보')).toBeNull());

  fireEvent.press(screen.getByText('채널 설정'));
  // Proof that the host's state came back in: the fetched channel was unpinned, yet the reopened
  // sheet offers to unpin.
  expect(await screen.findByText('상단 고정 해제')).toBeTruthy();
  fireEvent.press(screen.getByText('Odoo에서 열기'));
  // The callback runs during the press itself, so the list is read without waiting; the exact
  // array also rules out a second call.
  expect(opened.map((c) => c.id)).toEqual([DEMO_CHANNELS.general]);
  await waitFor(() => expect(screen.queryByText('채널 정보')).toBeNull());
});

// Columns: the saved mode, the label checked for it, and the label tapped next. The tapped label
// differs from the saved one in each row, and over the three rows each label is tapped once, so no
// mode can be stuck on or off unnoticed.
test.each([
  ['all', '모든 메시지', '알림 끔'],
  ['mentions', '멘션만', '모든 메시지'],
  ['none', '알림 끔', '멘션만'],
] as const)(
  'the mode radios: %s is checked at first, a tapped row becomes the one checked',
  async (mode, savedLabel, tappedLabel) => {
    const session = await signInDemo(server);
    const api = new OdooApi(session);
    const channel = (await api.fetchEmployeeChannels()).find(
      (c) => c.id === DEMO_CHANNELS.general,
    )!;
    render(
      <AppProviders>
        <ChannelActionsSheet
          channel={channel}
          api={api}
          onDismiss={() => {}}
          notificationMode={mode}
        />
      </AppProviders>,
    );
    fireEvent.press(screen.getByText('채널 알림 설정'));
    await screen.findByText('저장');

    // One radio per mode: the drawn radio circles are not announced on their own.
    const checkedLabel = () => {
      // The count comes first: three radios in all and exactly one checked. That makes checked[0]
      // valid below and catches a tap that checks a second row without clearing the first.
      const radios = screen.getAllByRole('radio');
      expect(radios).toHaveLength(3);
      const checked = screen.getAllByRole('radio', { checked: true });
      expect(checked).toHaveLength(1);
      // Turns the checked radio back into its label by looking for each known label inside it;
      // undefined, which fails the comparison, if it holds none of them.
      return ['모든 메시지', '멘션만', '알림 끔'].find((label) =>
        within(checked[0]).queryByText(label),
      );
    };
    expect(checkedLabel()).toBe(savedLabel);
    // The name is matched by its beginning only, so a radio whose accessible name goes on after
    // the label is still found.
    fireEvent.press(screen.getByRole('radio', { name: new RegExp(`^${tappedLabel}`) }));
    expect(checkedLabel()).toBe(tappedLabel);
  },
);

test("Android's back closes the sheet, and only the sheet", async () => {
  const session = await signInDemo(server);
  const api = new OdooApi(session);
  const channel = (await api.fetchEmployeeChannels()).find((c) => c.id === DEMO_CHANNELS.general)!;
  render(
    <AppProviders>
      <ConversationHost api={api} channel={channel} onOpenInOdoo={() => undefined} />
    </AppProviders>,
  );
  fireEvent.press(screen.getByText('채널 설정'));
  await screen.findByText('채널 정보');

  // The result is carried out through a variable because act does not hand back its callback's
  // return value. The press belongs inside act since it changes the host's state.
  let handled = false;
  act(() => {
    handled = pressBack();
  });
  expect(handled).toBe(true);
  await waitFor(() => expect(screen.queryByText('채널 정보')).toBeNull());
  // Closed, the next press is the navigator's again.
  expect(pressBack()).toBe(false);
});
