// The customer channels entered from this device, for the invite tab to enter again.
import { useCallback, useEffect, useRef, useState } from 'react';

import { SessionStore } from '../services/sessionStore';
import type { CustomerSession } from '../services/savedSession';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import type { RecentCustomersState } from '../widgets/RecentCustomerSection';

/**
 * Loads the list once on mount and again after each successful removal. Both go through
 * fetchRecent, so the same checks guard every result.
 */
export function useRecentCustomers() {
  const snackbar = useSnackbar();
  const mounted = useRef(true);
  const [recent, setRecent] = useState<RecentCustomersState>({ loading: true });
  const generation = useRef(0);

  useEffect(() => {
    // Set again here because the ref outlives a cleanup: when React runs effects twice in
    // development, it would otherwise stay false and each result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchRecent = useCallback(() => {
    // Only the newest reading is shown: one started before a removal would bring it back.
    const asked = ++generation.current;
    SessionStore.loadRecentCustomerSessions().then(
      (sessions) => {
        // If reading 1 is still pending when a removal starts reading 2, generation is 2, so
        // reading 1 is ignored however late it lands.
        if (mounted.current && asked === generation.current) {
          setRecent({ loading: false, sessions });
        }
      },
      () => {
        if (mounted.current && asked === generation.current) {
          // A failed read ends the loading state with an empty list and shows no message.
          setRecent({ loading: false, sessions: [] });
        }
      },
    );
  }, []);

  useEffect(() => {
    fetchRecent();
  }, [fetchRecent]);

  const remove = useCallback(
    async (session: CustomerSession) => {
      try {
        await SessionStore.removeRecentCustomerSession(session);
      } catch (error) {
        if (mounted.current) snackbar.show(errorText(error));
        // A failed removal leaves the shown list as it was, with no reload.
        return;
      }
      if (!mounted.current) return;
      setRecent({ loading: true });
      fetchRecent();
    },
    [fetchRecent, snackbar],
  );

  return { recent, remove };
}
