// Screens as the app shows them: inside the real providers and navigator.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { AppNavigator, AppProviders, type InitialRoute } from '../../src/main';
import { NotificationRouter } from '../../src/push/notificationRouter';
import { OdooApi, type EmployeeChannel } from '../../src/services/odooApi';
import type { SavedSession } from '../../src/services/savedSession';
import { sessionOwner } from '../../src/session/sessionOwner';

/** A phone with a status bar and a gesture navigation bar drawn over the app (edge to edge). */
export const PHONE_WITH_SYSTEM_BARS: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 32, left: 0, right: 0, bottom: 24 },
};

/**
 * The app opened on `initialRoute`, signed in with `session` (not stored) when one is
 * given; `safeAreaMetrics` stands in for the device's insets.
 */
export function renderRoute(
  initialRoute: InitialRoute,
  session: SavedSession | null = null,
  { safeAreaMetrics }: { safeAreaMetrics?: Metrics } = {},
) {
  sessionOwner.adopt(session);
  return render(
    <AppProviders safeAreaMetrics={safeAreaMetrics}>
      <AppNavigator initialRoute={initialRoute} />
    </AppProviders>,
  );
}

/** The message list laid out and scrolled to its end, so that its newest rows are rendered. */
export function showListBottom() {
  const list = screen.getByTestId('message-list');
  const size = { width: 360, height: 100_000 };
  const viewport = { width: 360, height: 800 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
  fireEvent(list, 'contentSizeChange', size.width, size.height);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: size.height - viewport.height },
      contentSize: size,
      layoutMeasurement: viewport,
    },
  });
}

/** The employee conversation opened on `channelId` (its record from the channel list), at its end. */
export async function openEmployeeChannel(
  session: SavedSession,
  channelId: number,
): Promise<EmployeeChannel> {
  const channel = (await new OdooApi(session).fetchEmployeeChannels()).find(
    (c) => c.id === channelId,
  )!;
  renderRoute(
    { name: 'EmployeeDiscuss', params: { channelId, channelName: channel.name } },
    session,
  );
  await waitFor(() => expect(screen.getByTestId('message-list')).toBeTruthy());
  showListBottom();
  return channel;
}

/** Signs out from the home with the plain question (nothing unsent), back at the sign-in screen. */
export async function signOutFromHome(): Promise<void> {
  fireEvent.press(screen.getByLabelText('로그아웃'));
  await screen.findByText('로그아웃할까요?');
  const buttons = screen.getAllByRole('button', { name: '로그아웃' });
  fireEvent.press(buttons[buttons.length - 1]);
  await waitFor(() =>
    expect(NotificationRouter.navigatorKey.getCurrentRoute()?.name).toBe('Login'),
  );
}
