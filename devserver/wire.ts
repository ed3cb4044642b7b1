// The JSON shapes of the records, as one caller sees them.
import { htmlToPlain } from './html';
import {
  formatUtc,
  type Channel,
  type DevState,
  type Message,
  type OdooNotificationRecord,
} from './state';

/**
 * Builds JSON objects with snake_case keys from the dev server's state records. Message, reply and
 * notice bodies go out both as stored HTML and as plain text, and dates pass through formatUtc. A
 * message depends on its caller: the viewer's partner id decides is_mine and reacted_by_self,
 * while the kind picks the attachment route and whether a read receipt is included. A channel
 * needs just a partner id, for that member's own counters and settings, and embeds its notice.
 */
export interface Viewer {
  kind: 'employee' | 'customer';
  partnerId: number;
}

type Json = Record<string, unknown>;

/**
 * The path has no host, and the caller's kind is part of it: for a customer, attachment 12 becomes
 * /mobile/customer/attachment/12.
 */
export function attachmentPath(kind: Viewer['kind'], id: number): string {
  return `/mobile/${kind}/attachment/${id}`;
}

/**
 * Sorts the channel's members, leaving out the author and ids without a partner record. Read state
 * is one high-water mark per member, so it relies on ids growing in posting order: with
 * seenMessageId 7, messages 5 and 7 count as read and 8 as unread. An unknown channel gives three
 * empty lists.
 */
function unreadMembers(state: DevState, message: Message) {
  const channel = state.channels.get(message.channelId);
  const internal: Json[] = [];
  const external: Json[] = [];
  const read: Json[] = [];
  for (const partnerId of channel?.memberPartnerIds ?? []) {
    if (partnerId === message.authorPartnerId) continue;
    const partner = state.partners.get(partnerId);
    if (!partner) continue;
    const member = { id: partner.id, name: partner.name };
    if (state.member(message.channelId, partnerId).seenMessageId >= message.id) read.push(member);
    else (partner.isInternal ? internal : external).push(member);
  }
  return { internal, external, read };
}

export function messageJson(state: DevState, message: Message, viewer: Viewer): Json {
  // A parent id that is not in the map gives undefined, so reply_to becomes null, just as for a
  // message that is no reply.
  const parent = message.parentId !== null ? state.messages.get(message.parentId) : undefined;
  const { internal, external, read } = unreadMembers(state, message);
  // Both kinds of viewer get this count, but the names behind it go to employees only. With no
  // other members it is 0, which makes all_read true.
  const unreadCount = internal.length + external.length;
  return {
    id: message.id,
    author: state.partnerName(message.authorPartnerId),
    author_id: message.authorPartnerId,
    body: htmlToPlain(message.bodyHtml),
    body_html: message.bodyHtml,
    date: formatUtc(message.date),
    is_mine: message.authorPartnerId === viewer.partnerId,
    reply_to: parent
      ? {
          id: parent.id,
          author: state.partnerName(parent.authorPartnerId),
          body: htmlToPlain(parent.bodyHtml),
          body_html: parent.bodyHtml,
          date: formatUtc(parent.date),
        }
      : null,
    mentions: message.mentionPartnerIds.map((id) => ({
      id,
      name: state.partnerName(id),
      label: `@${state.partnerName(id)}`,
    })),
    attachments: message.attachmentIds
      .map((id) => state.attachments.get(id))
      .filter((a) => !!a)
      .map((a) => ({
        id: a.id,
        name: a.name,
        mimetype: a.mimetype,
        size: a.data.length,
        url: attachmentPath(viewer.kind, a.id),
      })),
    reactions: message.reactions
      .filter((r) => r.partnerIds.length > 0)
      .map((r) => ({
        content: r.content,
        count: r.partnerIds.length,
        reacted_by_self: r.partnerIds.includes(viewer.partnerId),
      })),
    unread_count: unreadCount,
    all_read: unreadCount === 0,
    read_receipt:
      viewer.kind === 'employee'
        ? {
            unread_count: unreadCount,
            all_read: unreadCount === 0,
            internal_unread: internal,
            external_unread: external,
            read_by: read,
          }
        : null,
  };
}

/**
 * Gives null both when no notice is set and when its message is not in the map.
 */
export function noticeJson(state: DevState, channel: Channel): Json | null {
  const message =
    channel.noticeMessageId !== null ? state.messages.get(channel.noticeMessageId) : undefined;
  if (!message) return null;
  return {
    message_id: message.id,
    author: state.partnerName(message.authorPartnerId),
    body: htmlToPlain(message.bodyHtml),
    body_html: message.bodyHtml,
    date: formatUtc(message.date),
  };
}

/**
 * Without a last message, the text and author are empty strings but the date is null.
 */
export function channelJson(state: DevState, channel: Channel, partnerId: number): Json {
  const last = state.lastMessage(channel.id);
  const me = state.member(channel.id, partnerId);
  return {
    id: channel.id,
    name: channel.name,
    channel_type: channel.channelType,
    description: channel.description,
    last_message: last ? htmlToPlain(last.bodyHtml) : '',
    last_author: last ? state.partnerName(last.authorPartnerId) : '',
    last_message_date: last ? formatUtc(last.date) : null,
    unread_count: me.unreadCount,
    member_count: channel.memberPartnerIds.length,
    notification_mode: me.notificationMode,
    is_pinned: me.isPinned,
    notice: noticeJson(state, channel),
    avatar_url: null,
    slack_mapped: channel.slackMapped,
    is_wikibot: channel.isWikibot,
  };
}

export function notificationJson(record: OdooNotificationRecord): Json {
  return {
    id: record.id,
    title: record.title,
    body: record.body,
    model: record.model,
    res_id: record.resId,
    url: record.url,
    notification_type: record.type,
    is_read: record.isRead,
    date: formatUtc(record.date),
  };
}
