import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

export const DEFAULT_SNACKBAR_MS = 4000;

interface SnackbarApi {
  show(text: string, options?: { durationMs?: number }): void;
}

const SnackbarContext = createContext<SnackbarApi>({ show: () => {} });

/** The app's one snack bar; screens reach it with `useSnackbar().show(text)`. */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{ text: string; durationMs: number; key: number } | null>(
    null,
  );
  const show = useCallback((text: string, options?: { durationMs?: number }) => {
    setCurrent({
      text,
      durationMs: options?.durationMs ?? DEFAULT_SNACKBAR_MS,
      key: Date.now() + Math.random(),
    });
  }, []);
  const api = useMemo(() => ({ show }), [show]);
  return (
    <SnackbarContext.Provider value={api}>
      {children}
      <Snackbar
        key={current?.key}
        visible={current != null}
        duration={current?.durationMs ?? DEFAULT_SNACKBAR_MS}
        onDismiss={() => setCurrent(null)}
      >
        {current?.text ?? ''}
      </Snackbar>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarApi {
  return useContext(SnackbarContext);
}

/** Removes the first "Exception: " of an error's text form, as snack bars show it. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? String(error) : String(error);
  return text.replace('Exception: ', '');
}
