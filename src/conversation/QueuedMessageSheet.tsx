/*
 * Offers a single delete action for the entry it is given, inside a bottom sheet whose visibility
 * follows from that entry being set. The parent owns the entry and has to set it to null in
 * onDismiss for the sheet to close.
 */
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { BottomSheet } from './BottomSheet';
import type { MessageEntry } from './conversationTimeline';

export const DISCARD_TEXT = '삭제';

/** The long-press sheet of a message not yet delivered: it can be taken back. */
export function QueuedMessageSheet({
  entry,
  onDiscard,
  onDismiss,
}: {
  /** Closed while null. */
  entry: MessageEntry | null;
  onDiscard: (entry: MessageEntry) => void;
  onDismiss: () => void;
}) {
  return (
    <BottomSheet
      visible={entry != null}
      onDismiss={onDismiss}
      contentStyle={styles.sheet}
      testID="queued-message-sheet"
    >
      {entry != null && (
        <List.Item
          title={DISCARD_TEXT}
          left={(props) => <List.Icon {...props} icon="delete-outline" />}
          onPress={() => {
            // Dismissing first is fine although it may null the prop: this handler still holds the
            // entry of the render it was made in.
            onDismiss();
            onDiscard(entry);
          }}
          accessibilityRole="button"
          testID="queued-message-discard"
        />
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 8, paddingBottom: 16 },
});
