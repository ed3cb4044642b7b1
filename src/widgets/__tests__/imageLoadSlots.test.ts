import { LoadSlots } from '../imageLoadSlots';

test('a freed slot starts the next waiting load in order; one that leaves the queue never starts', () => {
  const slots = new LoadSlots(2);
  const started: string[] = [];
  const release = Object.fromEntries(
    ['a', 'b', 'c', 'd', 'e'].map((name) => [name, slots.request(() => started.push(name))]),
  );
  expect(started).toEqual(['a', 'b']);
  release.c(); // scrolled away before its turn
  release.a();
  expect(started).toEqual(['a', 'b', 'd']);
  // Giving a slot back twice frees only one.
  release.a();
  expect(slots.activeCount).toBe(2);
  release.b();
  expect(started).toEqual(['a', 'b', 'd', 'e']);
  expect(slots.waitingCount).toBe(0);
});
