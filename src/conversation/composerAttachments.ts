// Files chosen in a composer before they are sent: the picking rules of both
// conversation screens, MIME guessing and the conversion for the wire.
import { pickers } from '../platform/pickers';
import type { PickKind, PickedFile } from '../platform/pickersTypes';
import type { PendingAttachment } from '../services/outgoingAttachments';

export type { PickKind, PickedFile } from '../platform/pickersTypes';

export {
  bytesToBase64,
  outgoingAttachmentsFrom,
  type PendingAttachment,
} from '../services/outgoingAttachments';

export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
export const MAX_PENDING_ATTACHMENTS = 5;
export const LIMIT_MESSAGE_MS = 4000;

export const CUSTOMER_LIMIT_MESSAGE = '첨부파일은 한 번에 5개까지 보낼 수 있습니다.';
export const EMPLOYEE_LIMIT_MESSAGE = '첨부파일은 최대 5개까지 추가할 수 있습니다.';

export function oversizeMessage(name: string): string {
  return `${name} 파일은 10MB 이하만 보낼 수 있습니다.`;
}

export function unreadableMessage(name: string): string {
  return `${name} 파일을 읽지 못했습니다.`;
}

/** A snack bar to show, in order; `durationMs` absent means the default. */
export interface PickMessage {
  readonly text: string;
  readonly durationMs?: number;
}

/** What a pick leads to: the whole new pending list, and the snack bars to show. */
export interface PickOutcome {
  readonly attachments: PendingAttachment[];
  readonly messages: PickMessage[];
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  ppt: 'application/vnd.ms-powerpoint',
  txt: 'text/plain',
};

/** By the text after the last "." of the name (the whole name when it has none). */
export function guessMimeType(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, extension)
    ? MIME_TYPES[extension]
    : 'application/octet-stream';
}

/** Keeps the files that may be sent, in order; the refused ones each get a message. */
function acceptFiles(picked: readonly PickedFile[]): {
  accepted: PendingAttachment[];
  messages: PickMessage[];
} {
  const accepted: PendingAttachment[] = [];
  const messages: PickMessage[] = [];
  for (const file of picked) {
    if (file.size > MAX_ATTACHMENT_BYTES) {
      messages.push({ text: oversizeMessage(file.name) });
    } else if (file.bytes == null) {
      messages.push({ text: unreadableMessage(file.name) });
    } else {
      accepted.push({ name: file.name, bytes: file.bytes, mimetype: guessMimeType(file.name) });
    }
  }
  return { accepted, messages };
}

/**
 * The customer composer's rule: as many as fit in the room left are appended; only
 * a pick of more than five usable files is told about the limit.
 */
export function addCustomerPick(
  picked: readonly PickedFile[],
  current: readonly PendingAttachment[],
): PickOutcome {
  const { accepted, messages } = acceptFiles(picked);
  if (accepted.length === 0) return { attachments: [...current], messages };
  const room = Math.max(0, MAX_PENDING_ATTACHMENTS - current.length);
  if (accepted.length > MAX_PENDING_ATTACHMENTS) {
    messages.push({ text: CUSTOMER_LIMIT_MESSAGE, durationMs: LIMIT_MESSAGE_MS });
  }
  return { attachments: [...current, ...accepted.slice(0, room)], messages };
}

/**
 * The employee composer's (and schedule sheet's) rule: whenever files do not fit
 * in the room left, the limit is told.
 */
export function addEmployeePick(
  picked: readonly PickedFile[],
  current: readonly PendingAttachment[],
): PickOutcome {
  if (picked.length === 0) return { attachments: [...current], messages: [] };
  const { accepted, messages } = acceptFiles(picked);
  const room = MAX_PENDING_ATTACHMENTS - current.length;
  if (room <= 0) {
    messages.push({ text: EMPLOYEE_LIMIT_MESSAGE, durationMs: LIMIT_MESSAGE_MS });
    return { attachments: [...current], messages };
  }
  if (accepted.length > room) {
    messages.push({ text: EMPLOYEE_LIMIT_MESSAGE, durationMs: LIMIT_MESSAGE_MS });
  }
  return { attachments: [...current, ...accepted.slice(0, room)], messages };
}

/**
 * Opens the system picker (multiple selection, contents in memory). Files over the
 * size limit are not read, so that a huge pick does not fill the memory.
 */
export function pickAttachmentFiles(kind: PickKind): Promise<PickedFile[]> {
  return pickers.pickFiles(kind, { maxBytes: MAX_ATTACHMENT_BYTES });
}
