import type { ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardAvoidingArea, useKeyboardHeight } from '../platform/keyboard';

/**
 * The one keyboard policy of the app: the root of every screen with a text field (or of each
 * scene of one, under the home's tab bar). Its bottom is padded by the part of the keyboard
 * that covers it, following the keyboard as it moves, so the bottom of the screen (a
 * composer, the last fields of a form) sits right on top of the keyboard.
 *
 * `reachesBottomInset`: the root goes down to the bottom of the window, where its content
 * keeps clear of the navigation bar itself (a composer's padding): the keyboard covers that
 * bar, so the root is padded that much less, or the composer would float a bar's height above
 * the keyboard. A scene above the tab bar does not reach it (the tab bar stays behind the
 * keyboard).
 */
export function KeyboardAvoidingRoot({
  children,
  reachesBottomInset = true,
}: {
  children: ReactNode;
  reachesBottomInset?: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingArea bottomInsetKept={reachesBottomInset ? insets.bottom : 0}>
      {children}
    </KeyboardAvoidingArea>
  );
}

/**
 * The same policy for what is drawn over the screens, down to the window's bottom (a sheet
 * in the portal, which keeps clear of the navigation bar itself): how far up the keyboard
 * reaches past that bar. 0 while the keyboard is hidden.
 */
export function useKeyboardOverlap(): number {
  const insets = useSafeAreaInsets();
  return Math.max(0, useKeyboardHeight() - insets.bottom);
}
