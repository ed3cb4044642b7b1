// Attachment downloads.
import type { Response } from 'express';

import { fail } from '../http';
import { servedTypeOf } from '../security';
import type { DevState } from '../state';

const NOT_FOUND = '첨부파일을 찾을 수 없습니다.';

/** Sends the file when it was posted in a channel the caller may read; 404 otherwise. */
export function sendAttachment(
  state: DevState,
  res: Response,
  allowed: number | ((channelId: number) => boolean),
  idParam: unknown,
): void {
  const id = typeof idParam === 'string' && /^\d+$/.test(idParam) ? Number(idParam) : NaN;
  const attachment = state.attachments.get(id);
  const may = typeof allowed === 'number' ? (c: number) => c === allowed : allowed;
  if (!attachment || ![...state.channelsOfAttachment(id)].some(may)) fail(404, NOT_FOUND);
  res.status(200);
  // Always a download; a page or a script never runs from it on this origin.
  res.setHeader('Content-Type', servedTypeOf(attachment.mimetype));
  res.setHeader('Content-Length', String(attachment.data.length));
  res.setHeader(
    'Content-Disposition',
    `attachment; filename*=UTF-8''${encodeURIComponent(attachment.name)}`,
  );
  res.end(attachment.data);
}
