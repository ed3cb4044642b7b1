// Tests have no keyboard: the area is a plain box that shows what it would keep clear, and
// the keyboard's height is what a test sets.
import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { KeyboardAvoidingAreaProps } from '../keyboardTypes';

export const KEYBOARD_AREA_TEST_ID = 'keyboard-avoiding-area';

export function KeyboardPolicyProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Read `bottomInsetKept` from the rendered box's props. */
export function KeyboardAvoidingArea({ children, bottomInsetKept }: KeyboardAvoidingAreaProps) {
  return (
    <View style={styles.area} testID={KEYBOARD_AREA_TEST_ID} {...({ bottomInsetKept } as object)}>
      {children}
    </View>
  );
}

let keyboardHeight = 0;
const listeners = new Set<() => void>();

export function useKeyboardHeight(): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => keyboardHeight,
  );
}

/** The keyboard comes up (`height`) or goes (0). */
export function setKeyboardHeight(height: number) {
  keyboardHeight = height;
  for (const listener of [...listeners]) listener();
}

export function resetKeyboard() {
  keyboardHeight = 0;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
