import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

/** The root of a conversation screen: its composer at the bottom stays above the keyboard. */
export function KeyboardAvoidingRoot({ children }: { children: ReactNode }) {
  return (
    // Edge-to-edge Android no longer resizes the window for the keyboard.
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
