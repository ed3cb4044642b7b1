/*
 * Draws a one-row notice, a small icon beside a fixed Korean text, in the theme's surface variant
 * colours, and marks it as a polite live region so a screen reader announces it without
 * interrupting; it takes no props, so whoever renders it decides when it appears.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

export const OFFLINE_TEXT = '오프라인 상태입니다. 저장된 내용을 표시합니다.';

/** Over content shown from the local cache because the server could not be reached. */
export function OfflineBanner() {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.surfaceVariant }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <Icon source="cloud-off-outline" size={16} color={colors.onSurfaceVariant} />
      <Text variant="labelMedium" style={[styles.text, { color: colors.onSurfaceVariant }]}>
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  text: { flex: 1 },
});
