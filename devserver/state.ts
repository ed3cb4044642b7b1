// In-memory data of the reference server. Everything a request can change lives here.
import { randomBytes, randomInt } from 'node:crypto';

import { BusLog } from './bus';
import { escapeHtml, htmlToPlain } from './html';
import { RateLimiter, type RateLimitSettings } from './limits';

export type NotificationMode = 'all' | 'mentions' | 'none';
export type ExpiredSessionAnswer = 'unauthorized' | 'login_page' | 'forbidden';
export type BadLoginAnswer = 'rpc_error' | 'uid_false';
/** What the server at this address is: an Odoo with the mobile extension, one without, or none. */
export type ServerMode = 'odoo' | 'no_extension' | 'not_odoo';

export interface Partner {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  isInternal: boolean;
}

export interface User {
  id: number;
  login: string;
  password: string;
  partnerId: number;
}

export interface SlackItem {
  ts: string;
  author: string;
  text: string;
}

export interface Channel {
  id: number;
  name: string;
  channelType: 'channel' | 'group';
  description: string;
  memberPartnerIds: number[];
  slackMapped: boolean;
  isWikibot: boolean;
  /** Public invitation uuid of the /chat/<id>/<uuid> link. */
  uuid: string;
  /** A consultation channel: the only kind a customer invite can enter. */
  isCustomerChannel: boolean;
  noticeMessageId: number | null;
  slackBacklog: SlackItem[];
  slackImported: string[];
}

export interface MemberState {
  /** Change it through DevState.markSeen, which keeps unreadCount. */
  seenMessageId: number;
  /** Messages after seenMessageId by others. */
  unreadCount: number;
  notificationMode: NotificationMode;
  isPinned: boolean;
}

export interface Reaction {
  content: string;
  partnerIds: number[];
}

export interface Message {
  id: number;
  channelId: number;
  authorPartnerId: number;
  bodyHtml: string;
  date: number;
  parentId: number | null;
  mentionPartnerIds: number[];
  attachmentIds: number[];
  reactions: Reaction[];
}

export interface Attachment {
  id: number;
  name: string;
  mimetype: string;
  data: Buffer;
}

export interface Session {
  sid: string;
  userId: number;
  expiresAt: number;
  revoked: boolean;
}

export interface RefreshToken {
  token: string;
  userId: number;
  database: string;
  expiresAt: number;
  revoked: boolean;
  /** The session it was issued to, then the one its latest renewal made. */
  sessionSid: string;
}

export interface Invite {
  id: number;
  token: string;
  kind: 'personal' | 'company';
  channelId: number | null;
  partnerId: number | null;
  expiresAt: number | null;
}

export interface Identity {
  id: number;
  partnerId: number;
  channelId: number;
}

export interface CustomerToken {
  token: string;
  identityId: number;
  revoked: boolean;
}

export interface OdooNotificationRecord {
  id: number;
  userId: number | null;
  partnerId: number | null;
  title: string;
  body: string;
  model: string;
  resId: number | null;
  url: string;
  type: string;
  isRead: boolean;
  date: number;
}

export interface PushTokenRecord {
  kind: 'employee' | 'customer';
  token: string;
  platform: string;
  deviceName: string;
  appVersion: string;
  userId: number | null;
  partnerId: number;
  identityId: number | null;
  channelId: number | null;
}

export interface PushRecord {
  fcmToken: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** FCM's Android options: the tray entry a push replaces, and the channel it shows on. */
  android: { notification: { tag: string | null; channel_id: string } };
}

/** The tag of a channel's pushes: the system keeps one entry per channel. */
export function channelPushTag(channelId: number): string {
  return `discuss.channel_${channelId}`;
}

export interface Pairing {
  code: string;
  channelId: number;
  madeBy: 'phone' | 'pc';
  identityId: number | null;
  pcName: string;
  expiresAt: number;
  used: boolean;
  /** Wrong codes typed against this one's channel while it was live. */
  wrongTries: number;
}

export interface ScheduledMessage {
  id: number;
  channelId: number;
  authorPartnerId: number;
  body: string;
  attachmentIds: number[];
  dueAt: number;
  postedMessageId: number | null;
}

export interface WikibotChoice {
  token: string;
  channelId: number;
  messageId: number;
  topic: string;
  answered: boolean;
}

export const SESSION_LIFETIME_MS = 7 * 24 * 3600 * 1000;
export const REFRESH_LIFETIME_MS = 30 * 24 * 3600 * 1000;
export const PAIRING_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong codes after which a live code of the channel is dead. */
export const PAIRING_MAX_WRONG_TRIES = 5;

/** A channel of the demo user's with a long history (benchmarks, long-list checks). */
export interface ExtraChannelSeed {
  id: number;
  name: string;
  messageCount: number;
}

export interface StateOptions {
  database?: string;
  expiredSessionAnswer?: ExpiredSessionAnswer;
  badLoginAnswer?: BadLoginAnswer;
  serverMode?: ServerMode;
  /** Whether /web/database/list answers (Odoo's list_db); true by default. */
  databaseListing?: boolean;
  /** Listed besides the demo database; they exist but hold no users. */
  extraDatabases?: readonly string[];
  /** Seeded after the demo company, on every reset too. */
  extraChannels?: readonly ExtraChannelSeed[];
  /** Requests per client address; `false` turns the limits off (load tests of other parts). */
  rateLimits?: RateLimitSettings | false;
  /** The origin that links handed out start with; by default the listening address. */
  publicUrl?: string;
}

/** Fills a fresh state with its data; called again on every reset. */
export type Seeder = (state: DevState, extraChannels: readonly ExtraChannelSeed[]) => void;

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** 128 random bits in the 8-4-4-4-12 layout of a uuid. */
export function randomUuidText(): string {
  const hex = randomHex(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Index of the first message whose id is greater than `id` (the list is ordered by id). */
export function indexAfter(list: readonly Message[], id: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid].id <= id) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Odoo's datetime text: UTC without zone. */
export function formatUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** Reads "YYYY-MM-DD HH:MM:SS" (or with a "T") as UTC; null for anything else. */
export function parseUtc(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0));
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  const d = new Date(ms);
  if (d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day || hour > 23 || minute > 59) {
    return null;
  }
  return ms;
}

export class DevState {
  database = '';
  expiredSessionAnswer: ExpiredSessionAnswer = 'unauthorized';
  badLoginAnswer: BadLoginAnswer = 'rpc_error';
  serverMode: ServerMode = 'odoo';
  databaseListing = true;
  extraDatabases: string[] = [];
  /** A server that ignores `limit`: every message page holds all it could (test control). */
  pagesWhole = false;
  /** Added to the wall clock, so tests can move time without waiting. */
  clockOffsetMs = 0;

  partners = new Map<number, Partner>();
  users = new Map<number, User>();
  channels = new Map<number, Channel>();
  members = new Map<string, MemberState>();
  messages = new Map<number, Message>();
  attachments = new Map<number, Attachment>();
  sessions = new Map<string, Session>();
  refreshTokens = new Map<string, RefreshToken>();
  invites = new Map<string, Invite>();
  identities = new Map<number, Identity>();
  customerTokens = new Map<string, CustomerToken>();
  notifications = new Map<number, OdooNotificationRecord>();
  pushTokens: PushTokenRecord[] = [];
  pushes: PushRecord[] = [];
  pairings: Pairing[] = [];
  scheduled: ScheduledMessage[] = [];
  wikibotChoices = new Map<string, WikibotChoice>();
  wikibotPartnerId = 0;
  publicUrl: string;
  readonly limiter: RateLimiter;
  /** What the bus at /websocket hands to the members of each channel. */
  readonly bus = new BusLog();

  private nextIds = new Map<string, number>();
  /** Each channel's messages ordered by id. */
  private byChannel = new Map<number, Message[]>();
  /** The channels each attachment was posted in. */
  private attachmentChannels = new Map<number, Set<number>>();
  /** Random tokens made once for this server and kept over resets (seeded links). */
  private readonly stableTokens = new Map<string, string>();

  constructor(
    private readonly options: StateOptions = {},
    private readonly seed: Seeder = () => undefined,
  ) {
    this.publicUrl = (options.publicUrl ?? 'http://127.0.0.1:8069').replace(/\/+$/, '');
    this.limiter = new RateLimiter(options.rateLimits ?? {}, () => this.now());
    this.reset();
  }

  /** Every database of the server, in Odoo's (alphabetical) order. */
  databaseNames(): string[] {
    return [...new Set([this.database, ...this.extraDatabases])].sort();
  }

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  nextId(kind: string, start = 1): number {
    const id = this.nextIds.get(kind) ?? start;
    this.nextIds.set(kind, id + 1);
    return id;
  }

  /** A random token of this server for `key`: made on first use, the same after resets. */
  stableToken(key: string, make: () => string = () => randomHex(16)): string {
    let token = this.stableTokens.get(key);
    if (token === undefined) {
      token = make();
      this.stableTokens.set(key, token);
    }
    return token;
  }

  /** Back to the seeded company; the same tokens and ids as at start. */
  reset(): void {
    this.database = this.options.database ?? '';
    this.expiredSessionAnswer = this.options.expiredSessionAnswer ?? 'unauthorized';
    this.badLoginAnswer = this.options.badLoginAnswer ?? 'rpc_error';
    this.serverMode = this.options.serverMode ?? 'odoo';
    this.databaseListing = this.options.databaseListing ?? true;
    this.pagesWhole = false;
    this.clockOffsetMs = 0;
    for (const value of Object.values(this)) {
      if (value === this.stableTokens) continue;
      if (value instanceof Map) value.clear();
      else if (Array.isArray(value)) value.length = 0;
    }
    this.limiter.clear();
    this.extraDatabases.push(...(this.options.extraDatabases ?? []));
    this.seed(this, this.options.extraChannels ?? []);
    // The seeded history is no news.
    this.bus.clear();
  }

  // --- lookups -------------------------------------------------------------

  /** Links handed out: the configured public origin and a path. */
  publicLink(path: string): string {
    return `${this.publicUrl}${path}`;
  }

  userByPartner(partnerId: number): User | undefined {
    for (const user of this.users.values()) if (user.partnerId === partnerId) return user;
    return undefined;
  }

  partnerName(partnerId: number): string {
    return this.partners.get(partnerId)?.name ?? '';
  }

  member(channelId: number, partnerId: number): MemberState {
    const key = `${channelId}:${partnerId}`;
    let state = this.members.get(key);
    if (!state) {
      state = { seenMessageId: 0, unreadCount: 0, notificationMode: 'all', isPinned: false };
      this.members.set(key, state);
      this.markSeen(channelId, partnerId, 0);
    }
    return state;
  }

  /** Sets how far the member has read and counts what is left (only the messages after it). */
  markSeen(channelId: number, partnerId: number, messageId: number): void {
    const member = this.member(channelId, partnerId);
    const list = this.channelMessages(channelId);
    member.seenMessageId = messageId;
    let unread = 0;
    for (let i = indexAfter(list, messageId); i < list.length; i++) {
      if (list[i].authorPartnerId !== partnerId) unread++;
    }
    member.unreadCount = unread;
  }

  isMember(channelId: number, partnerId: number): boolean {
    return this.channels.get(channelId)?.memberPartnerIds.includes(partnerId) ?? false;
  }

  addMember(channelId: number, partnerId: number): void {
    const channel = this.channels.get(channelId);
    if (channel && !channel.memberPartnerIds.includes(partnerId)) {
      channel.memberPartnerIds.push(partnerId);
      this.markSeen(channelId, partnerId, this.latestMessageId(channelId));
    }
  }

  /** The channel's messages ordered by id: the live index, not a copy. */
  channelMessages(channelId: number): readonly Message[] {
    return this.byChannel.get(channelId) ?? [];
  }

  lastMessage(channelId: number): Message | undefined {
    const list = this.byChannel.get(channelId);
    return list?.[list.length - 1];
  }

  latestMessageId(channelId: number): number {
    return this.lastMessage(channelId)?.id ?? 0;
  }

  /** Takes a message out of the store and its indexes. */
  deleteMessage(messageId: number): void {
    const message = this.messages.get(messageId);
    if (!message) return;
    this.messages.delete(messageId);
    const list = this.byChannel.get(message.channelId) ?? [];
    const index = indexAfter(list, messageId) - 1;
    if (list[index]?.id === messageId) list.splice(index, 1);
    for (const partnerId of this.channels.get(message.channelId)?.memberPartnerIds ?? []) {
      const member = this.member(message.channelId, partnerId);
      this.markSeen(message.channelId, partnerId, member.seenMessageId);
    }
  }

  /** Channels in which the attachment was posted. */
  channelsOfAttachment(attachmentId: number): ReadonlySet<number> {
    return this.attachmentChannels.get(attachmentId) ?? new Set();
  }

  // --- sessions --------------------------------------------------------------

  createSession(userId: number): Session {
    const session = {
      sid: randomHex(20),
      userId,
      expiresAt: this.now() + SESSION_LIFETIME_MS,
      revoked: false,
    };
    this.sessions.set(session.sid, session);
    return session;
  }

  validSession(sid: string | null): Session | null {
    if (!sid) return null;
    const session = this.sessions.get(sid);
    if (!session || session.revoked || session.expiresAt <= this.now()) return null;
    return session;
  }

  issueRefreshToken(session: Session): RefreshToken {
    const record = {
      token: randomHex(32),
      userId: session.userId,
      database: this.database,
      expiresAt: this.now() + REFRESH_LIFETIME_MS,
      revoked: false,
      sessionSid: session.sid,
    };
    this.refreshTokens.set(record.token, record);
    return record;
  }

  /**
   * A new session for the token's user in place of the one the token made before, which
   * ends: one device holds one live session per token, however often it renews.
   */
  renewWithToken(record: RefreshToken): Session {
    const replaced = this.sessions.get(record.sessionSid);
    if (replaced) replaced.revoked = true;
    const session = this.createSession(record.userId);
    record.sessionSid = session.sid;
    return session;
  }

  /** Signs a session out: it and the refresh tokens that stand for it stop working. */
  destroySession(sid: string): void {
    const session = this.sessions.get(sid);
    if (session) session.revoked = true;
    for (const record of this.refreshTokens.values()) {
      if (record.sessionSid === sid) record.revoked = true;
    }
  }

  /** Sessions that still work. */
  liveSessionCount(): number {
    let count = 0;
    for (const session of this.sessions.values()) {
      if (!session.revoked && session.expiresAt > this.now()) count++;
    }
    return count;
  }

  issueCustomerToken(identityId: number): CustomerToken {
    const record = { token: randomHex(24), identityId, revoked: false };
    this.customerTokens.set(record.token, record);
    return record;
  }

  identityFor(partnerId: number, channelId: number): Identity {
    for (const identity of this.identities.values()) {
      if (identity.partnerId === partnerId && identity.channelId === channelId) return identity;
    }
    const identity = { id: this.nextId('identity'), partnerId, channelId };
    this.identities.set(identity.id, identity);
    return identity;
  }

  // --- messages ----------------------------------------------------------------

  addAttachment(name: string, mimetype: string, data: Buffer): Attachment {
    const attachment = { id: this.nextId('attachment'), name, mimetype, data };
    this.attachments.set(attachment.id, attachment);
    return attachment;
  }

  /** Plain text as typed becomes the HTML that Odoo stores; @name of a member becomes a mention. */
  composeHtml(channelId: number, text: string): { html: string; mentionPartnerIds: number[] } {
    const channel = this.channels.get(channelId);
    const mentionPartnerIds: number[] = [];
    let html = escapeHtml(text);
    const candidates = (channel?.memberPartnerIds ?? [])
      .map((id) => this.partners.get(id))
      .filter((p): p is Partner => !!p)
      .sort((a, b) => b.name.length - a.name.length);
    for (const partner of candidates) {
      const token = `@${escapeHtml(partner.name)}`;
      if (!html.includes(token)) continue;
      mentionPartnerIds.push(partner.id);
      const link =
        `<a href="/odoo/res.partner/${partner.id}" class="o_mail_redirect" ` +
        `data-oe-id="${partner.id}" data-oe-model="res.partner">\u0000${partner.id}\u0000</a>`;
      html = html.split(token).join(link);
    }
    html = html.replace(/\u0000(\d+)\u0000/g, (_, id) => `@${escapeHtml(this.partnerName(+id))}`);
    return { html: `<p>${html.replace(/\r?\n/g, '<br>')}</p>`, mentionPartnerIds };
  }

  postMessage(input: {
    channelId: number;
    authorPartnerId: number;
    bodyHtml: string;
    parentId?: number | null;
    attachmentIds?: number[];
    mentionPartnerIds?: number[];
    date?: number;
    silent?: boolean;
  }): Message {
    const message: Message = {
      id: this.nextId('message', 1000),
      channelId: input.channelId,
      authorPartnerId: input.authorPartnerId,
      bodyHtml: input.bodyHtml,
      date: input.date ?? this.now(),
      parentId: input.parentId ?? null,
      mentionPartnerIds: input.mentionPartnerIds ?? [],
      attachmentIds: input.attachmentIds ?? [],
      reactions: [],
    };
    this.messages.set(message.id, message);
    // Ids only grow, so the message goes at the end of its channel's list.
    let list = this.byChannel.get(message.channelId);
    if (!list) {
      list = [];
      this.byChannel.set(message.channelId, list);
    }
    list.push(message);
    for (const id of message.attachmentIds) {
      let channels = this.attachmentChannels.get(id);
      if (!channels) {
        channels = new Set();
        this.attachmentChannels.set(id, channels);
      }
      channels.add(message.channelId);
    }
    for (const partnerId of this.channels.get(message.channelId)?.memberPartnerIds ?? []) {
      const member = this.member(message.channelId, partnerId);
      if (partnerId === message.authorPartnerId) {
        member.seenMessageId = message.id;
        member.unreadCount = 0;
      } else if (member.seenMessageId < message.id) {
        member.unreadCount++;
      }
    }
    if (!input.silent) this.notifyMembers(message);
    this.bus.publish(message.channelId, 'discuss.channel/new_message', {
      id: message.channelId,
      message: { id: message.id, model: 'discuss.channel', res_id: message.channelId },
    });
    return message;
  }

  /** Mention notifications and the push messages that the real server would send by FCM. */
  private notifyMembers(message: Message): void {
    const channel = this.channels.get(message.channelId);
    if (!channel) return;
    const author = this.partnerName(message.authorPartnerId);
    const preview = htmlToPlain(message.bodyHtml).slice(0, 120);
    for (const partnerId of channel.memberPartnerIds) {
      if (partnerId === message.authorPartnerId) continue;
      const mentioned = message.mentionPartnerIds.includes(partnerId);
      const user = this.userByPartner(partnerId);
      let notificationId: number | null = null;
      if (user && mentioned) {
        notificationId = this.addNotification({
          userId: user.id,
          partnerId: null,
          title: `${author}님이 ${channel.name}에서 언급했습니다`,
          body: preview,
          model: 'discuss.channel',
          resId: channel.id,
          url: `/odoo/discuss?active_id=discuss.channel_${channel.id}`,
          type: 'discuss_mention',
        }).id;
      }
      const mode = this.member(channel.id, partnerId).notificationMode;
      if (user && (mode === 'none' || (mode === 'mentions' && !mentioned))) continue;
      const data: Record<string, string> = {
        notification_type: mentioned ? 'discuss_mention' : 'discuss_message',
        model: 'discuss.channel',
        res_id: String(channel.id),
        channel_id: String(channel.id),
        message_id: String(message.id),
        url: '',
      };
      if (notificationId !== null) data.notification_id = String(notificationId);
      for (const record of this.pushTokens) {
        if (record.partnerId !== partnerId) continue;
        if (record.kind === 'customer' && record.channelId !== channel.id) continue;
        const pushData = { ...data };
        if (record.kind === 'customer' && record.identityId !== null) {
          pushData.invite_id = String(record.identityId);
        }
        this.pushes.push({
          fcmToken: record.token,
          title: `${author} · ${channel.name}`,
          body: preview,
          data: pushData,
          android: { notification: { tag: channelPushTag(channel.id), channel_id: 'odoo_push' } },
        });
      }
    }
  }

  /**
   * A calendar event's push (an invitation, a reminder) to the user's devices, with its
   * server notification, on the calendar channel of the phone.
   */
  pushCalendarEvent(input: {
    userId: number;
    eventId: number;
    title: string;
    body: string;
    type: 'calendar_invite' | 'calendar_reminder';
  }): void {
    const url = `/odoo/calendar.event/${input.eventId}`;
    const record = this.addNotification({
      userId: input.userId,
      partnerId: null,
      title: input.title,
      body: input.body,
      model: 'calendar.event',
      resId: input.eventId,
      url,
      type: input.type,
    });
    for (const token of this.pushTokens) {
      if (token.kind !== 'employee' || token.userId !== input.userId) continue;
      this.pushes.push({
        fcmToken: token.token,
        title: input.title,
        body: input.body,
        data: {
          notification_id: String(record.id),
          notification_type: input.type,
          model: 'calendar.event',
          res_id: String(input.eventId),
          url,
        },
        android: { notification: { tag: null, channel_id: 'odoo_calendar' } },
      });
    }
  }

  addNotification(
    input: Omit<OdooNotificationRecord, 'id' | 'isRead' | 'date'> & { date?: number },
  ): OdooNotificationRecord {
    const record = {
      ...input,
      id: this.nextId('notification'),
      isRead: false,
      date: input.date ?? this.now(),
    };
    this.notifications.set(record.id, record);
    return record;
  }

  // --- pairing -----------------------------------------------------------------

  makePairing(
    channelId: number,
    madeBy: Pairing['madeBy'],
    identityId: number | null,
    pcName: string,
  ): Pairing {
    const now = this.now();
    this.pairings = this.pairings.filter((p) => p.expiresAt > now);
    const live = new Set(this.pairings.filter((p) => !p.used).map((p) => p.code));
    let code: string;
    do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    while (live.has(code));
    const pairing = {
      code,
      channelId,
      madeBy,
      identityId,
      pcName,
      expiresAt: now + PAIRING_LIFETIME_MS,
      used: false,
      wrongTries: 0,
    };
    this.pairings.push(pairing);
    return pairing;
  }

  /**
   * A usable code of the given maker, or null; the code is used up when found. A wrong code
   * counts against every live code it could have been meant for, which dies at the fifth.
   */
  takePairing(code: string, madeBy: Pairing['madeBy'], channelId: number): Pairing | null {
    const now = this.now();
    const live = this.pairings.filter(
      (p) => p.madeBy === madeBy && p.channelId === channelId && !p.used && p.expiresAt > now,
    );
    const pairing = live.find((p) => p.code === code);
    if (!pairing) {
      for (const p of live) {
        p.wrongTries++;
        if (p.wrongTries >= PAIRING_MAX_WRONG_TRIES) p.used = true;
      }
      return null;
    }
    pairing.used = true;
    return pairing;
  }

  // --- scheduling ----------------------------------------------------------------

  /** Posts every scheduled message whose time has come; returns how many were posted. */
  runDueScheduled(): number {
    let posted = 0;
    const now = this.now();
    for (const item of this.scheduled) {
      if (item.postedMessageId !== null || item.dueAt > now) continue;
      const { html, mentionPartnerIds } = this.composeHtml(item.channelId, item.body);
      const message = this.postMessage({
        channelId: item.channelId,
        authorPartnerId: item.authorPartnerId,
        bodyHtml: item.body.trim() ? html : '',
        attachmentIds: item.attachmentIds,
        mentionPartnerIds,
      });
      item.postedMessageId = message.id;
      posted++;
    }
    return posted;
  }
}
