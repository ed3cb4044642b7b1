import type { SavedSession } from '../services/sessionStore';
import { accountKey } from '../session/sessionOwner';

/** Every key starts with the kind of data, then the account it belongs to. */
export const serverDataKeys = {
  channelLists: () => ['channels'] as const,
  channelList: (session: SavedSession) => ['channels', accountKey(session)] as const,
  notificationLists: () => ['notifications'] as const,
  notificationList: (session: SavedSession) => ['notifications', accountKey(session)] as const,
  members: (session: SavedSession, channelId: number) =>
    ['members', accountKey(session), channelId] as const,
  notice: (session: SavedSession, channelId: number | null) =>
    ['notice', accountKey(session), channelId ?? 'customer'] as const,
};
