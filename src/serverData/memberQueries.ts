import { useQuery } from '@tanstack/react-query';

import type { MentionCandidate } from '../services/wireRecords';
import { useApi, useSession, useSessionActive } from '../session/SessionProvider';
import { serverDataKeys } from './queryKeys';

const NO_MEMBERS: readonly MentionCandidate[] = Object.freeze([]);

/** The members of an employee channel (the user left out), loading, loaded or failed. */
export function useChannelMemberQuery(channelId: number) {
  const api = useApi();
  const session = useSession();
  const active = useSessionActive();
  return useQuery({
    queryKey: serverDataKeys.members(session, channelId),
    queryFn: () => api.fetchEmployeeChannelMembers(channelId),
    enabled: active,
  });
}

/**
 * The members of an employee channel. Without the list (still loading, or it failed)
 * there are none: the composer then simply offers no suggestions.
 */
export function useChannelMembers(channelId: number): readonly MentionCandidate[] {
  return useChannelMemberQuery(channelId).data ?? NO_MEMBERS;
}
