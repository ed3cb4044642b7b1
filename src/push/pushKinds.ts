// What a push payload (or a local notification's payload, or a server notification) is
// about, read once: the push service picks the Android channel from it and the router
// the screen. A new kind of payload is added here and handled in both places.
import { isJsonObject, readOptionalInt, readText } from '../services/jsonRead';

/** Notification data: from a push's data part or a local notification's payload. */
export type NotificationData = Record<string, unknown>;

/**
 * A local notification's payload (the JSON text of a push's data map) as the texts the
 * push carried: numbers and other plain values as their text, nested values as JSON
 * text; none when the payload is empty or not a JSON object.
 */
export function notificationDataOf(
  payload: string | null | undefined,
): Record<string, string> | null {
  if (!payload) return null;
  let json: unknown;
  try {
    json = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(json)) {
    data[key] =
      isJsonObject(value) || Array.isArray(value) ? JSON.stringify(value) : readText(value);
  }
  return data;
}

export const PUSH_KINDS = {
  /** A message in a Discuss channel: the conversation opens. */
  conversation: 'conversation',
  /** A calendar event: its page (or the event's own address) opens. */
  calendarEvent: 'calendarEvent',
  /** A mail of the web mail module: its page opens. */
  webmail: 'webmail',
  /** Anything else with an address on the server. */
  serverPage: 'serverPage',
  /** Nothing to open but the home. */
  other: 'other',
} as const;

export type PushKind = (typeof PUSH_KINDS)[keyof typeof PUSH_KINDS];

interface PushFacts {
  /** The server notification to mark read, when the data names one. */
  readonly notificationId: number | null;
  /**
   * "channel_id", else "res_id" of a channel record: the channel a customer session is found
   * by. Another record's id (a calendar event, a mail) is no channel, even when the numbers meet.
   */
  readonly channelId: number | null;
  /** Shown on the calendar channel of the phone rather than the general one. */
  readonly isCalendar: boolean;
}

export type ClassifiedPush = PushFacts &
  (
    | { readonly kind: typeof PUSH_KINDS.conversation; readonly channelId: number }
    | {
        readonly kind: typeof PUSH_KINDS.calendarEvent;
        readonly resId: number;
        readonly url: string;
      }
    | { readonly kind: typeof PUSH_KINDS.webmail; readonly url: string }
    | { readonly kind: typeof PUSH_KINDS.serverPage; readonly url: string }
    | { readonly kind: typeof PUSH_KINDS.other }
  );

/** The model of a Discuss channel, as pushes name it. */
export const CHANNEL_MODEL = 'discuss.channel';
const CALENDAR_MODEL = 'calendar.event';
const WEBMAIL_MODEL = 'kx.mail.message';
const WEBMAIL_TYPE = 'webmail_new_mail';
const CALENDAR_TYPE_PREFIX = 'calendar_';

/** Integers arrive as JSON numbers or as decimal texts. */
const asInt = readOptionalInt;
const stringValue = (value: unknown) => readText(value);

export function classifyPush(data: NotificationData): ClassifiedPush {
  const notificationId = asInt(data.notification_id);
  const resId = asInt(data.res_id);
  const model = stringValue(data.model);
  const channelId = asInt(data.channel_id) ?? (model === CHANNEL_MODEL ? resId : null);
  const type = stringValue(data.notification_type);
  const url = stringValue(data.url);
  const facts = {
    notificationId,
    isCalendar: type.startsWith(CALENDAR_TYPE_PREFIX) || model === CALENDAR_MODEL,
  };

  if (channelId != null && model === CHANNEL_MODEL) {
    return { ...facts, kind: PUSH_KINDS.conversation, channelId };
  }
  if (resId != null && model === CALENDAR_MODEL) {
    return { ...facts, channelId, kind: PUSH_KINDS.calendarEvent, resId, url };
  }
  if ((resId != null && model === WEBMAIL_MODEL) || type === WEBMAIL_TYPE) {
    return { ...facts, channelId, kind: PUSH_KINDS.webmail, url };
  }
  if (url !== '') return { ...facts, channelId, kind: PUSH_KINDS.serverPage, url };
  return { ...facts, channelId, kind: PUSH_KINDS.other };
}
