// The conversation on screen, so that a push for it is not shown: the timeline's poll
// brings the message, and a notification for what the user is reading would only ring.
import { registrationKey } from './pushRegistrations';
import type { SavedSession } from '../services/savedSession';

interface VisibleConversation {
  key: string;
  channelId: number;
  isNearBottom: () => boolean;
}

let visible: VisibleConversation | null = null;

/** A conversation screen came into focus; returns the call for when it leaves. */
export function showingConversation(
  session: SavedSession,
  channelId: number,
  isNearBottom: () => boolean,
): () => void {
  const entry = { key: registrationKey(session), channelId, isNearBottom };
  visible = entry;
  return () => {
    if (visible === entry) visible = null;
  };
}

/** The user is reading the newest messages of this channel right now. */
export function isReadingNewest(session: SavedSession, channelId: number): boolean {
  return (
    visible !== null &&
    visible.key === registrationKey(session) &&
    visible.channelId === channelId &&
    visible.isNearBottom()
  );
}
