import { accountName } from '../services/accountName';
import type { SavedSession } from '../services/savedSession';

/** Every key starts with the kind of data, then the account it belongs to. */
export const serverDataKeys = {
  channelLists: () => ['channels'] as const,
  channelList: (session: SavedSession) => ['channels', accountName(session)] as const,
  notificationLists: () => ['notifications'] as const,
  notificationList: (session: SavedSession) => ['notifications', accountName(session)] as const,
  members: (session: SavedSession, channelId: number) =>
    ['members', accountName(session), channelId] as const,
  notice: (session: SavedSession, channelId: number | null) =>
    ['notice', accountName(session), channelId ?? 'customer'] as const,
};
