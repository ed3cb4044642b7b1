// What the composer holds, kept per session and conversation as it is typed: restored when
// the conversation is opened again (also after a restart), cleared by a send. The channel
// list shows the draft texts in place of the last messages.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { SavedSession } from '../services/savedSession';
import type { CustomerMessage } from '../services/wireRecords';
import type { Draft } from '../storage/draftTable';
import { sessionCacheFor } from '../storage/sessionCaches';

/** Typing is saved this long after the last key, so that not every key writes. */
export const DRAFT_SAVE_DELAY_MS = 400;

/** "임시 저장: " and the draft, in the channel list. */
export function draftPreviewText(text: string): string {
  return `임시 저장: ${text.replace(/\s+/g, ' ').trim()}`;
}

/** The message a restored draft answers: all that the reply preview and the send need. */
export function replyTargetFromDraft(draft: Draft): CustomerMessage | null {
  if (draft.replyToId === null || draft.replyTo === null) return null;
  return Object.freeze({
    id: draft.replyToId,
    author: draft.replyTo.author,
    body: draft.replyTo.body,
    bodyHtml: '',
    isMine: false,
    replyTo: null,
    mentions: Object.freeze([]),
    attachments: Object.freeze([]),
    reactions: Object.freeze([]),
    date: null,
    readReceipt: null,
  });
}

/** Told after every draft written: the channel list reads the texts again. */
const draftListeners = new Set<() => void>();

async function writeDraft(session: SavedSession, channelId: number, draft: Draft) {
  try {
    await (await sessionCacheFor(session)).drafts?.write(channelId, draft);
  } catch {
    // A draft that cannot be kept costs nothing but the draft.
  }
  for (const listener of [...draftListeners]) listener();
}

/**
 * Keeps the composer's `text` and `replyTarget` as the draft of the conversation. Once the
 * stored draft is read, `onRestore` gets it (only when there is one); nothing is written
 * before that, so an empty composer at mount does not wipe it. Leaving writes at once.
 */
export function useComposerDraft(
  session: SavedSession,
  channelId: number,
  text: string,
  replyTarget: CustomerMessage | null,
  onRestore: (draft: Draft) => void,
): void {
  const [restored, setRestored] = useState(false);
  const restore = useRef(onRestore);
  useEffect(() => {
    restore.current = onRestore;
  });
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; draft: Draft } | null>(null);

  useEffect(() => {
    let active = true;
    void sessionCacheFor(session)
      .then((cache) => cache.drafts?.read(channelId) ?? null)
      .catch(() => null)
      .then((draft) => {
        if (!active) return;
        if (draft) restore.current(draft);
        setRestored(true);
      });
    return () => {
      active = false;
    };
  }, [session, channelId]);

  const flush = useCallback(() => {
    const waiting = pending.current;
    if (!waiting) return;
    clearTimeout(waiting.timer);
    pending.current = null;
    void writeDraft(session, channelId, waiting.draft);
  }, [session, channelId]);

  const replyId = replyTarget?.id ?? null;
  const replyAuthor = replyTarget?.author ?? '';
  const replyBody = replyTarget?.body ?? '';
  useEffect(() => {
    if (!restored) return;
    const draft: Draft = {
      text,
      replyToId: replyId,
      replyTo: replyId === null ? null : { author: replyAuthor, body: replyBody },
    };
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = { timer: setTimeout(flush, DRAFT_SAVE_DELAY_MS), draft };
  }, [restored, text, replyId, replyAuthor, replyBody, flush]);

  useEffect(() => flush, [flush]);
}

/** The session's draft texts by channel, read again after a draft is written. */
export function useDraftTexts(session: SavedSession): ReadonlyMap<number, string> {
  const [texts, setTexts] = useState<ReadonlyMap<number, string>>(() => new Map());
  const [written, setWritten] = useState(0);
  useEffect(() => {
    const listener = () => setWritten((count) => count + 1);
    draftListeners.add(listener);
    return () => {
      draftListeners.delete(listener);
    };
  }, []);
  useEffect(() => {
    let active = true;
    void sessionCacheFor(session)
      .then((cache) => cache.drafts?.readTexts() ?? new Map<number, string>())
      .catch(() => new Map<number, string>())
      .then((read) => {
        if (!active) return;
        setTexts((current) => (sameTexts(current, read) ? current : read));
      });
    return () => {
      active = false;
    };
  }, [session, written]);
  return texts;
}

function sameTexts(a: ReadonlyMap<number, string>, b: ReadonlyMap<number, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}
