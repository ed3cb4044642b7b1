// A pushed screen hands a value back to the screen that pushed it. The caller makes a
// request id, starts waiting, and passes the id in the route's params; the pushed
// screen delivers its value, or undefined when it is left without one.

type Resolve = (value: unknown) => void;

const pending = new Map<string, Resolve>();
let counter = 0;

export function newScreenResultRequestId(): string {
  counter += 1;
  return `screen-result-${Date.now().toString(36)}-${counter}`;
}

/** Resolves with the first value delivered for `requestId`. Start waiting before navigating. */
export function awaitScreenResult<T>(requestId: string): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    // A second wait on the same id ends the first one empty rather than leaving it hanging.
    pending.get(requestId)?.(undefined);
    pending.set(requestId, resolve as Resolve);
  });
}

/** Completes the wait; later deliveries for the same id are ignored. */
export function deliverScreenResult<T>(requestId: string, value: T | undefined): void {
  const resolve = pending.get(requestId);
  if (!resolve) return;
  pending.delete(requestId);
  resolve(value);
}

/** For a pushed screen's unmount: resolves an unanswered wait with undefined. */
export function abandonScreenResult(requestId: string): void {
  deliverScreenResult(requestId, undefined);
}
