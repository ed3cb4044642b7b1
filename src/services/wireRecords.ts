// Records the server sends, read leniently: a missing or odd value gets its default.
// Only a message's id is required; a message without one makes the whole answer unusable.
import { ApiException } from './apiErrors';
import {
  isJsonObject,
  parseIsoDateTime,
  readOptionalInt,
  readOptionalText,
  readText,
  type JsonMap,
} from './jsonRead';

/** A JSON integer or a text holding a decimal integer; anything else is none. */
export function readWireInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return readOptionalInt(value);
  return null;
}

function intOr(value: unknown, fallback: number): number {
  return readWireInt(value) ?? fallback;
}

function isTrue(value: unknown): boolean {
  return value === true;
}

/** The objects of a JSON array; a missing or non-array value is an empty list. */
export function readObjectList<T>(value: unknown, read: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(read);
}

function serverTime(value: unknown): Date | null {
  return parseIsoDateTime(value, { assumeUtc: true });
}

export interface MessageReply {
  readonly author: string;
  readonly body: string;
}

export function messageReplyFromJson(json: JsonMap): MessageReply {
  return Object.freeze({ author: readText(json.author), body: keptText(readText(json.body)) });
}

// A message's text is kept up to this much (a pasted log, a whole mail thread can run to
// megabytes): past it the app keeps the beginning as plain text, with a note, so that no
// store, index or bubble ever handles megabytes at once. The server keeps it whole.
export const MAX_KEPT_BODY_CHARS = 50_000;
const MAX_KEPT_HTML_CHARS = 256 * 1024;
export const BODY_CUT_NOTE =
  '… 메시지가 너무 길어 앞부분만 보여 드립니다. 전체 내용은 Odoo 웹에서 확인해 주세요.';

/** Text of an HTML body: tags dropped, blocks ended by line breaks, common entities read. */
export function plainTextOfHtml(html: string): string {
  return html
    .replace(/<br\s*\/?>|<\/(?:p|div|li|h[1-6]|blockquote|tr)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * At most MAX_KEPT_BODY_CHARS, cut at a line break near the end when there is one; a text
 * that was cut (here or before) ends with the note.
 */
function keptText(text: string, cutBefore = false): string {
  if (text.length <= MAX_KEPT_BODY_CHARS && !cutBefore) return text;
  const lineBreak = text.lastIndexOf('\n', MAX_KEPT_BODY_CHARS);
  const end = lineBreak > MAX_KEPT_BODY_CHARS * 0.8 ? lineBreak : MAX_KEPT_BODY_CHARS;
  const kept = text.slice(0, end).trimEnd();
  return kept ? `${kept}\n\n${BODY_CUT_NOTE}` : BODY_CUT_NOTE;
}

/** The body as kept: whole, or past the bounds its beginning as plain text (no HTML). */
function keptBody(json: JsonMap): { body: string; bodyHtml: string } {
  const body = readText(json.body);
  const bodyHtml = readText(json.body_html);
  if (body.length <= MAX_KEPT_BODY_CHARS && bodyHtml.length <= MAX_KEPT_HTML_CHARS) {
    return { body, bodyHtml };
  }
  const text = body.trim() ? body : plainTextOfHtml(bodyHtml.slice(0, MAX_KEPT_HTML_CHARS));
  return { body: keptText(text, true), bodyHtml: '' };
}

export interface MessageReaction {
  /** The emoji. */
  readonly content: string;
  readonly count: number;
  readonly reactedBySelf: boolean;
}

export function messageReactionFromJson(json: JsonMap): MessageReaction {
  return Object.freeze({
    content: readText(json.content),
    count: intOr(json.count, 0),
    reactedBySelf: isTrue(json.reacted_by_self),
  });
}

export interface MessageAttachment {
  readonly id: number;
  readonly name: string;
  readonly mimetype: string | null;
  /** Bytes. */
  readonly size: number;
}

export function messageAttachmentFromJson(json: JsonMap): MessageAttachment {
  return Object.freeze({
    id: intOr(json.id, 0),
    name: readText(json.name, 'attachment'),
    mimetype: readOptionalText(json.mimetype),
    size: intOr(json.size, 0),
  });
}

export interface ReadReceiptMember {
  readonly name: string;
}

export function readReceiptMemberFromJson(json: JsonMap): ReadReceiptMember {
  return Object.freeze({ name: readText(json.name) });
}

export interface MessageReadReceipt {
  readonly unreadCount: number;
  /** Employees who have not read the message. */
  readonly internalUnread: readonly ReadReceiptMember[];
  /** Outside participants who have not read it. */
  readonly externalUnread: readonly ReadReceiptMember[];
  /** Those who have read it, when the server names them ("read_by"); none when it does not. */
  readonly readBy: readonly ReadReceiptMember[] | null;
}

export function messageReadReceiptFromJson(json: JsonMap): MessageReadReceipt {
  return Object.freeze({
    unreadCount: intOr(json.unread_count, 0),
    internalUnread: Object.freeze(readObjectList(json.internal_unread, readReceiptMemberFromJson)),
    externalUnread: Object.freeze(readObjectList(json.external_unread, readReceiptMemberFromJson)),
    readBy: Array.isArray(json.read_by)
      ? Object.freeze(readObjectList(json.read_by, readReceiptMemberFromJson))
      : null,
  });
}

/** A channel member who can be mentioned, and an entry of a message's mentions. */
export interface MentionCandidate {
  readonly name: string;
  /** The text shown for the mention, such as "@" and the name. */
  readonly label: string | null;
  /** An employee of the company (not a customer); null when the server does not say. */
  readonly isInternal?: boolean | null;
}

export function mentionCandidateFromJson(json: JsonMap): MentionCandidate {
  return Object.freeze({
    name: readText(json.name),
    label: readOptionalText(json.label),
    // Only the member list says it; a message's mentions do not.
    ...(typeof json.is_internal === 'boolean' ? { isInternal: json.is_internal } : {}),
  });
}

/** One message, in customer and employee channels alike. */
export interface CustomerMessage {
  readonly id: number;
  readonly author: string;
  /** Plain text of the message. */
  readonly body: string;
  readonly bodyHtml: string;
  readonly isMine: boolean;
  readonly replyTo: MessageReply | null;
  readonly mentions: readonly MentionCandidate[];
  readonly attachments: readonly MessageAttachment[];
  readonly reactions: readonly MessageReaction[];
  /** Server UTC date-time text without zone, as sent. */
  readonly date: string | null;
  readonly readReceipt: MessageReadReceipt | null;
}

/** Fails as `malformed` when "id" is not a JSON integer. */
export function customerMessageFromJson(json: JsonMap): CustomerMessage {
  const id = json.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new ApiException('malformed');
  }
  return Object.freeze({
    id,
    author: readText(json.author),
    ...keptBody(json),
    isMine: isTrue(json.is_mine),
    replyTo: isJsonObject(json.reply_to) ? messageReplyFromJson(json.reply_to) : null,
    mentions: Object.freeze(readObjectList(json.mentions, mentionCandidateFromJson)),
    attachments: Object.freeze(readObjectList(json.attachments, messageAttachmentFromJson)),
    reactions: Object.freeze(readObjectList(json.reactions, messageReactionFromJson)),
    date: readOptionalText(json.date),
    readReceipt: isJsonObject(json.read_receipt)
      ? messageReadReceiptFromJson(json.read_receipt)
      : null,
  });
}

/**
 * A list of messages; every element must be a message object with an id, else the
 * whole list is unusable.
 */
export function customerMessagesFromJson(value: unknown): CustomerMessage[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new ApiException('malformed');
  return value.map((entry) => {
    if (!isJsonObject(entry)) throw new ApiException('malformed');
    return customerMessageFromJson(entry);
  });
}

/** A file to send; `data` is the content in Base64. */
export interface OutgoingAttachment {
  readonly name: string;
  readonly data: string;
  readonly mimetype: string;
}

export function outgoingAttachmentToJson(attachment: OutgoingAttachment): JsonMap {
  return { name: attachment.name, data: attachment.data, mimetype: attachment.mimetype };
}

export type ChannelNotificationMode = 'all' | 'mentions' | 'none';

/** In the order they are offered. */
export const CHANNEL_NOTIFICATION_MODES: readonly ChannelNotificationMode[] = Object.freeze([
  'all',
  'mentions',
  'none',
]);

export const CHANNEL_NOTIFICATION_MODE_LABELS: Readonly<Record<ChannelNotificationMode, string>> =
  Object.freeze({ all: '모든 메시지', mentions: '멘션만', none: '알림 끔' });

export const CHANNEL_NOTIFICATION_MODE_DESCRIPTIONS: Readonly<
  Record<ChannelNotificationMode, string>
> = Object.freeze({
  all: '새 메시지가 올 때마다 알림을 받습니다.',
  mentions: '나를 언급한 메시지만 알림을 받습니다.',
  none: '이 채널의 푸시 알림을 받지 않습니다.',
});

/** Unknown or missing text reads as `all`. */
export function channelNotificationModeFromText(value: unknown): ChannelNotificationMode {
  return value === 'mentions' || value === 'none' ? value : 'all';
}

/** The message pinned at the top of a channel. */
export interface ChannelNotice {
  readonly messageId: number;
  readonly author: string;
  /** Plain text. */
  readonly body: string;
  readonly bodyHtml: string;
}

export function channelNoticeFromJson(json: JsonMap): ChannelNotice {
  return Object.freeze({
    messageId: intOr(json.message_id, 0),
    author: readText(json.author),
    body: readText(json.body),
    bodyHtml: readText(json.body_html),
  });
}

/** A notice value of an answer: an object, or none for null, missing or anything else. */
export function optionalChannelNotice(value: unknown): ChannelNotice | null {
  return isJsonObject(value) ? channelNoticeFromJson(value) : null;
}

export interface ChannelPreferences {
  readonly notificationMode: ChannelNotificationMode;
  readonly isPinned: boolean;
}

export function channelPreferencesFromJson(json: JsonMap): ChannelPreferences {
  return Object.freeze({
    notificationMode: channelNotificationModeFromText(json.notification_mode),
    isPinned: isTrue(json.is_pinned),
  });
}

/** One entry of the employee's channel list. */
export interface EmployeeChannel {
  readonly id: number;
  readonly name: string;
  readonly lastMessage: string;
  readonly lastAuthor: string;
  readonly lastMessageAt: Date | null;
  readonly unreadCount: number;
  readonly memberCount: number;
  readonly notificationMode: ChannelNotificationMode;
  readonly isPinned: boolean;
  readonly notice: ChannelNotice | null;
  /** Server path or address of the channel's picture, or none. */
  readonly avatarUrl: string | null;
  /** Linked to a Slack channel, so its history can be imported. */
  readonly slackMapped: boolean;
  /** The wiki bot's channel. */
  readonly isWikibot: boolean;
}

export function employeeChannelFromJson(json: JsonMap): EmployeeChannel {
  return Object.freeze({
    id: intOr(json.id, 0),
    name: readText(json.name),
    lastMessage: readText(json.last_message),
    lastAuthor: readText(json.last_author),
    lastMessageAt: serverTime(json.last_message_date),
    unreadCount: intOr(json.unread_count, 0),
    memberCount: intOr(json.member_count, 0),
    notificationMode: channelNotificationModeFromText(json.notification_mode),
    isPinned: isTrue(json.is_pinned),
    notice: optionalChannelNotice(json.notice),
    avatarUrl: readOptionalText(json.avatar_url),
    slackMapped: isTrue(json.slack_mapped),
    isWikibot: isTrue(json.is_wikibot),
  });
}

/** A channel record for a conversation opened from outside the list (a tapped notification). */
export function placeholderEmployeeChannel(id: number, name: string): EmployeeChannel {
  return Object.freeze({
    id,
    name,
    lastMessage: '',
    lastAuthor: '',
    lastMessageAt: null,
    unreadCount: 0,
    memberCount: 0,
    notificationMode: 'all',
    isPinned: false,
    notice: null,
    avatarUrl: null,
    slackMapped: false,
    isWikibot: false,
  });
}

/** One entry of the server's notification list. */
export interface OdooNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly model: string | null;
  readonly resId: number | null;
  readonly url: string | null;
  readonly notificationType: string;
  readonly isRead: boolean;
  readonly date: Date | null;
}

export function odooNotificationFromJson(json: JsonMap): OdooNotification {
  return Object.freeze({
    id: intOr(json.id, 0),
    title: readText(json.title),
    body: readText(json.body),
    model: readOptionalText(json.model),
    resId: readWireInt(json.res_id),
    url: readOptionalText(json.url),
    notificationType: readText(json.notification_type),
    isRead: isTrue(json.is_read),
    date: serverTime(json.date),
  });
}

/** A code made by the phone for the PC's pairing panel. */
export interface PairingCode {
  readonly code: string;
  readonly expiresAt: Date | null;
  /** Seconds the code lives from the answer: unlike `expiresAt`, not bound to the phone's clock. */
  readonly expiresInSeconds: number | null;
}

export function pairingCodeFromJson(json: JsonMap): PairingCode {
  const expiresIn = readWireInt(json.expires_in);
  return Object.freeze({
    code: readText(json.code),
    expiresAt: serverTime(json.expires_at),
    expiresInSeconds: expiresIn !== null && expiresIn > 0 ? expiresIn : null,
  });
}

/** The outcome of entering the PC's code on the phone. */
export interface PairingResult {
  /** The PC session's label; may be empty. */
  readonly name: string;
  readonly channelId: number | null;
  readonly pairedAt: Date | null;
}

export function pairingResultFromJson(json: JsonMap): PairingResult {
  return Object.freeze({
    name: readText(json.name),
    channelId: readWireInt(json.channel_id),
    pairedAt: serverTime(json.paired_at),
  });
}
