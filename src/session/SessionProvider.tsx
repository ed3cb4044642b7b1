// Screens reach the session and its client through these hooks; none constructs a client.
import {
  createContext,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { ConversationQueue } from './conversationQueue';

import type { OdooApi } from '../services/odooApi';
import type { SavedSession } from '../services/savedSession';
import type { LiveBus } from './liveBus';
import { sessionOwner, type SessionOwner, type SessionSnapshot } from './sessionOwner';

const SessionOwnerContext = createContext<SessionOwner>(sessionOwner);

export function SessionProvider({
  owner = sessionOwner,
  children,
}: {
  owner?: SessionOwner;
  children: ReactNode;
}) {
  return <SessionOwnerContext.Provider value={owner}>{children}</SessionOwnerContext.Provider>;
}

export function useSessionOwner(): SessionOwner {
  return useContext(SessionOwnerContext);
}

/** Re-renders on every change: a renewal, an expiry, a sign-in or out. */
export function useSessionSnapshot(): SessionSnapshot {
  const owner = useSessionOwner();
  return useSyncExternalStore(owner.subscribe, owner.getSnapshot, owner.getSnapshot);
}

/**
 * The last non-empty value this component saw: a screen that is on its way out after a
 * sign-out renders once more with what it had.
 */
function useLastPresent<T>(value: T | null, what: string): T {
  const [last, setLast] = useState<T | null>(value);
  if (value != null && value !== last) setLast(value);
  const shown = value ?? last;
  if (shown == null) throw new Error(`${what} is used outside a signed-in session`);
  return shown;
}

/** The current session's client; it always sends the newest session. */
export function useApi(): OdooApi {
  return useLastPresent(useSessionSnapshot().api, 'useApi');
}

/** The current session, renewed ones included. */
export function useSession(): SavedSession {
  return useLastPresent(useSessionSnapshot().session, 'useSession');
}

/** True while the session can be used (not expired, not signed out). */
export function useSessionActive(): boolean {
  return useSessionSnapshot().status === 'active';
}

/** True while the session has ended under the user and the sign-in screen asks for it again. */
export function useSessionExpired(): boolean {
  return useSessionSnapshot().status === 'expired';
}

/** The session's queue of unsent messages of conversation `channelId`, for its open timeline. */
export function useConversationQueue(channelId: number): ConversationQueue | undefined {
  const owner = useSessionOwner();
  // A new client (another account) comes with a new sender.
  const { api } = useSessionSnapshot();
  const sender = api ? owner.outboxSender : null;
  return useMemo(() => sender?.queueFor(channelId) ?? undefined, [sender, channelId]);
}

/** The employee session's bus (a new client comes with a new one); none for a customer. */
export function useLiveBus(): LiveBus | null {
  const owner = useSessionOwner();
  const { api } = useSessionSnapshot();
  return api ? owner.liveBus : null;
}

const NEVER_HEALTHY = {
  subscribe: () => () => undefined,
  get: () => false,
};

/** True while the bus is open: the polls may take their time. */
export function useBusHealthy(): boolean {
  const bus = useLiveBus();
  return useSyncExternalStore(
    bus?.subscribeHealth ?? NEVER_HEALTHY.subscribe,
    bus?.isHealthy ?? NEVER_HEALTHY.get,
    bus?.isHealthy ?? NEVER_HEALTHY.get,
  );
}
