// Every device facility is replaced by its in-memory fake, reset before each test.
import { resetPlatformFakes } from '../src/platform/fakes';

jest.mock('../src/platform/secureStore', () => require('../src/platform/fakes/secureStore'));
jest.mock('../src/platform/preferences', () => require('../src/platform/fakes/preferences'));

beforeEach(() => {
  resetPlatformFakes();
});
