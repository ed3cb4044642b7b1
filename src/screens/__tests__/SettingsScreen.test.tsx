/*
 * Covers the settings screen and what is reached from it: the theme choice, the app version, the
 * notification diagnosis and the licence list. The theme tests render the app twice, clearing the
 * choice held in memory in between, so that the second run depends on stored preferences alone.
 * The licence tests look at both ends: the screen against the generated JSON, and the collecting
 * script against the project's installed packages.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { collectLicences } from '../../../scripts/openSourceLicenses';
import { signInDemo } from '../../../test/support/demoSessions';
import { setUpDevServer } from '../../../test/support/devServer';
import { renderRoute } from '../../../test/support/renderApp';
import { NotificationRouter } from '../../push/notificationRouter';
import { preferenceEntries } from '../../platform/fakes/preferences';
import { setDeviceInfo } from '../../platform/fakes/deviceInfo';
import { SessionStore } from '../../services/sessionStore';
import { DARK_SCHEME } from '../../themeColors';
import { resetThemeChoiceForTests } from '../../themeChoice';
import shipped from '../../generated/openSourceLicenses.json';

const server = setUpDevServer();

const currentRoute = () => NotificationRouter.navigatorKey.getCurrentRoute()?.name;

/** Whether some element on screen is painted in `color` (the app bar takes the theme's). */
function paints(color: string): boolean {
  // Only host elements, whose type is a string, are counted; a component may receive a style
  // without painting it. Flattening merges nested style arrays, so the last colour given is the
  // one compared.
  return (
    screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.backgroundColor === color,
    ).length > 0
  );
}

/**
 * Returns the rendered view because the theme test has to unmount it before starting again.
 */
async function showSettings() {
  const session = await signInDemo(server);
  await SessionStore.save(session);
  const view = renderRoute({ name: 'Settings', params: undefined }, session);
  await screen.findByText('시스템 설정');
  return view;
}

const radio = (label: string) => screen.getByRole('radio', { name: label });

test('the home menu opens the settings', async () => {
  const session = await signInDemo(server);
  renderRoute({ name: 'EmployeeHome', params: undefined }, session);
  fireEvent.press(await screen.findByLabelText('메뉴'));
  fireEvent.press(await screen.findByText('설정'));
  await waitFor(() => expect(currentRoute()).toBe('Settings'));
});

test.each([
  ['어둡게', 'dark', DARK_SCHEME.surfaceContainer],
  ['밝게', 'light', '#FFFBF7'],
] as const)(
  'the theme "%s" applies at once and is remembered for the next start',
  async (label, stored, appBar) => {
    const first = await showSettings();
    // With nothing stored the system setting is the selected one, so the later check cannot pass
    // on a default.
    expect(radio('시스템 설정')).toBeChecked();
    fireEvent.press(radio(label));
    expect(radio(label)).toBeChecked();
    expect(paints(appBar)).toBe(true);
    // The write finishes after the screen has changed, so it is awaited before unmounting.
    await waitFor(() => expect(preferenceEntries.get('theme_choice')).toContain(stored));
    first.unmount();

    // A fresh start reads the stored choice.
    resetThemeChoiceForTests();
    await showSettings();
    // The stored choice is read asynchronously, so the radio button may change shortly after the
    // screen appears.
    await waitFor(() => expect(radio(label)).toBeChecked());
    expect(paints(appBar)).toBe(true);
  },
);

test('the version of the app, and the diagnosis from here', async () => {
  // Set before rendering, so the screen finds this version when it asks for it.
  setDeviceInfo({ appVersion: '2.3.1' });
  await showSettings();
  expect(await within(screen.getByTestId('app-version')).findByText('2.3.1')).toBeTruthy();
  fireEvent.press(screen.getByText('알림 진단'));
  await waitFor(() => expect(currentRoute()).toBe('NotificationDiagnostics'));
});

test('the licences list every shipped package, each with its licence text', async () => {
  await showSettings();
  fireEvent.press(screen.getByText('오픈소스 라이선스'));
  const list = await screen.findByTestId('licence-list');
  // With `exact: false` the sentence may be part of a longer text. The count comes from the same
  // JSON that the app ships, so it needs no upkeep when packages change.
  expect(
    within(list).getByText(
      `이 앱은 다음 ${shipped.packages.length}개의 오픈소스 패키지를 포함합니다.`,
      {
        exact: false,
      },
    ),
  ).toBeTruthy();
  // The first package whose licence file the list carries.
  const entry = shipped.packages.find((candidate) => (candidate[4] as number) >= 0)!;
  // Each package is a tuple: name, version, a field not used here, the notice lines and an index
  // into `shipped.texts`. Index 0 is valid, which is why the search above tests for `>= 0` and not
  // for truthiness.
  const [name, version, , notices, textIndex] = entry as [string, string, string, string[], number];
  fireEvent.press(within(list).getByText(`${name} ${version}`));
  // Lets updates still pending after the press finish, as the lookups below do not wait.
  await act(async () => {});
  expect(within(list).getByText(shipped.texts[textIndex]!)).toBeTruthy();
  for (const line of notices) expect(within(list).getByText(line)).toBeTruthy();
});

test('the list is made from the lockfile: what the app runs on, not what only builds or tests it', () => {
  // Works on the directory the tests are started from, which therefore has to be the project root.
  const made = collectLicences(process.cwd());
  const names = made.packages.map(([packageName]) => packageName);
  expect(names).toEqual(expect.arrayContaining(['react', 'react-native-paper', 'expo']));
  for (const tool of ['jest', 'eslint', 'playwright-core']) expect(names).not.toContain(tool);
  // Each package once, and a text shared by packages kept once.
  expect(new Set(made.packages.map(([name, version]) => `${name}@${version}`)).size).toBe(
    made.packages.length,
  );
  // A set drops duplicates, so equal sizes mean there were none. For packages the key includes the
  // version, so two versions of one package count as two entries.
  expect(new Set(made.texts).size).toBe(made.texts.length);
});
