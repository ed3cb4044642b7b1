import { ApiException } from './apiErrors';
import { isJsonObject, readOptionalText, type JsonMap } from './jsonRead';
import { NOT_APPLIED, type LandedCheck, type OdooTransport } from './odooTransport';
import { LOGIN_PAGE_TEXT, readPayload } from './odooWire';
import { MESSAGE_PAGE_SIZE } from './protocolLimits';
import {
  customerMessageFromJson,
  customerMessagesFromJson,
  outgoingAttachmentToJson,
  type CustomerMessage,
  type OutgoingAttachment,
} from './wireRecords';

// A conversation's messages: pages of them, sending, scheduling and reactions.

const MESSAGES_LOAD_FAILED = '메시지를 불러오지 못했습니다.';
const MESSAGE_SEND_FAILED = '메시지 전송에 실패했습니다.';
const SCHEDULE_FAILED = '예약 발송을 저장하지 못했습니다.';
const SCHEDULE_LOGIN_PAGE = '예약 발송을 저장하지 못했습니다. 잠시 후 다시 시도하세요.';
const SCHEDULE_SAVED = '메시지 예약을 저장했습니다.';
const REACTION_FAILED = '반응을 저장하지 못했습니다.';

/**
 * Which conversation a request is about: an employee's names its channel, a customer's is
 * the one channel of the invite (null). Both ask the same route under their own prefix.
 */
export type ConversationChannel = number | null;

/** The route under the conversation's prefix and the field naming its channel, if any. */
export function conversationRoute(
  channelId: ConversationChannel,
  route: string,
): { path: string; channelField: { channel_id?: number } } {
  return channelId === null
    ? { path: `/mobile/customer/channel/${route}`, channelField: {} }
    : { path: `/mobile/employee/channel/${route}`, channelField: { channel_id: channelId } };
}

export interface MessagePageOptions {
  /** Only messages newer than this id; 0 for none. */
  afterId?: number;
  /** Only messages older than this id; 0 for none. */
  beforeId?: number;
}

export interface ReactionToggleOptions {
  /** The conversation of the message, for reading it back (employee). */
  channelId?: number;
  /** Whether the user's own reaction was shown before the tap. */
  reactedBefore?: boolean;
}

/** UTC, "YYYY-MM-DD HH:MM:SS". */
export function formatServerUtc(date: Date): string {
  return date.toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * A page holds at most the protocol's page: more is cut before anything is read, keeping the
 * messages next to where the page begins (after an id the first ones, else the newest).
 */
function withinPage(messages: unknown, fromStart: boolean): unknown {
  if (!Array.isArray(messages) || messages.length <= MESSAGE_PAGE_SIZE) return messages;
  return fromStart ? messages.slice(0, MESSAGE_PAGE_SIZE) : messages.slice(-MESSAGE_PAGE_SIZE);
}

function messageOf(json: JsonMap): CustomerMessage {
  if (!isJsonObject(json.message)) throw new ApiException('malformed');
  return customerMessageFromJson(json.message);
}

export async function fetchMessages(
  transport: OdooTransport,
  channelId: ConversationChannel,
  { afterId = 0, beforeId = 0 }: MessagePageOptions = {},
): Promise<CustomerMessage[]> {
  const { path, channelField } = conversationRoute(channelId, 'messages');
  const json = await transport.getJson(
    path,
    {
      ...channelField,
      limit: MESSAGE_PAGE_SIZE,
      before_id: beforeId > 0 ? beforeId : undefined,
      after_id: afterId > 0 ? afterId : undefined,
    },
    { invalid: LOGIN_PAGE_TEXT, fallback: MESSAGES_LOAD_FAILED },
  );
  return readPayload(
    () => customerMessagesFromJson(withinPage(json.messages, afterId > 0)),
    MESSAGES_LOAD_FAILED,
  );
}

/**
 * Whether a send landed is for the timeline to find out (it knows what was sent). `signal`
 * abandons the request (the caller gave up waiting).
 */
export function sendMessage(
  transport: OdooTransport,
  channelId: ConversationChannel,
  body: string,
  attachments: readonly OutgoingAttachment[],
  parentId?: number | null,
  signal?: AbortSignal,
): Promise<CustomerMessage> {
  const { path, channelField } = conversationRoute(channelId, 'send');
  return transport.postWrite(
    path,
    {
      ...channelField,
      body,
      attachments: attachments.map(outgoingAttachmentToJson),
      ...(parentId != null ? { parent_id: parentId } : {}),
    },
    { invalid: LOGIN_PAGE_TEXT, fallback: MESSAGE_SEND_FAILED },
    (json) => readPayload(() => messageOf(json), MESSAGE_SEND_FAILED),
    'callerChecks',
    signal,
  );
}

/** Stores a message to be sent at `scheduledAt`; answers the server's confirmation text. */
export function scheduleEmployeeMessage(
  transport: OdooTransport,
  channelId: number,
  body: string,
  attachments: readonly OutgoingAttachment[],
  scheduledAt: Date,
): Promise<string> {
  // Scheduled messages cannot be read back: after an HTML answer it is not stored again.
  return transport.postWrite(
    '/mobile/employee/channel/schedule',
    {
      channel_id: channelId,
      body,
      scheduled_date: formatServerUtc(scheduledAt),
      attachments: attachments.map(outgoingAttachmentToJson),
    },
    { invalid: SCHEDULE_LOGIN_PAGE, fallback: SCHEDULE_FAILED },
    (json) => readOptionalText(json.message) || SCHEDULE_SAVED,
    'unknown',
  );
}

export async function toggleCustomerMessageReaction(
  transport: OdooTransport,
  messageId: number,
  content: string,
): Promise<CustomerMessage> {
  const session = transport.session;
  const json = await transport.postJson(
    '/mobile/customer/message/reaction',
    {
      message_id: messageId,
      content,
      invite_token: session.isCustomer ? session.inviteToken : null,
    },
    { invalid: LOGIN_PAGE_TEXT, fallback: REACTION_FAILED },
  );
  return readPayload(() => messageOf(json), REACTION_FAILED);
}

/** The message with this id as the server has it now, or none. */
async function rereadEmployeeMessage(
  transport: OdooTransport,
  channelId: number,
  messageId: number,
): Promise<CustomerMessage | null> {
  const page = await fetchMessages(transport, channelId, { afterId: messageId - 1 });
  return page.find((message) => message.id === messageId) ?? null;
}

/**
 * With `channelId` and `reactedBefore`, a toggle whose answer was an HTML page is
 * read back and sent again only if the reaction is still as it was before the tap.
 */
export function toggleEmployeeMessageReaction(
  transport: OdooTransport,
  messageId: number,
  content: string,
  { channelId, reactedBefore }: ReactionToggleOptions = {},
): Promise<CustomerMessage> {
  const landed: LandedCheck<CustomerMessage> | 'unknown' =
    channelId === undefined || reactedBefore === undefined
      ? 'unknown'
      : async () => {
          const now = await rereadEmployeeMessage(transport, channelId, messageId);
          if (!now) throw new ApiException('outcomeUnknown');
          const reacted = now.reactions.some((r) => r.content === content && r.reactedBySelf);
          return reacted === reactedBefore ? NOT_APPLIED : now;
        };
  return transport.postWrite(
    '/mobile/employee/message/reaction',
    { message_id: messageId, content },
    { invalid: LOGIN_PAGE_TEXT, fallback: REACTION_FAILED },
    (json) => readPayload(() => messageOf(json), REACTION_FAILED),
    landed,
  );
}

/** The download address of an attachment; send the transport's `fileHeaders` with it. */
export function attachmentUrl(transport: OdooTransport, attachmentId: number): string {
  const kind = transport.session.isCustomer ? 'customer' : 'employee';
  return `${transport.session.serverUrl}/mobile/${kind}/attachment/${attachmentId}`;
}
