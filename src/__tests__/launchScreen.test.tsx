/*
 * Holds or fails the fake push client's `initialize` step to see how long the launch screen stays
 * up. It has to remain until the first screen is drawn, with or without a stored session, and also
 * give way when start-up throws.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { signInDemo } from '../../test/support/demoSessions';
import { DEMO_EMPLOYEES, setUpDevServer } from '../../test/support/devServer';
import { AppEntry } from '../main';
import { failOperation, holdOperation } from '../platform/fakes/notifications';
import { onSplashHidden, splashShown } from '../platform/fakes/splashScreen';
import { SessionStore } from '../services/sessionStore';

const server = setUpDevServer();
beforeEach(() => {
  // Sessions in route params carry dates, which the navigator warns about.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['no session', false, '로그인'],
  ['an employee session', true, DEMO_EMPLOYEES[0].name],
])(
  'the launch screen stays up through start-up and gives way to a drawn first screen: %s',
  async (_label, signedIn, text) => {
    if (signedIn) await SessionStore.save(await signInDemo(server));
    let drawnWhenHidden: boolean | null = null;
    // Looks at the screen at the very moment of hiding; a later check could not tell whether the
    // content or the hiding came first. It stays null if the callback does not run.
    onSplashHidden(() => (drawnWhenHidden = screen.queryByText(text) !== null));
    const release = holdOperation('initialize');
    render(<AppEntry />);
    // Gives start-up a turn to run, so a launch screen hidden too early would be noticed while
    // `initialize` is still held.
    await act(() => Promise.resolve());
    expect(splashShown()).toBe(true);
    release();

    expect(await screen.findByText(text)).toBeTruthy();
    expect(splashShown()).toBe(false);
    expect(drawnWhenHidden).toBe(true);
  },
);

/**
 * An error boundary that turns the start-up error into text the test can find.
 */
class ErrorText extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>{this.state.error.message}</Text> : this.props.children;
  }
}

test('a start-up that fails takes the launch screen down for the error', async () => {
  failOperation('initialize', new Error('push client unavailable'));
  // React reports the error that the boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <ErrorText>
      <AppEntry />
    </ErrorText>,
  );
  expect(await screen.findByText('push client unavailable')).toBeTruthy();
  expect(splashShown()).toBe(false);
});
