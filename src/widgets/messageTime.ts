// Server message dates are UTC texts without a zone ("2024-01-05 06:07:08"); the list
// shows them in the device's zone. Each formatter also takes a fixed offset (minutes
// east of UTC) for callers and tests that need a zone other than the device's.
import { parseIsoDateTime } from '../services/jsonRead';

const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'];

// A zone designator is accepted only after a time, never after a bare date.
const DATE_TIME_START = /^\d{4}-\d{2}-\d{2}T\d{2}:/;

/** The instant a server date names, or none when the text cannot be read. */
export function parseOdooUtc(text: string | null | undefined): Date | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let iso = trimmed.replace(' ', 'T');
  if (!iso.endsWith('Z')) iso += 'Z';
  if (!DATE_TIME_START.test(iso)) return null;
  return parseIsoDateTime(iso, { assumeUtc: true });
}

interface LocalFields {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hour: number;
  minute: number;
}

function localFields(date: Date, offsetMinutes?: number): LocalFields {
  if (offsetMinutes === undefined) {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      weekday: date.getDay(),
      hour: date.getHours(),
      minute: date.getMinutes(),
    };
  }
  const shifted = new Date(date.getTime() + offsetMinutes * 60000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    weekday: shifted.getUTCDay(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  };
}

/** Whether two instants fall on the same day in the device's zone. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "오후 3:07", "오전 12:05". */
export function formatLocalClock(date: Date, offsetMinutes?: number): string {
  const { hour, minute } = localFields(date, offsetMinutes);
  const period = hour >= 12 ? '오후' : '오전';
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${period} ${shown}:${String(minute).padStart(2, '0')}`;
}

/** The clock time under a bubble; "" when the date cannot be read. */
export function formatMessageTime(text: string | null | undefined, offsetMinutes?: number): string {
  const date = parseOdooUtc(text);
  return date ? formatLocalClock(date, offsetMinutes) : '';
}

/** "2024년 1월 5일 (금)"; "" when the date cannot be read. */
export function formatMessageDateLabel(
  text: string | null | undefined,
  offsetMinutes?: number,
): string {
  const date = parseOdooUtc(text);
  if (!date) return '';
  const { year, month, day, weekday } = localFields(date, offsetMinutes);
  return `${year}년 ${month}월 ${day}일 (${WEEKDAYS[weekday]})`;
}

/** Whether a day separator goes above `current`, given the message before it. */
export function isNewDay(
  current: string | null | undefined,
  previous: string | null | undefined,
  offsetMinutes?: number,
): boolean {
  const currentDate = parseOdooUtc(current);
  if (!currentDate) return false;
  const previousDate = parseOdooUtc(previous);
  if (!previousDate) return true;
  const a = localFields(currentDate, offsetMinutes);
  const b = localFields(previousDate, offsetMinutes);
  return a.year !== b.year || a.month !== b.month || a.day !== b.day;
}
