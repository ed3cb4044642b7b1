import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

import { KEYBOARD_AVOIDING_BEHAVIOR } from '../platform/platformTraits';

/**
 * The one keyboard policy of the app: the root of every screen with a text field. Its
 * content is padded by the part of the keyboard that covers it, so the bottom of the
 * screen (a composer, the last fields of a form) stays above the keyboard.
 */
export function KeyboardAvoidingRoot({ children }: { children: ReactNode }) {
  return (
    // Edge-to-edge Android no longer resizes the window for the keyboard, so padding is
    // what moves the content on both phones; the browser resizes the page by itself.
    <KeyboardAvoidingView style={styles.root} behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
