/*
 * Exercises the console.error recorder by replacing its printer, logging messages, then reading
 * back what was kept. Each test starts its own watch, which empties the recorded and allowed lists
 * they share.
 */
import { allowConsoleError, takeUnexpectedConsoleErrors, watchConsoleError } from './consoleGuard';

describe('console.error guard', () => {
  // Printed into a sink, then watched as usual again so that the set-up's check runs.
  afterEach(() => watchConsoleError());

  test('an error the test did not allow is recorded, formatted, and taken once', () => {
    watchConsoleError(() => {});
    console.error('An update to %s inside a test was not wrapped in act(...).', 'Icon');
    expect(takeUnexpectedConsoleErrors()).toEqual([
      'An update to Icon inside a test was not wrapped in act(...).',
    ]);
    expect(takeUnexpectedConsoleErrors()).toEqual([]);
  });

  test('allowed errors still print but are not recorded; others are', () => {
    const printed: unknown[][] = [];
    watchConsoleError((...args) => printed.push(args));
    // A RegExp is tested against the formatted message and a string matches anywhere in it, so
    // 'known' covers "a known one" while "a surprise" stays recorded.
    allowConsoleError(/^expected/);
    allowConsoleError('known');
    console.error('expected failure');
    console.error('a known one');
    console.error('a surprise');
    expect(printed).toEqual([['expected failure'], ['a known one'], ['a surprise']]);
    expect(takeUnexpectedConsoleErrors()).toEqual(['a surprise']);
  });

  test('what one test allowed, the next does not', () => {
    watchConsoleError(() => {});
    // The same text was allowed in the test above; it is recorded here because starting a watch
    // drops earlier patterns.
    console.error('expected failure');
    expect(takeUnexpectedConsoleErrors()).toEqual(['expected failure']);
  });
});
