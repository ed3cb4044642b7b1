// One delivery of a message: the request raced against its time-out and, when the answer
// leaves open whether the server stored it (lost, late, an HTML page), a look for the
// server's copy before it counts as failed; a retry looks first. The protocol has no
// idempotency key: this is what keeps a message from being stored twice.
import { ApiException, errorDetail, errorKind, errorText } from '../services/apiErrors';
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

/**
 * What comes after a failed send:
 * - `expired`: the session cannot be renewed, nothing goes until the user signs in again;
 * - `refused`: the server said no, trying again will not help;
 * - `unreachable`: no answer came, the message waits for the network;
 * - `transient`: it failed for now and is tried again.
 */
export type SendFailureKind = 'expired' | 'refused' | 'unreachable' | 'transient';

/**
 * Whether the server may hold a message whose send failed: `no` when it said no (a JSON
 * error) or the session is gone; `maybe` when the answer was lost, late, or not the
 * server's; `maybeBeforeRenewal` when a sign-in page answered and the session was then
 * renewed, so that a look that finds no copy proves it was not stored.
 */
type Landing = 'no' | 'maybe' | 'maybeBeforeRenewal';

interface SendFailure {
  readonly failure: string;
  readonly kind: SendFailureKind;
  readonly landing: Landing;
}

export type DeliveryOutcome =
  { stored: CustomerMessage } | { failure: string; kind: SendFailureKind };

/** A failed send's text, what comes after it, and whether the server may hold it. */
function sendFailure(error: unknown): SendFailure {
  const failure = errorText(error);
  switch (errorKind(error)) {
    case 'refused':
      return { failure, kind: 'refused', landing: 'no' };
    case 'malformed':
      // Answered, but not readably: the server may hold the message, so it is looked for;
      // not found, sending it again by itself would get the same answer.
      return { failure, kind: 'refused', landing: 'maybe' };
    case 'expired':
      // The renewal failed before anything was sent again; a sign-in page after a renewal
      // answered a request that may have been carried out.
      return errorDetail(error) === 'renewalFailed'
        ? { failure, kind: 'expired', landing: 'no' }
        : { failure, kind: 'transient', landing: 'maybe' };
    case 'outcomeUnknown':
      return {
        failure,
        kind: 'transient',
        landing: errorDetail(error) === 'renewedAfterSignInPage' ? 'maybeBeforeRenewal' : 'maybe',
      };
    case 'unreachable':
    case 'server':
      return { failure, kind: 'unreachable', landing: 'maybe' };
    case 'timeout':
    case 'aborted':
    case 'other':
      return { failure, kind: 'transient', landing: 'maybe' };
  }
}

/** A failure of the look for the server's copy: nothing is known, nothing was sent. */
function lookFailure(error: unknown): DeliveryOutcome {
  const { failure, kind } = sendFailure(error);
  return { failure, kind: kind === 'refused' ? 'transient' : kind };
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
      return lookFailure(error);
    }
    if (line.gone()) return null;
    if (landed) return { stored: landed };
  }
  let outcome = await sendOnce(line.send, body, files, parentId);
  // Told even when no one shows it any more: a delivered row must go, and whoever
  // waits for the try (a notification's reply) hears how it ended.
  if (line.gone()) return delivery(outcome);
  if ('failure' in outcome && outcome.landing !== 'no') {
    let landed: CustomerMessage | null = null;
    let lookedUp = true;
    try {
      landed = await line.lookForCopy(attempt);
    } catch {
      lookedUp = false;
    }
    if (landed) {
      outcome = { stored: landed };
    } else if (lookedUp && outcome.landing === 'maybeBeforeRenewal') {
      // A sign-in page after which the session was renewed, and the server does not
      // hold the message: the first attempt did not land, so it is sent once more.
      if (!line.gone()) outcome = await sendOnce(line.send, body, files, parentId);
    }
  }
  return delivery(outcome);
}

function delivery(outcome: { stored: CustomerMessage } | SendFailure): DeliveryOutcome {
  return 'stored' in outcome ? outcome : { failure: outcome.failure, kind: outcome.kind };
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
  const timeout = new ApiException('timeout', SEND_TIMED_OUT_TEXT);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abandon.abort();
      reject(timeout);
    }, sendTimeoutMs(files));
  });
  try {
    const stored = await Promise.race([
      send(body, outgoingAttachmentsFrom(files), parentId, abandon.signal),
      timedOut,
    ]);
    return { stored };
  } catch (error) {
    // Once abandoned, whatever the request says is the time-out's failure.
    return sendFailure(abandon.signal.aborted ? timeout : error);
  } finally {
    clearTimeout(timer);
  }
}
