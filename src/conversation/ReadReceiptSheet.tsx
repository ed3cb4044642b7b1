/*
 * Turns a read receipt into a short label and into a sheet that lists people by name. The sheet
 * draws each list through the same group component, which adds the head count to the heading. The
 * receipt given by the parent is the only input, and nothing is fetched or kept here.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { MessageReadReceipt, ReadReceiptMember } from '../services/odooApi';
import { BottomSheet } from './BottomSheet';

export const READ_RECEIPT_TITLE = '아직 안 읽은 사람';
/** The group of those who have read, shown when the server names them. */
export const READ_BY_LABEL = '읽은 사람';

/** "모두 읽음 ✓", or "읽지 않음 " and the count. */
export function readReceiptLabel(receipt: MessageReadReceipt): string {
  // A count of 0 gives the all-read label, as would a negative one; 3 gives "읽지 않음 3".
  return receipt.unreadCount < 1 ? '모두 읽음 ✓' : `읽지 않음 ${receipt.unreadCount}`;
}

export function ReadReceiptGroup({
  label,
  members,
}: {
  label: string;
  members: readonly ReadReceiptMember[];
}) {
  // The count in the heading is the length of the list, so an empty group reads "(0명)" with "없음"
  // below it. Rows are keyed by index because names may repeat.
  return (
    <View>
      <Text variant="labelLarge">{`${label} (${members.length}명)`}</Text>
      <View style={styles.members}>
        {members.length === 0 ? (
          <Text variant="bodySmall">없음</Text>
        ) : (
          members.map((member, index) => (
            <Text key={index} style={styles.member}>{`• ${member.name}`}</Text>
          ))
        )}
      </View>
    </View>
  );
}

/** Who has not read a message yet, staff and outside participants apart. Closed while `receipt` is null. */
export function ReadReceiptSheet({
  receipt,
  onDismiss,
}: {
  receipt: MessageReadReceipt | null;
  onDismiss: () => void;
}) {
  // A readBy of null leaves out the third group altogether, while an empty list still shows it
  // with a count of 0. The two unread groups appear even when empty.
  return (
    <BottomSheet
      visible={receipt != null}
      onDismiss={onDismiss}
      contentStyle={styles.sheet}
      testID="read-receipt-sheet"
    >
      {receipt != null && (
        <View>
          <Text variant="titleMedium">{READ_RECEIPT_TITLE}</Text>
          <View style={styles.gap} />
          <ReadReceiptGroup label="내부 직원" members={receipt.internalUnread} />
          <View style={styles.gap} />
          <ReadReceiptGroup label="외부 참여자" members={receipt.externalUnread} />
          {receipt.readBy != null && (
            <>
              <View style={styles.divider} />
              <ReadReceiptGroup label={READ_BY_LABEL} members={receipt.readBy} />
            </>
          )}
        </View>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 8, paddingLeft: 20, paddingRight: 20, paddingBottom: 24 },
  gap: { height: 16 },
  divider: { height: 24 },
  members: { marginTop: 6 },
  member: { marginVertical: 2 },
});
