import type { BackButton } from '../backButtonTypes';

export type { BackButton } from '../backButtonTypes';

let handlers: (() => boolean)[] = [];

export const backButton: BackButton = {
  onPress(handler) {
    handlers.push(handler);
    return () => {
      handlers = handlers.filter((entry) => entry !== handler);
    };
  },
};

/** The user presses back: true when a handler took it (else the navigator would go back). */
export function pressBack(): boolean {
  return [...handlers].reverse().some((handler) => handler());
}

export function resetBackButton() {
  handlers = [];
}
