import { useQuery } from '@tanstack/react-query';

import type { MentionCandidate } from '../services/wireRecords';
import { useApi, useSession, useSessionActive } from '../session/SessionProvider';
import { serverDataKeys } from './queryKeys';

const NO_MEMBERS: readonly MentionCandidate[] = Object.freeze([]);

/**
 * The members of an employee channel. Without the list (still loading, or it failed)
 * there are none: the composer then simply offers no suggestions.
 */
export function useChannelMembers(channelId: number): readonly MentionCandidate[] {
  const api = useApi();
  const session = useSession();
  const active = useSessionActive();
  const query = useQuery({
    queryKey: serverDataKeys.members(session, channelId),
    queryFn: () => api.fetchEmployeeChannelMembers(channelId),
    enabled: active,
  });
  return query.data ?? NO_MEMBERS;
}
