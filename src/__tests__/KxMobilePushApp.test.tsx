/*
 * Puts a raw session record into the fake secure store, loads it through SessionStore as a start
 * would, and checks the text of the screen that follows. Records that are missing, corrupt or
 * without a server address must end at the sign-in form.
 */
import { render, screen } from '@testing-library/react-native';

import { KxMobilePushApp } from '../main';
import { secureEntries } from '../platform/fakes/secureStore';
import { SessionStore } from '../services/sessionStore';

async function renderRestored() {
  const session = await SessionStore.load();
  render(<KxMobilePushApp initialSession={session} />);
}

describe('first screen', () => {
  test.each([
    ['no session', null, '로그인'],
    ['corrupt record', '{not json', '로그인'],
    ['empty server address', JSON.stringify({ user_name: 'kim', server_url: '' }), '로그인'],
    [
      'customer session',
      JSON.stringify({
        server_url: 'http://127.0.0.1:9',
        user_name: '고객',
        session_type: 'customer',
        channel_name: '상담 채널',
        invite_token: 't',
      }),
      '상담 채널',
    ],
    [
      'employee session',
      JSON.stringify({
        server_url: 'http://127.0.0.1:9',
        user_name: '김직원',
        session_type: 'employee',
      }),
      '김직원',
    ],
  ])('%s', async (_label, stored, expected) => {
    // The store has to be filled before renderRestored, which reads it once and hands the result
    // over as a prop.
    if (stored != null) secureEntries.set('current_session_json', stored);
    await renderRestored();
    expect(await screen.findByText(expected)).toBeTruthy();
  });
});
