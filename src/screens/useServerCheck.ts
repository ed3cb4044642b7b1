// The sign-in form's server check: one at a time, the newest address wins, an edit cancels it.
import { useCallback, useEffect, useRef, useState } from 'react';

import { checkServer, type ServerCheck } from '../services/serverCheck';

export type ServerCheckState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'checking' }
  | { readonly kind: 'done'; readonly check: ServerCheck };

const IDLE: ServerCheckState = { kind: 'idle' };
const CHECKING: ServerCheckState = { kind: 'checking' };

export function useServerCheck() {
  const [state, setState] = useState<ServerCheckState>(IDLE);
  const current = useRef<{
    address: string;
    controller: AbortController;
    result: Promise<ServerCheck | null>;
  } | null>(null);

  const cancel = useCallback(() => {
    current.current?.controller.abort();
    current.current = null;
    setState(IDLE);
  }, []);

  /** The check of `address`; the running one when it is for the same address. Null: cancelled. */
  const run = useCallback((address: string): Promise<ServerCheck | null> => {
    if (current.current?.address === address) return current.current.result;
    current.current?.controller.abort();
    const controller = new AbortController();
    setState(CHECKING);
    const result = checkServer(address, { signal: controller.signal }).then(
      (check) => {
        if (controller.signal.aborted) return null;
        setState({ kind: 'done', check });
        return check;
      },
      () => null,
    );
    current.current = { address, controller, result };
    return result;
  }, []);

  useEffect(() => () => current.current?.controller.abort(), []);

  return { state, run, cancel };
}
