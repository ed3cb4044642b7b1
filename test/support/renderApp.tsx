// Screens as the app shows them: inside the real providers and navigator.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppNavigator, AppProviders, type InitialRoute } from '../../src/main';

/** The app opened on `initialRoute`. */
export function renderRoute(initialRoute: InitialRoute) {
  return render(
    <AppProviders>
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
