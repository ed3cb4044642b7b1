/*
 * Checks that merging a fresh channel list into the previous one reuses the old objects wherever
 * the values are equal. Identity is what matters, so the key assertions use toBe, while toEqual
 * covers order and content. Every case compares against the same previous list, which must
 * therefore stay unmodified.
 */
import { employeeChannelFromJson, type EmployeeChannel } from '../../services/wireRecords';
import { keepUnchangedRecords } from '../rememberedList';

/**
 * Fields in change are spread last and so override the defaults. Each call parses a new JSON
 * object, so equal records do not start out as the same one.
 */
const channel = (id: number, change: Record<string, unknown> = {}): EmployeeChannel =>
  employeeChannelFromJson({
    id,
    name: `채널 ${id}`,
    last_message: '안녕하세요',
    last_message_date: '2026-12-30 09:00:00',
    unread_count: 0,
    notice: { author: '관리자', body: '공지' },
    ...change,
  });

const previous = [channel(1), channel(2), channel(3)];

describe('a fresh channel list keeps the records that did not change', () => {
  test('an equal answer (times included) is the previous list itself', () => {
    expect(keepUnchangedRecords(previous, [channel(1), channel(2), channel(3)])).toBe(previous);
  });

  test.each([
    ['an unread count', { unread_count: 1 }],
    ['the time of the last message', { last_message_date: '2026-12-30 09:00:01' }],
    ['the notice', { notice: { author: '관리자', body: '새 공지' } }],
  ])('a record whose %s changed is the new one; the others stay', (_what, change) => {
    // Kept in a variable so that the merged list can be checked for this very object.
    const changed = channel(2, change);
    const shared = keepUnchangedRecords(previous, [channel(1), changed, channel(3)]) as unknown[];
    expect(shared).not.toBe(previous);
    expect(shared[0]).toBe(previous[0]);
    expect(shared[1]).toBe(changed);
    expect(shared[2]).toBe(previous[2]);
  });

  test('records that moved, and records beside an added or removed one, stay', () => {
    const moved = keepUnchangedRecords(previous, [channel(3), channel(1), channel(2)]) as unknown[];
    expect(moved).toEqual([previous[2], previous[0], previous[1]]);
    // toEqual would also accept an equal copy; this proves the old record itself moved.
    expect(moved[0]).toBe(previous[2]);

    const added = channel(4);
    const grown = keepUnchangedRecords(previous, [added, ...previous.map((c) => channel(c.id))]);
    expect(grown).toEqual([added, ...previous]);
    // Channel 1 now sits at index 1 but is still found, since records are matched by id, not by
    // position.
    expect((grown as unknown[])[1]).toBe(previous[0]);

    const shrunk = keepUnchangedRecords(previous, [channel(1), channel(3)]) as unknown[];
    expect(shrunk).toHaveLength(2);
    expect(shrunk[1]).toBe(previous[2]);
  });
});
