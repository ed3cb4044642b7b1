import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backButton } from '../platform/backButton';
import { PressStartView } from '../platform/pressStarts';
import { SnackbarScope, useSnackbar } from '../widgets/SnackbarHost';

/** The backdrop's name: a tap on it closes the sheet. */
export const SHEET_OVERLAY_LABEL = '시트 닫기';

export interface BottomSheetProps {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** Padding and the like of the sheet's surface. */
  contentStyle?: StyleProp<ViewStyle>;
  /** Share of the window height the sheet may take at most; 1 = all of it. */
  maxHeightRatio?: number;
  testID?: string;
}

/** A modal sheet at the bottom edge, in a portal above the screen; its content can show snack bars. */
export function BottomSheet({
  visible,
  onDismiss,
  children,
  contentStyle,
  maxHeightRatio = 1,
  testID,
}: BottomSheetProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const snackbar = useSnackbar();
  // A finger held to open the sheet lifts over the fresh backdrop, and the browser sends a
  // click there: only a press that began once the sheet showed closes it.
  const pressedSinceShown = useRef(false);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  const notePress = useCallback(() => {
    pressedSinceShown.current = true;
  }, []);
  useEffect(() => {
    if (!visible) return undefined;
    pressedSinceShown.current = false;
    // Asked before the modal's own handler, which cannot tell the back button from the
    // backdrop: the back button always closes the sheet.
    return backButton.onPress(() => {
      dismiss.current();
      return true;
    });
  }, [visible]);
  const dismissByBackdrop = () => {
    if (pressedSinceShown.current) onDismiss();
  };
  return (
    <Portal>
      <PressStartView
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        onPressStart={notePress}
      >
        <Modal
          visible={visible}
          onDismiss={dismissByBackdrop}
          overlayAccessibilityLabel={SHEET_OVERLAY_LABEL}
          style={styles.wrapper}
          contentContainerStyle={[
            styles.surface,
            {
              backgroundColor: theme.colors.elevation.level1,
              maxHeight: height * maxHeightRatio - insets.top,
            },
            contentStyle,
          ]}
          testID={testID}
        >
          <SnackbarScope api={snackbar}>{children}</SnackbarScope>
          {/* The sheet reaches the bottom edge; its content stays above the system bar. */}
          <View style={{ height: insets.bottom }} />
        </Modal>
      </PressStartView>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  surface: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    justifyContent: 'flex-start',
  },
});
