// Files as the user picked them, held in memory until they are sent, and their form on
// the wire.
import type { OutgoingAttachment } from './wireRecords';

/** A file waiting in a composer, or in a message not yet delivered (kept for retry). */
export interface PendingAttachment {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimetype: string;
}

const BASE64_CHUNK = 0x8000;

/** Standard Base64 with padding and no line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_CHUNK));
  }
  return btoa(binary);
}

export function outgoingAttachmentsFrom(
  attachments: readonly PendingAttachment[],
): OutgoingAttachment[] {
  return attachments.map((attachment) =>
    Object.freeze({
      name: attachment.name,
      data: bytesToBase64(attachment.bytes),
      mimetype: attachment.mimetype,
    }),
  );
}
