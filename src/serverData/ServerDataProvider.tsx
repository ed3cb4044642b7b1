// Server data other than the conversation timeline (channel list, notifications,
// members, channel record, notice) lives in one query cache.
import { QueryClient, QueryClientProvider, focusManager } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { notifications } from '../platform/notifications';
import { useSessionOwner } from '../session/SessionProvider';
import { serverDataKeys } from './queryKeys';

// The app is "focused" while it is in the foreground (and, on the web, its tab visible).
focusManager.setEventListener((setFocused) => {
  const subscription = AppState.addEventListener('change', (state) =>
    setFocused(state === 'active'),
  );
  return () => subscription.remove();
});

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A failure is shown at once with its Korean text and a retry button.
        retry: false,
        refetchOnWindowFocus: true,
        refetchOnReconnect: false,
      },
    },
  });
}

export function ServerDataProvider({ children }: { children: ReactNode }) {
  const [client] = useState(createAppQueryClient);
  const owner = useSessionOwner();

  // A push for any channel: the lists that show it are out of date.
  useEffect(
    () =>
      notifications.onMessage(() => {
        void client.invalidateQueries({ queryKey: serverDataKeys.channelLists() });
        void client.invalidateQueries({ queryKey: serverDataKeys.notificationLists() });
      }),
    [client],
  );

  // Nothing of a signed-out account stays in memory.
  useEffect(
    () =>
      owner.subscribe(() => {
        if (owner.getSnapshot().status === 'signedOut') client.clear();
      }),
    [client, owner],
  );

  useEffect(() => () => client.clear(), [client]);

  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
