/*
 * Shows one centred button that asks for earlier messages, and turns it into a disabled progress
 * row while they load. It keeps no state: isLoading picks the label, the icon and whether a tap
 * counts. Because of memo, it skips a parent's render only if onLoadOlder is the same function as
 * before.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

export const OLDER_LOADING_TEXT = '이전 메시지 불러오는 중';
export const OLDER_SHOW_TEXT = '이전 메시지 보기';

/** Above the first message while older ones may exist. */
export const OlderMessagesTile = memo(function OlderMessagesTile({
  isLoading,
  onLoadOlder,
}: {
  isLoading: boolean;
  onLoadOlder: () => void;
}) {
  return (
    <View style={styles.tile}>
      <Button
        mode="text"
        disabled={isLoading}
        onPress={onLoadOlder}
        icon={isLoading ? ({ color }) => <ActivityIndicator size={16} color={color} /> : 'history'}
      >
        {isLoading ? OLDER_LOADING_TEXT : OLDER_SHOW_TEXT}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  tile: { alignItems: 'center', marginBottom: 8 },
});
