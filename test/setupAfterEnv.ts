// Every device facility is replaced by its in-memory fake, reset before each test.
import { cleanupAsync, configure } from '@testing-library/react-native';
import { format } from 'node:util';
import { getGlobalDispatcher } from 'undici';

import { resetPlatformFakes } from '../src/platform/fakes';
import AppIcons from '../src/widgets/appIcons';
import { resetDatabaseFiles } from '../src/storage/fakes/databaseDriver';
import { closeSessionCaches } from '../src/storage/sessionCaches';
import { takeUnexpectedConsoleErrors, watchConsoleError } from './consoleGuard';
import { takeOffLoopbackAttempts } from './loopbackGuard';

// Screen tests wait on a real server; a loaded machine answers slower than the 1 s default.
configure({ asyncUtilTimeout: 5000 });

jest.mock('../src/platform/secureStore', () => require('../src/platform/fakes/secureStore'));
jest.mock('../src/platform/preferences', () => require('../src/platform/fakes/preferences'));
jest.mock('../src/platform/clipboard', () => require('../src/platform/fakes/clipboard'));
jest.mock('../src/platform/pickers', () => require('../src/platform/fakes/pickers'));
jest.mock('../src/platform/qrScanner', () => require('../src/platform/fakes/qrScanner'));
jest.mock('../src/platform/files', () => require('../src/platform/fakes/files'));
jest.mock('../src/platform/urlLauncher', () => require('../src/platform/fakes/urlLauncher'));
jest.mock('../src/platform/webView', () => require('../src/platform/fakes/webView'));
jest.mock('../src/platform/notifications', () => require('../src/platform/fakes/notifications'));
jest.mock('../src/platform/deviceInfo', () => require('../src/platform/fakes/deviceInfo'));
jest.mock('../src/storage/databaseDriver', () => require('../src/storage/fakes/databaseDriver'));
jest.mock('../src/platform/appLifecycle', () => require('../src/platform/fakes/appLifecycle'));
jest.mock('../src/platform/incomingLinks', () => require('../src/platform/fakes/incomingLinks'));
jest.mock('../src/platform/incomingShares', () => require('../src/platform/fakes/incomingShares'));
jest.mock('../src/platform/backButton', () => require('../src/platform/fakes/backButton'));
jest.mock('../src/platform/networkStatus', () => require('../src/platform/fakes/networkStatus'));
jest.mock('../src/platform/splashScreen', () => require('../src/platform/fakes/splashScreen'));
jest.mock('../src/platform/keyboard', () => require('../src/platform/fakes/keyboard'));
jest.mock('../src/platform/busSocket', () => require('../src/platform/fakes/busSocket'));

// Updates of a rendered screen outside act(...) are reported as errors.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The icon font is in place before a screen draws, as on a device once it has been loaded;
// otherwise the first icons of a file redraw when their font arrives, after the test.
beforeAll(() => AppIcons.loadFont());

// A name the app's icon set lacks draws an empty box; its warning fails the test like an error.
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (format(...args).includes('is not a valid icon name')) console.error(...args);
  else warn(...args);
};

beforeEach(async () => {
  resetPlatformFakes();
  watchConsoleError();
  await closeSessionCaches();
  resetDatabaseFiles();
});

// A screen is unmounted as soon as its test ends: an animation, list batch or request still
// under way would otherwise update it outside act(...) before the library's own clean-up.
afterEach(async () => {
  await cleanupAsync();
  // The session's sender stops with the test: what its screens left queued is not sent
  // into the next test's server. Required here, not imported: a test file's own module
  // mocks must be in place before the app's modules load.
  const { sessionOwner } =
    require('../src/session/sessionOwner') as typeof import('../src/session/sessionOwner');
  sessionOwner.adopt(null);
  (require('../src/themeChoice') as typeof import('../src/themeChoice')).resetThemeChoiceForTests();
});

function failOnOffLoopback() {
  const attempts = takeOffLoopbackAttempts();
  if (attempts.length > 0) {
    throw new Error(`This test reached beyond the loopback range: ${attempts.join(', ')}`);
  }
}

function failOnConsoleError() {
  const errors = takeUnexpectedConsoleErrors();
  if (errors.length > 0) {
    const first = errors[0].split('\n').slice(0, 3).join('\n');
    throw new Error(`This test printed ${errors.length} unexpected console.error: ${first}`);
  }
}

// Every test file loads its own HTTP client (see setupGlobals). Its idle keep-alive
// connections would outlive the file and, through them, that file's whole module registry:
// the worker's heap then grows file by file and it takes too long to exit at the end.
afterAll(() => getGlobalDispatcher().destroy());

afterEach(failOnOffLoopback);
afterEach(failOnConsoleError);
afterAll(failOnOffLoopback);
afterAll(failOnConsoleError);
