// Every device facility is replaced by its in-memory fake, reset before each test.
import { configure } from '@testing-library/react-native';

import { resetPlatformFakes } from '../src/platform/fakes';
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

beforeEach(() => {
  resetPlatformFakes();
});

function failOnOffLoopback() {
  const attempts = takeOffLoopbackAttempts();
  if (attempts.length > 0) {
    throw new Error(`This test reached beyond the loopback range: ${attempts.join(', ')}`);
  }
}

afterEach(failOnOffLoopback);
afterAll(failOnOffLoopback);
