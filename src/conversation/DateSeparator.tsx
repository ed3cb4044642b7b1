/*
 * Draws a centred, rounded chip holding the label `formatMessageDateLabel` makes of a date; a null
 * date is handed to it unchanged.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { formatMessageDateLabel } from '../widgets/messageTime';

/** The chip between two days of messages. */
export const DateSeparator = memo(function DateSeparator({ date }: { date: string | null }) {
  // The theme comes through a context, so a theme change still recolours the chip although `memo`
  // skips renders with an unchanged date.
  const { colors } = useTheme();
  return (
    <View style={[styles.chip, { backgroundColor: colors.surfaceVariant }]}>
      <Text variant="labelSmall" style={{ color: colors.onSurfaceVariant }}>
        {formatMessageDateLabel(date)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginVertical: 8,
  },
});
