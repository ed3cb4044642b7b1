// What a conversation can do, by its kind: an employee's channel or the customer's one
// channel. The timeline, the notice, the message sheet and the bubbles read it, so that
// neither the screens nor the sheet ask which kind they show.
import type { OdooApi } from '../services/odooApi';
import type { ChannelNotice, CustomerMessage } from '../services/wireRecords';
import {
  customerConversationSource,
  employeeConversationSource,
  type ConversationSource,
} from './conversationTimeline';
import { isReactedBySelf } from './messageActions';

/** Setting and clearing the notice; each answers the notice after the change. */
export interface NoticeChanges {
  set(messageId: number): Promise<ChannelNotice | null>;
  clear(): Promise<ChannelNotice | null>;
}

export interface ConversationKind extends ConversationSource {
  readonly api: OdooApi;
  /** The employee's channel; null for the customer's, which the invite token implies. */
  readonly channelId: number | null;
  /** The message as the server has it after the toggle; `message` is as shown when tapped. */
  toggleReaction(message: CustomerMessage, emoji: string): Promise<CustomerMessage>;
  fetchNotice(): Promise<ChannelNotice | null>;
  /** Employees set and clear the notice; customers only read it. */
  readonly noticeChanges: NoticeChanges | null;
  /** Records a wiki bot choice (false: not recorded); only employees meet the bot. */
  readonly submitWikibotChoice: ((token: string, mode: string) => Promise<boolean>) | null;
  /** Read receipts under the user's own messages. */
  readonly showsReadReceipts: boolean;
}

export function employeeConversation(api: OdooApi, channelId: number): ConversationKind {
  return {
    ...employeeConversationSource(api, channelId),
    api,
    channelId,
    toggleReaction: (message, emoji) =>
      api.toggleEmployeeMessageReaction(message.id, emoji, {
        channelId,
        reactedBefore: isReactedBySelf(message, emoji),
      }),
    fetchNotice: () => api.fetchEmployeeNotice(channelId),
    noticeChanges: {
      set: (messageId) => api.setEmployeeNotice(channelId, messageId),
      clear: () => api.clearEmployeeNotice(channelId),
    },
    submitWikibotChoice: (token, mode) => api.submitWikibotChoice(token, mode),
    showsReadReceipts: true,
  };
}

export function customerConversation(api: OdooApi): ConversationKind {
  return {
    ...customerConversationSource(api),
    api,
    channelId: null,
    toggleReaction: (message, emoji) => api.toggleCustomerMessageReaction(message.id, emoji),
    fetchNotice: () => api.fetchCustomerNotice(),
    noticeChanges: null,
    submitWikibotChoice: null,
    showsReadReceipts: false,
  };
}
