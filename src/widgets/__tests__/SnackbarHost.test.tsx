/*
 * Queues two messages with one press and steps a fake clock to see how long each stays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from 'react-native';

import { AppProviders } from '../../main';
import { useSnackbar } from '../SnackbarHost';

function Shower({ texts }: { texts: string[] }) {
  const snackbar = useSnackbar();
  return <Button title="show" onPress={() => texts.forEach((t) => snackbar.show(t))} />;
}

// Has to come before render, so that the display timers are set on the clock the test advances.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('messages queue; one that others wait behind is cut to a second', () => {
  render(
    <AppProviders>
      <Shower texts={['첫 번째', '두 번째']} />
    </AppProviders>,
  );
  fireEvent.press(screen.getByText('show'));
  expect(screen.getByText('첫 번째')).toBeTruthy();
  expect(screen.queryByText('두 번째')).toBeNull();
  act(() => jest.advanceTimersByTime(1100));
  expect(screen.queryByText('첫 번째')).toBeNull();
  expect(screen.getByText('두 번째')).toBeTruthy();
  // Nothing waits behind the second message, so it keeps its full time: still there after 3000 ms,
  // gone after 1100 more.
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.getByText('두 번째')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1100));
  expect(screen.queryByText('두 번째')).toBeNull();
});
