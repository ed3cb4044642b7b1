/*
 * Joins the caller's text with a cursor range kept here: the two give the mention token, and the
 * token gives the suggestions. Choosing a name writes new text and cursor together, and hands that
 * cursor out as `forcedSelection` until the next edit or selection change clears it.
 */
import { useMemo, useState } from 'react';

import type { MentionCandidate } from '../services/wireRecords';
import {
  filteredMentionCandidates,
  insertMention,
  mentionTokenAt,
  type TextSelection,
} from './mentions';

/**
 * One shared array, so renders without suggestions keep the same reference.
 */
const NO_CANDIDATES: readonly MentionCandidate[] = Object.freeze([]);
const START_OF_TEXT: TextSelection = Object.freeze({ start: 0, end: 0 });

/**
 * The employee's composer text with its mentions: the suggestions for the "@" being typed
 * (none while a send is in flight), and the chosen name put in its place with the cursor
 * after it.
 */
export function useMentionComposer(
  text: string,
  setText: (text: string) => void,
  candidates: readonly MentionCandidate[],
  isSending: boolean,
) {
  const [selection, setSelection] = useState<TextSelection>(START_OF_TEXT);
  const [forcedSelection, setForcedSelection] = useState<TextSelection | null>(null);

  const mentionToken = useMemo(() => mentionTokenAt(text, selection), [text, selection]);
  const suggestions = useMemo(
    () =>
      mentionToken == null || isSending
        ? NO_CANDIDATES
        : filteredMentionCandidates(candidates, mentionToken.query),
    [mentionToken, isSending, candidates],
  );

  const changeText = (value: string) => {
    setForcedSelection(null);
    setText(value);
  };

  const changeSelection = (value: TextSelection) => {
    setForcedSelection(null);
    // An equal range keeps the old object, so the token memo is not recomputed for a repeated
    // report.
    setSelection((current) =>
      current.start === value.start && current.end === value.end ? current : value,
    );
  };

  const chooseMention = (candidate: MentionCandidate) => {
    const inserted = insertMention(text, selection, mentionToken, candidate);
    // With nothing to insert, text and cursor stay as they are.
    if (inserted == null) return;
    setText(inserted.text);
    setSelection(inserted.selection);
    setForcedSelection(inserted.selection);
  };

  const clearText = () => {
    setText('');
    // Offsets into the old text mean nothing once it is empty.
    setSelection(START_OF_TEXT);
    setForcedSelection(null);
  };

  return { forcedSelection, suggestions, changeText, changeSelection, chooseMention, clearText };
}
