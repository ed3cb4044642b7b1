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

export const NETWORK_ERROR_TEXT =
  '서버에 연결할 수 없습니다. 네트워크 연결과 서버 주소를 확인해 주세요.';

// fetch rejects with a bare TypeError when no answer arrives (browser, React Native, undici).
const NETWORK_FAILURES = /^(failed to fetch|network request failed|fetch failed|load failed|networkerror)/i;

/**
 * What a snack bar shows for a failure: the error's text form with the first
 * "Exception: " removed; a transport failure, which carries an English engine
 * text, reads as one Korean sentence instead.
 */
export function errorText(error: unknown): string {
  if (error instanceof TypeError && NETWORK_FAILURES.test(error.message)) return NETWORK_ERROR_TEXT;
  return String(error).replace('Exception: ', '');
}
