// Mentions in the employee's composer: the "@" token under the cursor, the members it
// matches, the text after a suggestion is taken, and the members a sent text names.
// No React here.
import type { MentionCandidate } from '../services/wireRecords';

export const MAX_MENTION_SUGGESTIONS = 6;

/** The "@" that opens the token under the cursor, and the text between it and the cursor. */
export interface MentionToken {
  readonly start: number;
  readonly query: string;
}

/** A text field's selection; `start` is where the cursor is when collapsed. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

const WHITE_SPACE = /\s/u;

/** Members worth offering: a name that is only white space is not. Server order kept. */
export function usableMentionCandidates(members: readonly MentionCandidate[]): MentionCandidate[] {
  return members.filter((member) => member.name.trim() !== '');
}

function isCollapsedWithin(text: string, selection: TextSelection | null): boolean {
  return (
    selection != null &&
    selection.start >= 0 &&
    selection.end >= 0 &&
    selection.start === selection.end &&
    selection.start <= text.length
  );
}

/**
 * The token being typed at a collapsed cursor: the last "@" before the cursor, when it
 * starts the text or follows white space and no white space comes between it and the
 * cursor. An "@" right after a letter (an e-mail address) opens nothing.
 */
export function mentionTokenAt(text: string, selection: TextSelection | null): MentionToken | null {
  if (!isCollapsedWithin(text, selection)) return null;
  const prefix = text.slice(0, selection!.start);
  const at = prefix.lastIndexOf('@');
  if (at < 0) return null;
  if (at > 0 && !WHITE_SPACE.test(prefix[at - 1])) return null;
  const query = prefix.slice(at + 1);
  return WHITE_SPACE.test(query) ? null : { start: at, query };
}

/** The members whose name holds the query, ignoring case, in their order; at most six. */
export function filteredMentionCandidates(
  candidates: readonly MentionCandidate[],
  query: string,
): MentionCandidate[] {
  const needle = query.trim().toLowerCase();
  const matching =
    needle === ''
      ? candidates
      : candidates.filter((candidate) => candidate.name.toLowerCase().includes(needle));
  return matching.slice(0, MAX_MENTION_SUGGESTIONS);
}

/** The composer's text and collapsed cursor after a suggestion was taken. */
export interface MentionInsertion {
  readonly text: string;
  readonly selection: TextSelection;
}

/**
 * Replaces the token, from its "@" up to the cursor, by "@", the name and one space;
 * the cursor goes right after that space. None when no token is set.
 */
export function insertMention(
  text: string,
  selection: TextSelection | null,
  token: MentionToken | null,
  candidate: MentionCandidate,
): MentionInsertion | null {
  if (token == null) return null;
  const end =
    selection != null && selection.start >= 0 && selection.start <= text.length
      ? selection.start
      : text.length;
  const inserted = `@${candidate.name} `;
  const cursor = token.start + inserted.length;
  return {
    text: text.slice(0, token.start) + inserted + text.slice(Math.max(end, token.start)),
    selection: { start: cursor, end: cursor },
  };
}

/**
 * The members a text mentions: "@" and the name anywhere in it, ignoring case (a plain
 * substring test, so "@Kimberly" also names Kim). Candidate order.
 */
export function mentionsInBody(
  text: string,
  candidates: readonly MentionCandidate[],
): MentionCandidate[] {
  const haystack = text.toLowerCase();
  return candidates.filter((candidate) => haystack.includes(`@${candidate.name.toLowerCase()}`));
}
