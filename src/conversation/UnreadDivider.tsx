/*
 * Draws a labelled line across the conversation in the theme's primary colour. It has no state and
 * does not decide where it belongs; the parent places it and may pass a nativeID, which goes on
 * the outer row.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export const UNREAD_DIVIDER_TEXT = '여기까지 읽었습니다';

/** Stands above the first message the user had not read when the conversation was opened. */
export function UnreadDivider({ nativeID }: { nativeID?: string }) {
  const { colors } = useTheme();
  return (
    <View nativeID={nativeID} style={styles.row} accessibilityRole="text" testID="unread-divider">
      <View style={[styles.line, { backgroundColor: colors.primary }]} />
      <Text variant="labelMedium" style={[styles.label, { color: colors.primary }]}>
        {UNREAD_DIVIDER_TEXT}
      </Text>
      <View style={[styles.line, { backgroundColor: colors.primary }]} />
    </View>
  );
}

/**
 * The two lines share the free width equally, which keeps the label centred.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  line: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
  label: { marginHorizontal: 8 },
});
