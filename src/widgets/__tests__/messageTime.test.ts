/*
 * Checks how the server's UTC timestamps are parsed and shown as Korean clock times, date labels
 * and day changes. The device's zone applies unless an offset is passed, so many rows test one
 * server text twice, once in each zone. Text that does not parse gives null from parseOdooUtc, and
 * the functions built on it answer with an empty string or a plain boolean instead of throwing.
 */
import {
  formatLocalClock,
  formatMessageDateLabel,
  formatMessageTime,
  isNewDay,
  parseOdooUtc,
} from '../messageTime';

// The suite runs in Asia/Seoul (UTC+9); offset 0 checks the same functions in UTC.
const UTC = 0;

describe('parseOdooUtc', () => {
  // The year 0099 is there because Date.UTC reads years 0 to 99 as 1900 to 1999, so the parser has
  // to set such a year in another way.
  test.each([
    ['2024-01-05 06:07:08', '2024-01-05T06:07:08.000Z'],
    ['2024-01-05T15:07:00Z', '2024-01-05T15:07:00.000Z'],
    ['  2024-01-05 15:07:00  ', '2024-01-05T15:07:00.000Z'],
    ['2024-01-05 15:07:00.250', '2024-01-05T15:07:00.250Z'],
    ['0099-01-05 15:07:00', '0099-01-05T15:07:00.000Z'],
  ])('%p is read as UTC', (text, iso) => {
    expect(parseOdooUtc(text)?.toISOString()).toBe(iso);
  });

  // A date without a time is refused, as is a zone suffix after the form with a blank. Date
  // arithmetic would turn 30 February 2024 into 1 March, so the fields have to be checked as well
  // as the pattern.
  test.each([
    [null],
    [undefined],
    [''],
    ['   '],
    ['2024-01-05'],
    ['2024-01-05z'],
    ['2024-01-05 06:07:08z'],
    ['2024-01-05 06:07:08+09:00'],
    ['2024-02-30 06:07:08'],
    ['어제'],
  ])('%p does not parse', (text) => {
    expect(parseOdooUtc(text)).toBeNull();
  });
});

describe('formatting', () => {
  // In the first row 15:07 UTC plus nine hours is 00:07 on the next day, so the clock and the date
  // label both move. Midnight and noon are written as 12, not 0.
  test.each([
    // server text, device (UTC+9) time, device label, UTC time, UTC label
    [
      '2024-01-05 15:07:00',
      '오전 12:07',
      '2024년 1월 6일 (토)',
      '오후 3:07',
      '2024년 1월 5일 (금)',
    ],
    [
      '2024-01-05 03:30:00',
      '오후 12:30',
      '2024년 1월 5일 (금)',
      '오전 3:30',
      '2024년 1월 5일 (금)',
    ],
    [
      '2024-01-04 15:05:00',
      '오전 12:05',
      '2024년 1월 5일 (금)',
      '오후 3:05',
      '2024년 1월 4일 (목)',
    ],
    [
      '2024-12-31 14:59:59',
      '오후 11:59',
      '2024년 12월 31일 (화)',
      '오후 2:59',
      '2024년 12월 31일 (화)',
    ],
    [
      '2024-01-07 00:00:00',
      '오전 9:00',
      '2024년 1월 7일 (일)',
      '오전 12:00',
      '2024년 1월 7일 (일)',
    ],
  ])('%s', (text, localTime, localLabel, utcTime, utcLabel) => {
    expect(formatMessageTime(text)).toBe(localTime);
    expect(formatMessageDateLabel(text)).toBe(localLabel);
    expect(formatMessageTime(text, UTC)).toBe(utcTime);
    expect(formatMessageDateLabel(text, UTC)).toBe(utcLabel);
  });

  test.each([[null], [''], ['2024-01-05']])('%p formats as ""', (text) => {
    expect(formatMessageTime(text)).toBe('');
    expect(formatMessageDateLabel(text)).toBe('');
  });

  test('formatLocalClock pads minutes, not hours', () => {
    expect(formatLocalClock(new Date(Date.UTC(2024, 0, 5, 6, 7)), UTC)).toBe('오전 6:07');
    expect(formatLocalClock(new Date(Date.UTC(2024, 0, 5, 12, 0)), UTC)).toBe('오후 12:00');
  });
});

describe('isNewDay', () => {
  // A message without a readable time starts no new day, while a readable one after nothing or
  // after garbage does. The last row differs in the year alone, so comparing month and day would
  // not be enough.
  test.each([
    // current, previous, in UTC+9, in UTC
    ['2024-01-05 10:00:00', null, true, true],
    ['2024-01-05 10:00:00', 'garbage', true, true],
    ['', '2024-01-05 10:00:00', false, false],
    [null, null, false, false],
    // 23:59 and 00:01 on consecutive local days (UTC+9)
    ['2024-01-05 15:01:00', '2024-01-05 14:59:00', true, false],
    // the same local day in UTC+9, different days in UTC
    ['2024-01-06 00:30:00', '2024-01-05 23:30:00', false, true],
    ['2024-01-05 10:00:00', '2024-01-05 01:00:00', false, false],
    ['2025-01-05 10:00:00', '2024-01-05 10:00:00', true, true],
  ])('%p after %p', (current, previous, local, utc) => {
    expect(isNewDay(current, previous)).toBe(local);
    expect(isNewDay(current, previous, UTC)).toBe(utc);
  });
});
