/*
 * Places a button over the message list, or nothing, according to two flags from the parent. Both
 * forms call the same onPress, so what a tap does is up to the parent.
 */
import { StyleSheet, View } from 'react-native';
import { Button, FAB, Tooltip } from 'react-native-paper';

export const NEW_MESSAGES_TEXT = '새 메시지 보기';
export const JUMP_TO_LATEST_TEXT = '최신 메시지로 이동';

/**
 * The one floating control over the list: "new messages" wins over "jump to latest",
 * so the two never show together.
 */
export function TimelineJumpButton({
  hasNewMessages,
  showJumpToLatest,
  onPress,
}: {
  hasNewMessages: boolean;
  showJumpToLatest: boolean;
  onPress: () => void;
}) {
  // Checked first, which is what gives new messages priority when both flags are true.
  if (hasNewMessages) {
    return (
      <View style={styles.centre} pointerEvents="box-none">
        <Button mode="contained" icon="arrow-down" onPress={onPress}>
          {NEW_MESSAGES_TEXT}
        </Button>
      </View>
    );
  }
  if (!showJumpToLatest) return null;
  return (
    <View style={styles.corner} pointerEvents="box-none">
      <Tooltip title={JUMP_TO_LATEST_TEXT}>
        <FAB
          size="small"
          icon="arrow-down"
          accessibilityLabel={JUMP_TO_LATEST_TEXT}
          onPress={onPress}
        />
      </Tooltip>
    </View>
  );
}

/**
 * The centred wrapper spans the full width of its parent; box-none on it lets touches beside the
 * button reach the list.
 */
const styles = StyleSheet.create({
  centre: { position: 'absolute', left: 0, right: 0, bottom: 12, alignItems: 'center' },
  corner: { position: 'absolute', right: 12, bottom: 12 },
});
