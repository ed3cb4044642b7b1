// Message reading and writing, shared by the customer and the employee routes.
import { fail, optionalIntField, textField, type Json } from './http';
import type { Channel, DevState, Message } from './state';

export const PAGE_LIMIT_DEFAULT = 50;
export const PAGE_LIMIT_MAX = 100;
export const MAX_ATTACHMENTS = 5;
export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;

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
  const limit = readLimit(query);
  const before = optionalIntField(query, 'before_id') ?? 0;
  const after = optionalIntField(query, 'after_id') ?? 0;
  let list = state.channelMessages(channel.id);
  if (before > 0) list = list.filter((m) => m.id < before);
  if (after > 0) list = list.filter((m) => m.id > after);
  list = after > 0 ? list.slice(0, limit) : list.slice(Math.max(0, list.length - limit));
  if (before <= 0 && state.isMember(channel.id, seenBy)) {
    const member = state.member(channel.id, seenBy);
    member.seenMessageId = Math.max(member.seenMessageId, state.latestMessageId(channel.id));
  }
  return list;
}

interface IncomingAttachment {
  name: string;
  mimetype: string;
  data: Buffer;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function readAttachments(value: unknown): IncomingAttachment[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(400, 'attachments 값이 올바르지 않습니다.');
  if (value.length > MAX_ATTACHMENTS) fail(400, '첨부파일은 한 번에 5개까지 보낼 수 있습니다.');
  return value.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      fail(400, 'attachments 값이 올바르지 않습니다.');
    }
    const record = item as Json;
    const name = textField(record, 'name').trim();
    const data = textField(record, 'data', false).replace(/\s+/g, '');
    const mimetype = textField(record, 'mimetype', false).trim() || 'application/octet-stream';
    if (!BASE64.test(data)) fail(400, '첨부파일 데이터가 올바르지 않습니다.');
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
  const text = textField(body, 'body', false).trim();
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

export function toggleReaction(message: Message, partnerId: number, body: Json): void {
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
}
