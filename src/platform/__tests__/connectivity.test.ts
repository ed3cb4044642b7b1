/*
 * Drives the one shared connectivity object through changes of the device's network and outcomes
 * of requests, then checks both where it ends and what its subscribers heard. Since that object
 * outlives each case, every case subscribes for itself and unsubscribes at the end.
 */
import { connectivity } from '../connectivity';
import { setNetworkStatus } from '../fakes/networkStatus';

type Step = 'deviceOff' | 'deviceOn' | 'answer' | 'unreachable';

const apply: Record<Step, () => void> = {
  deviceOff: () => setNetworkStatus({ offline: true }),
  deviceOn: () => setNetworkStatus({ offline: false }),
  answer: () => connectivity.reportAnswer(),
  unreachable: () => connectivity.reportUnreachable(),
};

// The last column holds changes, not steps: unreachable, deviceOff, deviceOn gives [false, true],
// because the second step alters nothing and the network's return also clears the failed request.
test.each<[string, Step[], boolean, boolean[]]>([
  ['a request without an answer', ['unreachable'], false, [false]],
  ['then an answer', ['unreachable', 'answer'], true, [false, true]],
  ['the device without a network', ['deviceOff'], false, [false]],
  // An answer in flight from before is no network of the device's.
  ['an answer while the device has none', ['deviceOff', 'answer'], false, [false]],
  [
    'the device back after failed requests',
    ['unreachable', 'deviceOff', 'deviceOn'],
    true,
    [false, true],
  ],
  [
    'failures while already offline are told once',
    ['unreachable', 'unreachable', 'deviceOff'],
    false,
    [false],
  ],
])('%s', (_, steps, online, heard) => {
  const changes: boolean[] = [];
  const unsubscribe = connectivity.subscribe((now) => changes.push(now));
  try {
    for (const step of steps) apply[step]();
    expect(connectivity.isOnline()).toBe(online);
    expect(changes).toEqual(heard);
  } finally {
    // In a finally block, so a failed expectation does not leave this watch running into the next
    // case.
    unsubscribe();
  }
});

test('a fresh watch forgets what the last one learnt', () => {
  const first = connectivity.subscribe(() => undefined);
  connectivity.reportUnreachable();
  // No answer is reported before this, so the true below cannot come from one.
  first();
  const second = connectivity.subscribe(() => undefined);
  expect(connectivity.isOnline()).toBe(true);
  second();
});
