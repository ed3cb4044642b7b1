// The browser makes room for an on-screen keyboard itself (it resizes the page or scrolls
// the focused field into view): nothing to pad here.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { KeyboardAvoidingAreaProps } from './keyboardTypes';

export type { KeyboardAvoidingAreaProps } from './keyboardTypes';

export function KeyboardPolicyProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAvoidingArea({ children }: KeyboardAvoidingAreaProps) {
  return <View style={styles.area}>{children}</View>;
}

export function useKeyboardHeight(): number {
  return 0;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
