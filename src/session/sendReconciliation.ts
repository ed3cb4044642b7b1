// Did this send land? The protocol has no idempotency key, so when a send's answer is
// lost (a dropped connection, a time-out, an HTML page from a proxy) the server may or
// may not hold the message. Before the entry is shown as failed, and before it is sent
// again, the server is asked.
//
// The matching rule: a message counts as the server's copy of an attempt when it
//   - is the user's own (is-mine),
//   - has an id above the latest server id that the list held when the first attempt
//     began (the copy can only be newer),
//   - has the same plain body, compared with white space runs collapsed and trimmed
//     (the server derives its plain body from the HTML it made of the text),
//   - carries attachments with the same file names in the same order,
//   - and is not already the copy of another local entry (`claimedIds`).
// Limits: the same text with the same files sent by the same user from another device
// in that window is taken for this attempt (nothing is doubled, but this attempt is then
// not sent); a message the server changed on storing (an edit, a filter) is not found,
// and the user can send it again; only the first MAX_LOOKUP_PAGES pages after the
// watermark are searched.
import type { CustomerMessage } from '../services/wireRecords';
import type { MessageFetchOptions } from './conversationSource';
import { MESSAGE_PAGE_SIZE } from '../services/protocolLimits';

/** What was sent, as far as the server's copy shows it. */
export interface SendAttempt {
  readonly body: string;
  readonly attachmentNames: readonly string[];
  /** The latest server id in the list when the first attempt began (0 when none). */
  readonly sentAfterId: number;
}

/** Pages of newer messages searched for the copy. */
export const MAX_LOOKUP_PAGES = 4;

function comparableBody(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Whether `message` is the server's copy of `attempt` (the rule above). */
export function matchesSendAttempt(message: CustomerMessage, attempt: SendAttempt): boolean {
  if (!message.isMine || message.id <= attempt.sentAfterId) return false;
  if (comparableBody(message.body) !== comparableBody(attempt.body)) return false;
  const names = message.attachments.map((attachment) => attachment.name);
  return (
    names.length === attempt.attachmentNames.length &&
    names.every((name, index) => name === attempt.attachmentNames[index])
  );
}

/**
 * The server's copy of the attempt, or none when it is not there. Pages forward from the
 * attempt's watermark until a short page. Rejects when the server cannot be asked: then
 * it is not known either way.
 */
export async function findLandedSend(
  fetchMessages: (options: MessageFetchOptions) => Promise<CustomerMessage[]>,
  attempt: SendAttempt,
  claimedIds: ReadonlySet<number> = new Set(),
): Promise<CustomerMessage | null> {
  let afterId = attempt.sentAfterId;
  for (let page = 0; page < MAX_LOOKUP_PAGES; page += 1) {
    const messages = await fetchMessages({ afterId });
    const found = messages.find(
      (message) => !claimedIds.has(message.id) && matchesSendAttempt(message, attempt),
    );
    if (found) return found;
    if (messages.length < MESSAGE_PAGE_SIZE) return null;
    afterId = Math.max(afterId, ...messages.map((message) => message.id));
  }
  return null;
}
