/*
 * Pins the arithmetic and the checks behind scheduling a message: how a time is shown, which time
 * a new sheet starts with, how far the date picker reaches and where it opens, and why a save is
 * refused. The functions get the current time as an argument, so fixed local dates suffice and no
 * clock is faked.
 */
import {
  SCHEDULE_EMPTY_MESSAGE,
  SCHEDULE_PAST_MESSAGE,
  atTimeOfDay,
  datePickerInitialDate,
  formatScheduledAt,
  initialScheduledAt,
  scheduleDateRange,
  scheduleProblem,
} from '../scheduling';

/**
 * Takes the month counted from 1, as the expected texts write it, while Date counts from 0. So
 * local(2026, 3, 7) is 7 March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

test.each([
  [local(2026, 3, 7, 9, 5), '2026.03.07 09:05'],
  [local(2026, 12, 31, 23, 59, 59), '2026.12.31 23:59'],
  [local(2027, 1, 1, 0, 0), '2027.01.01 00:00'],
])('%s is shown as %s', (time, text) => {
  expect(formatScheduledAt(time)).toBe(text);
});

test('a new sheet starts an hour ahead, seconds kept', () => {
  expect(initialScheduledAt(local(2026, 3, 7, 23, 30, 17))).toEqual(local(2026, 3, 8, 0, 30, 17));
});

test.each([
  [local(2026, 3, 7, 15, 0), local(2027, 3, 7, 15, 0)],
  // Across a leap day the range is still 365 calendar days.
  [local(2027, 3, 1, 8, 0), local(2028, 2, 29, 8, 0)],
])('from %s the date picker reaches %s', (now, last) => {
  expect(scheduleDateRange(now)).toEqual({ startDate: now, endDate: last });
});

test('the date picker opens on the scheduled day, or on today once it has passed', () => {
  const now = local(2026, 3, 7, 12, 0);
  expect(datePickerInitialDate(local(2026, 3, 9, 8, 0), now)).toEqual(local(2026, 3, 9, 8, 0));
  // 11:59 is still the same day but one minute before now, so instants are compared, not calendar
  // days.
  expect(datePickerInitialDate(local(2026, 3, 7, 11, 59), now)).toEqual(now);
});

test('the chosen day and time give a local time with seconds 0', () => {
  expect(atTimeOfDay(local(2026, 3, 9, 17, 45, 31), 7, 5)).toEqual(local(2026, 3, 9, 7, 5, 0));
});

describe('checks when saving', () => {
  // The 30 seconds matter: 12:00:00 in the current minute is already past, while 12:01:00 is
  // accepted.
  const now = local(2026, 3, 7, 12, 0, 30);
  test.each([
    ['text, a later time', 'hello', 0, local(2026, 3, 7, 12, 1), null],
    ['files only', '', 1, local(2026, 3, 8), null],
    ['blank text, no files', '  \n ', 0, local(2026, 3, 8), SCHEDULE_EMPTY_MESSAGE],
    // Chosen as today's time a minute ago.
    ['a time that has passed', 'hello', 0, local(2026, 3, 7, 11, 59), SCHEDULE_PAST_MESSAGE],
    [
      'seconds 0 in the current minute',
      'hello',
      0,
      local(2026, 3, 7, 12, 0),
      SCHEDULE_PAST_MESSAGE,
    ],
    ['nothing to send comes first', '', 0, local(2026, 3, 7, 11, 0), SCHEDULE_EMPTY_MESSAGE],
  ])('%s', (_name, text, files, time, problem) => {
    expect(scheduleProblem(text, files, time, now)).toBe(problem);
  });
});
