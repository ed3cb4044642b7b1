// One delivery of a message: the request raced against its time-out and, when the answer
// leaves open whether the server stored it (lost, late, an HTML page), a look for the
// server's copy before it counts as failed; a retry looks first. The protocol has no
// idempotency key: this is what keeps a message from being stored twice.
import {
  ApiException,
  errorText,
  isNetworkFailure,
  isPermanentRefusal,
  renewalFailedException,
  SessionExpiredException,
  WriteOutcomeUnknownException,
} from '../services/apiErrors';
import { outgoingAttachmentsFrom, type PendingAttachment } from '../services/outgoingAttachments';
import type { CustomerMessage } from '../services/wireRecords';
import type { ConversationSource } from './conversationSource';
import type { SendAttempt } from './sendReconciliation';

/**
 * How long a send waits for the server's answer before it is abandoned and shown as
 * failed: a base, plus time for each mebibyte of attached files on a slow uplink.
 */
export const SEND_TIMEOUT_BASE_MS = 30_000;
export const SEND_TIMEOUT_PER_MIB_MS = 15_000;

/** The failure text of a send that the server did not answer in time. */
export const SEND_TIMED_OUT_TEXT = '서버가 응답하지 않습니다.';

/** How long a send of these files may wait for its answer. */
export function sendTimeoutMs(files: readonly PendingAttachment[]): number {
  const bytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
  return SEND_TIMEOUT_BASE_MS + Math.ceil((bytes / (1024 * 1024)) * SEND_TIMEOUT_PER_MIB_MS);
}

export interface SendFailure {
  readonly failure: string;
  /** The server may hold the message all the same. */
  readonly unknown: boolean;
  readonly renewed: boolean;
  /** The server said no: trying again will not help. */
  readonly refused: boolean;
  /** No answer at all came. */
  readonly network: boolean;
  /** The session cannot be renewed: nothing goes until the user signs in again. */
  readonly expired: boolean;
}

export type DeliveryOutcome =
  | { stored: CustomerMessage }
  | { failure: string; refused: boolean; network: boolean; expired: boolean };

/**
 * Whether a failed send may still have been stored: anything but an answer in which the
 * server itself said no (a JSON error), or a session that is gone.
 */
function mayHaveLanded(error: unknown): boolean {
  if (error instanceof WriteOutcomeUnknownException) return true;
  if (error instanceof ApiException) return false;
  if (error instanceof SessionExpiredException) return error !== renewalFailedException;
  return true;
}

/** What a delivery works with. */
export interface DeliveryLine {
  readonly send: ConversationSource['sendMessage'];
  /** The server's copy of the attempt, or none; rejects when the server cannot be asked. */
  readonly lookForCopy: (attempt: SendAttempt) => Promise<CustomerMessage | null>;
  /** Nobody waits for the outcome any more (the queue was stopped). */
  readonly gone: () => boolean;
}

/**
 * One delivery of `message` (see above). None when the queue stopped before anything was
 * sent; once sent, the outcome is told even then, so a delivered row still goes.
 */
export async function deliverMessage(
  line: DeliveryLine,
  message: {
    readonly body: string;
    readonly files: readonly PendingAttachment[];
    readonly parentId: number | null;
    readonly attempt: SendAttempt;
  },
  checkFirst: boolean,
): Promise<DeliveryOutcome | null> {
  const { body, files, parentId, attempt } = message;
  if (checkFirst) {
    // Not sent again while it cannot be told whether the server holds it already.
    let landed: CustomerMessage | null;
    try {
      landed = await line.lookForCopy(attempt);
    } catch (error) {
      if (line.gone()) return null;
      return {
        failure: errorText(error),
        refused: false,
        network: isNetworkFailure(error),
        expired: error === renewalFailedException,
      };
    }
    if (line.gone()) return null;
    if (landed) return { stored: landed };
  }
  let outcome = await sendOnce(line.send, body, files, parentId);
  // Told even when no one shows it any more: a delivered row must go, and whoever
  // waits for the try (a notification's reply) hears how it ended.
  if (line.gone()) return outcome;
  if ('failure' in outcome && outcome.unknown) {
    let landed: CustomerMessage | null = null;
    let lookedUp = true;
    try {
      landed = await line.lookForCopy(attempt);
    } catch {
      lookedUp = false;
    }
    if (landed) {
      outcome = { stored: landed };
    } else if (lookedUp && outcome.renewed) {
      // An HTML answer after which the session was renewed, and the server does not
      // hold the message: the first attempt did not land, so it is sent once more.
      if (!line.gone()) outcome = await sendOnce(line.send, body, files, parentId);
    }
  }
  return outcome;
}

/** One request, raced against the send time-out. */
async function sendOnce(
  send: ConversationSource['sendMessage'],
  body: string,
  files: readonly PendingAttachment[],
  parentId: number | null,
): Promise<{ stored: CustomerMessage } | SendFailure> {
  // A server that never answers must not keep the message "sending" for good: past
  // the time-out the request is abandoned and the message can be sent again.
  const abandon = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abandon.abort();
      reject(new Error(SEND_TIMED_OUT_TEXT));
    }, sendTimeoutMs(files));
  });
  try {
    const stored = await Promise.race([
      send(body, outgoingAttachmentsFrom(files), parentId, abandon.signal),
      timedOut,
    ]);
    return { stored };
  } catch (error) {
    if (abandon.signal.aborted) {
      return {
        failure: SEND_TIMED_OUT_TEXT,
        unknown: true,
        renewed: false,
        refused: false,
        network: false,
        expired: false,
      };
    }
    return {
      failure: errorText(error),
      unknown: mayHaveLanded(error),
      renewed: error instanceof WriteOutcomeUnknownException,
      refused: isPermanentRefusal(error),
      network: isNetworkFailure(error),
      expired: error === renewalFailedException,
    };
  } finally {
    clearTimeout(timer);
  }
}
