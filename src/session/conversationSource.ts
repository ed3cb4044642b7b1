// A conversation's two server operations, reading its messages and sending one: what its
// timeline pages and polls with, and what its queue of unsent messages sends with.
import type { CustomerMessage, OdooApi, OutgoingAttachment } from '../services/odooApi';

export interface MessageFetchOptions {
  readonly afterId?: number;
  readonly beforeId?: number;
}

/** The server operations of a conversation: each conversation kind passes its own. */
export interface ConversationSource {
  /** A page of at most MESSAGE_PAGE_SIZE messages, oldest first. */
  fetchMessages(options: MessageFetchOptions): Promise<CustomerMessage[]>;
  /** `signal` aborts when nobody waits for the answer any more. */
  sendMessage(
    body: string,
    attachments: OutgoingAttachment[],
    parentId: number | null,
    signal: AbortSignal,
  ): Promise<CustomerMessage>;
}

/** The customer's channel: implied by the session's invite token. */
export function customerConversationSource(api: OdooApi): ConversationSource {
  return {
    fetchMessages: (options) => api.fetchCustomerMessages(options),
    sendMessage: (body, attachments, parentId, signal) =>
      api.sendCustomerMessage(body, attachments, parentId, { signal }),
  };
}

export function employeeConversationSource(api: OdooApi, channelId: number): ConversationSource {
  return {
    fetchMessages: (options) => api.fetchEmployeeMessages(channelId, options),
    sendMessage: (body, attachments, parentId, signal) =>
      api.sendEmployeeMessage(channelId, body, attachments, parentId, { signal }),
  };
}
