import {
  clearEmployeeNotice,
  fetchEmployeeChannelMembers,
  fetchEmployeeChannels,
  fetchNotice,
  importSlackMessages,
  setEmployeeNotice,
  updateEmployeeChannelPreferences,
  type ChannelPreferenceChanges,
} from './channelEndpoints';
import {
  acceptCustomerInvite,
  completePairing,
  startPairing,
  type AcceptCustomerInviteOptions,
} from './customerEndpoints';
import {
  attachmentUrl,
  fetchMessages,
  scheduleEmployeeMessage,
  sendMessage,
  toggleCustomerMessageReaction,
  toggleEmployeeMessageReaction,
  type MessagePageOptions,
  type ReactionToggleOptions,
} from './messageEndpoints';
import {
  fetchNotifications,
  markAsRead,
  registerToken,
  submitWikibotChoice,
  unregisterToken,
  type RegisterTokenOptions,
} from './notificationEndpoints';
import { OdooTransport, type SessionEvents } from './odooTransport';
import type { CustomerSession, EmployeeSession, SavedSession } from './savedSession';
import { destroySession, signInEmployee, type LoginOptions } from './signInEndpoints';
import type {
  ChannelNotice,
  ChannelPreferences,
  CustomerMessage,
  EmployeeChannel,
  MentionCandidate,
  OdooNotification,
  OutgoingAttachment,
  PairingCode,
  PairingResult,
} from './wireRecords';

export * from './apiErrors';
export * from './wireRecords';
export type { SessionEvents } from './odooTransport';
export type { LoginOptions } from './signInEndpoints';
export type { AcceptCustomerInviteOptions } from './customerEndpoints';
export type { MessagePageOptions, ReactionToggleOptions } from './messageEndpoints';
export type { ChannelPreferenceChanges } from './channelEndpoints';
export type { RegisterTokenOptions } from './notificationEndpoints';

/**
 * The client for one session's server: every server operation is a method here. The
 * session's transport lives in `odooTransport.ts`; each method hands it to its endpoint.
 * A client built on a session of a known kind tells that kind of its session.
 */
export class OdooApi<Session extends SavedSession = SavedSession> {
  private readonly transport: OdooTransport;

  constructor(session: Session, events: SessionEvents = {}) {
    this.transport = new OdooTransport(session, events);
  }

  /** The current session; a silent renewal replaces (and saves) it. */
  get session(): Session {
    // Of the kind it was built on: only an employee's is renewed, and into an employee's.
    return this.transport.session as Session;
  }

  /** Closed (signed out, switched away): answers still on their way are dropped. */
  get isClosed(): boolean {
    return this.transport.isClosed;
  }

  /** Ends the client: requests in flight are aborted, a renewal finishing later saves nothing. */
  close(): void {
    this.transport.close();
  }

  /** The same account signed in again by the user: later requests carry the new session. */
  resumeWith(session: Session): void {
    this.transport.resumeWith(session);
  }

  /** See `OdooTransport.renewExpired`: the session found expired outside a request. */
  renewExpired(sentWith?: Session): Promise<boolean> {
    return this.transport.renewExpired(sentWith);
  }

  /** The authorisation header for downloads and images (no Content-Type). */
  get fileHeaders(): Record<string, string> {
    return this.transport.fileHeaders;
  }

  // ---- Sign-in and session ----

  /** Signs in an employee; the caller saves the session. Every failure names its cause. */
  static login(options: LoginOptions): Promise<EmployeeSession> {
    return signInEmployee(options);
  }

  /** Accepts an invite link or bare token; the caller saves the customer session. */
  static acceptCustomerInvite(options: AcceptCustomerInviteOptions): Promise<CustomerSession> {
    return acceptCustomerInvite(options);
  }

  /** Odoo's sign-out, best effort: never fails, gives up after `timeoutMs`. */
  destroySession(timeoutMs?: number): Promise<void> {
    return destroySession(this.transport, timeoutMs);
  }

  // ---- Messages ----

  fetchCustomerMessages(options?: MessagePageOptions): Promise<CustomerMessage[]> {
    return fetchMessages(this.transport, null, options);
  }

  fetchEmployeeMessages(
    channelId: number,
    options?: MessagePageOptions,
  ): Promise<CustomerMessage[]> {
    return fetchMessages(this.transport, channelId, options);
  }

  /** `signal` abandons the request (the caller gave up waiting). */
  sendCustomerMessage(
    body: string,
    attachments: readonly OutgoingAttachment[],
    parentId?: number | null,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<CustomerMessage> {
    return sendMessage(this.transport, null, body, attachments, parentId, signal);
  }

  /** `signal` abandons the request (the caller gave up waiting). */
  sendEmployeeMessage(
    channelId: number,
    body: string,
    attachments: readonly OutgoingAttachment[],
    parentId?: number | null,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<CustomerMessage> {
    return sendMessage(this.transport, channelId, body, attachments, parentId, signal);
  }

  /** Stores a message to be sent at `scheduledAt`; answers the server's confirmation text. */
  scheduleEmployeeMessage(
    channelId: number,
    body: string,
    attachments: readonly OutgoingAttachment[],
    scheduledAt: Date,
  ): Promise<string> {
    return scheduleEmployeeMessage(this.transport, channelId, body, attachments, scheduledAt);
  }

  toggleCustomerMessageReaction(messageId: number, content: string): Promise<CustomerMessage> {
    return toggleCustomerMessageReaction(this.transport, messageId, content);
  }

  /** With `channelId` and `reactedBefore`, a toggle after an HTML answer is read back first. */
  toggleEmployeeMessageReaction(
    messageId: number,
    content: string,
    options?: ReactionToggleOptions,
  ): Promise<CustomerMessage> {
    return toggleEmployeeMessageReaction(this.transport, messageId, content, options);
  }

  /** The download address of an attachment; send `fileHeaders` with it. */
  attachmentUrl(attachmentId: number): string {
    return attachmentUrl(this.transport, attachmentId);
  }

  // ---- Channels ----

  /** The employee's channels in the server's order, at most 100. */
  fetchEmployeeChannels(): Promise<EmployeeChannel[]> {
    return fetchEmployeeChannels(this.transport);
  }

  /** The members of a channel who can be mentioned. */
  fetchEmployeeChannelMembers(channelId: number): Promise<MentionCandidate[]> {
    return fetchEmployeeChannelMembers(this.transport, channelId);
  }

  fetchCustomerNotice(): Promise<ChannelNotice | null> {
    return fetchNotice(this.transport, null);
  }

  fetchEmployeeNotice(channelId: number): Promise<ChannelNotice | null> {
    return fetchNotice(this.transport, channelId);
  }

  /** Makes a message the channel's notice; answers the notice after the change. */
  setEmployeeNotice(channelId: number, messageId: number): Promise<ChannelNotice | null> {
    return setEmployeeNotice(this.transport, channelId, messageId);
  }

  /** Removes the channel's notice; answers the notice after the change (none). */
  clearEmployeeNotice(channelId: number): Promise<ChannelNotice | null> {
    return clearEmployeeNotice(this.transport, channelId);
  }

  /** Changes the given preferences only; answers the channel's preferences afterwards. */
  updateEmployeeChannelPreferences(
    channelId: number,
    changes: ChannelPreferenceChanges,
  ): Promise<ChannelPreferences> {
    return updateEmployeeChannelPreferences(this.transport, channelId, changes);
  }

  /** Imports the channel's Slack history; answers the server's report. */
  importSlackMessages(channelId: number): Promise<string> {
    return importSlackMessages(this.transport, channelId);
  }

  // ---- Notifications and push ----

  fetchNotifications(): Promise<OdooNotification[]> {
    return fetchNotifications(this.transport);
  }

  /** Marks one server notification read. */
  markAsRead(notificationId: number): Promise<void> {
    return markAsRead(this.transport, notificationId);
  }

  /** Records a wiki bot choice; false for any answer but a clear yes. */
  submitWikibotChoice(token: string, mode: string): Promise<boolean> {
    return submitWikibotChoice(this.transport, token, mode);
  }

  registerToken(options: RegisterTokenOptions): Promise<void> {
    return registerToken(this.transport, options);
  }

  unregisterToken(token: string): Promise<void> {
    return unregisterToken(this.transport, token);
  }

  // ---- Mobile/PC pairing (customer) ----

  /** A code for the PC's pairing panel. */
  startPairing(): Promise<PairingCode> {
    return startPairing(this.transport);
  }

  /** Links this customer session with the PC session that showed `code`. */
  completePairing(code: string): Promise<PairingResult> {
    return completePairing(this.transport, code);
  }
}
