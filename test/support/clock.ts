// The date a test runs on, fixed: a test that reads "today" gives the same answer at any
// hour, midnight included. Only Date is replaced; timers stay real (the reference server
// and the screens wait on them), and the clock moves on from the given time as usual.

const REAL_TIMERS = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'hrtime',
  'performance',
] as const;

/** From here on, Date starts at `at`; `jest.useRealTimers()` puts the real one back. */
export function runsAt(at: Date): void {
  jest.useFakeTimers({ now: at, advanceTimers: true, doNotFake: [...REAL_TIMERS] });
}
