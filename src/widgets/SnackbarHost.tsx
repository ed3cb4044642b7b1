import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Portal, Snackbar } from 'react-native-paper';

export const DEFAULT_SNACKBAR_MS = 4000;
// A message that others wait behind is cut to this, so the newest is read soon.
const SUPERSEDED_SNACKBAR_MS = 1000;

interface SnackbarApi {
  show(text: string, options?: { durationMs?: number }): void;
}

interface QueuedSnack {
  text: string;
  durationMs: number;
  key: number;
}

const SnackbarContext = createContext<SnackbarApi>({ show: () => {} });

/**
 * The app's one snack bar; screens reach it with `useSnackbar().show(text)`. Messages
 * are queued, so two failures in a row are both read (one that others wait behind is
 * cut to a second), and it is drawn in a portal so it stays above sheets and dialogs.
 */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<QueuedSnack[]>([]);
  const nextKey = useRef(1);
  const show = useCallback((text: string, options?: { durationMs?: number }) => {
    const snack = {
      text,
      durationMs: options?.durationMs ?? DEFAULT_SNACKBAR_MS,
      key: nextKey.current++,
    };
    setQueue((current) => [...current, snack]);
  }, []);
  const dismiss = useCallback(() => setQueue((current) => current.slice(1)), []);
  const api = useMemo(() => ({ show }), [show]);
  const current = queue[0];
  const waiting = queue.length > 1;
  const shownAt = useRef(0);
  useEffect(() => {
    shownAt.current = Date.now();
  }, [current?.key]);
  // The timer is ours, not the snack bar's, so a message that others queue behind can be cut short.
  useEffect(() => {
    if (!current) return;
    const limit = waiting
      ? Math.min(SUPERSEDED_SNACKBAR_MS, current.durationMs)
      : current.durationMs;
    const remaining = Math.max(0, shownAt.current + limit - Date.now());
    const timer = setTimeout(dismiss, remaining);
    return () => clearTimeout(timer);
  }, [current, waiting, dismiss]);
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      <Portal>
        <Snackbar
          key={current?.key}
          visible={current != null}
          duration={Number.POSITIVE_INFINITY}
          onDismiss={dismiss}
        >
          {current?.text ?? ''}
        </Snackbar>
      </Portal>
    </SnackbarContext.Provider>
  );
}

/**
 * Carries the snack bar into content drawn in a portal (a sheet's), which the provider
 * does not reach: `api` is `useSnackbar()` taken outside the portal.
 */
export function SnackbarScope({ api, children }: { api: SnackbarApi; children: ReactNode }) {
  return <SnackbarContext.Provider value={api}>{children}</SnackbarContext.Provider>;
}

export function useSnackbar(): SnackbarApi {
  return useContext(SnackbarContext);
}

export { errorText, NETWORK_ERROR_TEXT } from '../services/apiErrors';
