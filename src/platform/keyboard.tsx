// The keyboard on Android: an edge-to-edge window is not resized for it, so the area above
// it is padded frame by frame as the keyboard moves (react-native-keyboard-controller).
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardProvider,
  useKeyboardState,
} from 'react-native-keyboard-controller';

import type { KeyboardAvoidingAreaProps } from './keyboardTypes';

export type { KeyboardAvoidingAreaProps } from './keyboardTypes';

/** Around the whole app: hears the keyboard's moves for every area below. */
export function KeyboardPolicyProvider({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** Padded at its bottom by the part of the keyboard over it, less what its content keeps clear. */
export function KeyboardAvoidingArea({ children, bottomInsetKept }: KeyboardAvoidingAreaProps) {
  return (
    <KeyboardAvoidingView
      behavior="padding"
      // The keyboard's top taken that much lower: its height over the area, less the inset.
      keyboardVerticalOffset={-bottomInsetKept}
      style={styles.area}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

/** The keyboard's height while it is up, else 0; once it has moved, not frame by frame. */
export function useKeyboardHeight(): number {
  return useKeyboardState((state) => (state.isVisible ? state.height : 0));
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
