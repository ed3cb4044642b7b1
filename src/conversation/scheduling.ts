// Scheduled messages: the texts of the schedule sheet, its time rules and the checks
// made when the schedule is saved. No React here.

export const SCHEDULE_TITLE = '예약 발송';
export const SCHEDULE_TEXT_LABEL = '메시지 내용';
export const SCHEDULE_TEXT_HINT = '예약 발송할 메시지를 입력하세요.';
export const SCHEDULE_SAVE_LABEL = '예약 저장';
export const SCHEDULE_DATE_HELP = '예약 발송 날짜';
export const SCHEDULE_TIME_HELP = '예약 발송 시간';
export const PICKER_CANCEL_LABEL = '취소';
export const DATE_CONFIRM_LABEL = '다음';
export const TIME_CONFIRM_LABEL = '선택';
export const SCHEDULE_EMPTY_MESSAGE = '예약할 메시지 또는 첨부파일을 입력하세요.';
export const SCHEDULE_PAST_MESSAGE = '예약 일시는 현재 시각보다 이후여야 합니다.';
export const SCHEDULE_MESSAGE_MS = 4000;

const HOUR_MS = 60 * 60 * 1000;
/** How far ahead the date picker reaches. */
export const SCHEDULE_MAX_DAYS_AHEAD = 365;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "YYYY.MM.DD HH:mm" in local time, e.g. "2026.03.07 09:05". */
export function formatScheduledAt(time: Date): string {
  return (
    `${time.getFullYear()}.${pad2(time.getMonth() + 1)}.${pad2(time.getDate())} ` +
    `${pad2(time.getHours())}:${pad2(time.getMinutes())}`
  );
}

/** Where a new sheet starts: an hour from now, seconds as the clock gives them. */
export function initialScheduledAt(now: Date): Date {
  return new Date(now.getTime() + HOUR_MS);
}

/** The days the date picker offers: from today to 365 calendar days ahead. */
export function scheduleDateRange(now: Date): { startDate: Date; endDate: Date } {
  const endDate = new Date(now.getTime());
  endDate.setDate(endDate.getDate() + SCHEDULE_MAX_DAYS_AHEAD);
  return { startDate: new Date(now.getTime()), endDate };
}

/** The date picker opens on the scheduled day, or on today once that time has passed. */
export function datePickerInitialDate(scheduledAt: Date, now: Date): Date {
  return scheduledAt.getTime() < now.getTime() ? new Date(now.getTime()) : scheduledAt;
}

/** The local date-time of the chosen day at the chosen hour and minute, seconds 0. */
export function atTimeOfDay(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);
}

/**
 * Why the schedule cannot be saved, or none. Checked when saving, so a time that was
 * still ahead when it was chosen can have passed by then.
 */
export function scheduleProblem(
  text: string,
  attachmentCount: number,
  scheduledAt: Date,
  now: Date,
): string | null {
  if (text.trim() === '' && attachmentCount === 0) return SCHEDULE_EMPTY_MESSAGE;
  if (scheduledAt.getTime() < now.getTime()) return SCHEDULE_PAST_MESSAGE;
  return null;
}
