/*
 * Holds the text being typed and offers it to the parent as a draft together with the current
 * reply target. The parent owns the reply target and the sending flag; only the text lives here.
 * While isSending is true the button is disabled and shows a spinner, but the field can still be
 * edited.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CustomerMessage } from '../services/odooApi';
import type { MessageDraft } from './conversationTimeline';
import { ReplyComposerPreview } from './ReplyPreview';

/**
 * A text field and a send button: enough to talk in a conversation. `onSend` answers
 * whether the message was taken; only then is the field emptied.
 */
export function PlainComposer({
  isSending,
  replyTarget,
  onCancelReply,
  onSend,
}: {
  isSending: boolean;
  replyTarget: CustomerMessage | null;
  onCancelReply: () => void;
  onSend: (draft: MessageDraft) => boolean;
}) {
  // The bottom inset is added to a fixed 12, so an inset of 34 gives 46 of padding and an inset of
  // 0 still leaves 12.
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const send = () => {
    // The text goes out untrimmed. A false answer leaves it in the field for another try; the
    // reply target is not touched here in either case.
    if (onSend({ text, replyTo: replyTarget })) setText('');
  };
  return (
    <View style={[styles.area, { paddingBottom: 12 + insets.bottom }]}>
      {replyTarget != null && (
        <View style={styles.reply}>
          <ReplyComposerPreview message={replyTarget} onCancel={onCancelReply} />
        </View>
      )}
      <View style={styles.row}>
        <TextInput
          mode="outlined"
          placeholder="메시지 입력"
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={1}
          style={styles.field}
          dense
        />
        <IconButton
          mode="contained"
          icon={isSending ? () => <ActivityIndicator size={18} /> : 'send'}
          accessibilityLabel="전송"
          disabled={isSending}
          onPress={send}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { paddingLeft: 12, paddingTop: 8, paddingRight: 12 },
  reply: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  field: { flex: 1, maxHeight: 120, marginRight: 8 },
});
