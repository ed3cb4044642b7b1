// Message reading and writing, shared by the customer and the employee routes.
import {
  fail,
  MAX_ATTACHMENT_BYTES,
  MAX_ATTACHMENTS,
  optionalIntField,
  textField,
  type Json,
} from './http';
import { indexAfter, type Channel, type DevState, type Message } from './state';

export const PAGE_LIMIT_DEFAULT = 50;
export const PAGE_LIMIT_MAX = 100;
/** A message's text: far beyond what a person types, short of what stalls the server. */
export const MAX_BODY_CHARS = 100_000;

export function readLimit(query: Json, fallback = PAGE_LIMIT_DEFAULT): number {
  const limit = optionalIntField(query, 'limit') ?? fallback;
  if (limit < 1) fail(400, 'limit 값이 올바르지 않습니다.');
  return Math.min(limit, PAGE_LIMIT_MAX);
}

/**
 * Newest page, the page before `before_id`, or the messages after `after_id` (oldest first).
 * Marks the channel as seen by `seenBy` unless an older page was asked for.
 */
export function pageMessages(
  state: DevState,
  channel: Channel,
  query: Json,
  seenBy: number,
): Message[] {
  const limit = state.pagesWhole ? Infinity : readLimit(query);
  const before = optionalIntField(query, 'before_id') ?? 0;
  const after = optionalIntField(query, 'after_id') ?? 0;
  const all = state.channelMessages(channel.id);
  // Binary searches on the id-ordered index: the cost is the page, not the history.
  const end = before > 0 ? indexAfter(all, before - 1) : all.length;
  const start = after > 0 ? indexAfter(all, after) : 0;
  const list =
    after > 0
      ? all.slice(start, Math.min(end, start + limit))
      : all.slice(Math.max(start, end - limit), end);
  if (before <= 0 && state.isMember(channel.id, seenBy)) {
    const member = state.member(channel.id, seenBy);
    const latest = state.latestMessageId(channel.id);
    if (latest > member.seenMessageId) {
      state.markSeen(channel.id, seenBy, latest);
      state.bus.publish(channel.id, 'discuss.channel.member/seen', {
        channel_id: channel.id,
        partner_id: seenBy,
        last_message_id: latest,
      });
    }
  }
  return list;
}

interface IncomingAttachment {
  name: string;
  mimetype: string;
  data: Buffer;
}

/** Standard base64 with padding, white space left out; one pass, no regular expression. */
export function isBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  let padding = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 61 /* = */) {
      padding++;
      continue;
    }
    const alphabet =
      (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;
    // A character after padding, or one outside the alphabet.
    if (!alphabet || padding > 0) return false;
  }
  return padding <= 2;
}

/** type/subtype and optional parameters; nothing that could end a header line. */
const MIME_TYPE =
  /^[\w!#$&^.+-]{1,127}\/[\w!#$&^.+-]{1,127}(?:\s*;\s*[\w!#$&^.+-]{1,127}=(?:[\w!#$&^.+-]{1,127}|"[^"\\\x00-\x1f\x7f]{0,200}"))*$/;
const MAX_MIME_CHARS = 255;

export function isMimeType(text: string): boolean {
  return text.length <= MAX_MIME_CHARS && MIME_TYPE.test(text);
}

/** Whole-byte white space is allowed in base64 by many encoders (line breaks every 76). */
function stripWhiteSpace(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 32 || c === 9 || c === 10 || c === 13) {
      out += text.slice(from, i);
      from = i + 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

export function readAttachments(value: unknown): IncomingAttachment[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(400, 'attachments 값이 올바르지 않습니다.');
  if (value.length > MAX_ATTACHMENTS) fail(400, '첨부파일은 한 번에 5개까지 보낼 수 있습니다.');
  return value.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      fail(400, 'attachments 값이 올바르지 않습니다.');
    }
    const record = item as Json;
    const name = textField(record, 'name', true, 255).trim();
    const raw = textField(record, 'data', false, Number.MAX_SAFE_INTEGER);
    // Cheaper than decoding: a text this long is a file over the limit whatever it holds.
    if (raw.length > Math.ceil((MAX_ATTACHMENT_BYTES * 4) / 3) * 1.05 + 1024) {
      fail(413, '첨부파일은 10MB 이하만 보낼 수 있습니다.');
    }
    const data = stripWhiteSpace(raw);
    const mimetype = textField(record, 'mimetype', false).trim() || 'application/octet-stream';
    if (!isMimeType(mimetype)) fail(400, '첨부파일 형식(MIME 유형)이 올바르지 않습니다.');
    if (!isBase64(data)) fail(400, '첨부파일 데이터가 올바르지 않습니다.');
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length > MAX_ATTACHMENT_BYTES) fail(413, '첨부파일은 10MB 이하만 보낼 수 있습니다.');
    return { name, mimetype, data: bytes };
  });
}

/** Validates a send or schedule body; the stored attachments come back as ids. */
export function readOutgoing(
  state: DevState,
  channel: Channel,
  body: Json,
  emptyMessage: string,
): { text: string; attachmentIds: number[] } {
  const text = textField(body, 'body', false, MAX_BODY_CHARS).trim();
  const attachments = readAttachments(body.attachments);
  if (!text && attachments.length === 0) fail(400, emptyMessage);
  const attachmentIds = attachments.map((a) => state.addAttachment(a.name, a.mimetype, a.data).id);
  return { text, attachmentIds };
}

export function sendMessage(
  state: DevState,
  channel: Channel,
  authorPartnerId: number,
  body: Json,
): Message {
  const parentId = optionalIntField(body, 'parent_id');
  if (parentId !== null && state.messages.get(parentId)?.channelId !== channel.id) {
    fail(400, '답장할 메시지를 찾을 수 없습니다.');
  }
  const { text, attachmentIds } = readOutgoing(state, channel, body, '메시지 내용을 입력하세요.');
  const composed = text ? state.composeHtml(channel.id, text) : { html: '', mentionPartnerIds: [] };
  return state.postMessage({
    channelId: channel.id,
    authorPartnerId,
    bodyHtml: composed.html,
    mentionPartnerIds: composed.mentionPartnerIds,
    parentId,
    attachmentIds,
  });
}

/** The message of that id in that channel, or 404. */
export function messageIn(state: DevState, channel: Channel, messageId: number): Message {
  const message = state.messages.get(messageId);
  if (!message || message.channelId !== channel.id) fail(404, '메시지를 찾을 수 없습니다.');
  return message;
}

export function toggleReaction(
  state: DevState,
  message: Message,
  partnerId: number,
  body: Json,
): void {
  const content = textField(body, 'content').trim();
  if ([...content].length > 16) fail(400, '반응 내용이 올바르지 않습니다.');
  let reaction = message.reactions.find((r) => r.content === content);
  if (!reaction) {
    reaction = { content, partnerIds: [] };
    message.reactions.push(reaction);
  }
  const index = reaction.partnerIds.indexOf(partnerId);
  if (index >= 0) reaction.partnerIds.splice(index, 1);
  else reaction.partnerIds.push(partnerId);
  message.reactions = message.reactions.filter((r) => r.partnerIds.length > 0);
  state.bus.publish(message.channelId, 'mail.record/insert', {
    Message: { id: message.id, model: 'discuss.channel', res_id: message.channelId },
  });
}
