import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, TextInput, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CustomerMessage } from '../services/wireRecords';
import { errorText, useSnackbar } from '../widgets/SnackbarHost';
import { AttachmentChips } from './AttachmentChips';
import {
  addCustomerPick,
  pickAttachmentFiles,
  type PendingAttachment,
  type PickKind,
} from './composerAttachments';
import type { MessageDraft } from './conversationTimeline';
import { useIsMounted } from './messageActions';
import { ReplyComposerPreview } from './ReplyPreview';

export const COMPOSER_HINT = '메시지 입력';

export interface CustomerComposerProps {
  /** A send or retry is in flight: photo, file and send buttons do not react. */
  isSending: boolean;
  replyTarget: CustomerMessage | null;
  onCancelReply: () => void;
  /**
   * Hands over the text, the pending files in order and the reply target; answers
   * whether the message was taken. Only then are the field and the files cleared.
   */
  onSend: (draft: MessageDraft) => boolean;
}

/** The customer's composer: reply preview, attachment chips, pickers, field and send. */
export function CustomerComposer({
  isSending,
  replyTarget,
  onCancelReply,
  onSend,
}: CustomerComposerProps) {
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const snackbar = useSnackbar();
  const isMounted = useIsMounted();
  const [text, setText] = useState('');
  const [pending, setPendingState] = useState<readonly PendingAttachment[]>([]);
  // The list as last set, for a pick that ends after other changes were made.
  const pendingRef = useRef<readonly PendingAttachment[]>(pending);
  const setPending = (next: readonly PendingAttachment[]) => {
    pendingRef.current = next;
    setPendingState(next);
  };

  const pick = async (kind: PickKind) => {
    let picked;
    try {
      picked = await pickAttachmentFiles(kind);
    } catch (error) {
      if (isMounted()) snackbar.show(errorText(error));
      return;
    }
    if (!isMounted() || picked.length === 0) return;
    const outcome = addCustomerPick(picked, pendingRef.current);
    setPending(outcome.attachments);
    for (const message of outcome.messages) {
      snackbar.show(message.text, { durationMs: message.durationMs });
    }
  };

  const send = () => {
    const taken = onSend({ text, attachments: pendingRef.current, replyTo: replyTarget });
    if (!taken) return;
    setText('');
    setPending([]);
  };

  return (
    <View style={[styles.area, { paddingBottom: 12 + insets.bottom }]}>
      {replyTarget != null && (
        <View style={styles.gap}>
          <ReplyComposerPreview message={replyTarget} onCancel={onCancelReply} />
        </View>
      )}
      {pending.length > 0 && (
        <View style={styles.gap}>
          <AttachmentChips
            attachments={pending}
            onRemove={(index) => setPending(pendingRef.current.filter((_, i) => i !== index))}
          />
        </View>
      )}
      <View style={styles.row}>
        <Tooltip title="사진 첨부">
          <IconButton
            icon="image-outline"
            accessibilityLabel="사진 첨부"
            disabled={isSending}
            onPress={() => void pick('images')}
          />
        </Tooltip>
        <Tooltip title="파일 첨부">
          <IconButton
            icon="paperclip"
            accessibilityLabel="파일 첨부"
            disabled={isSending}
            onPress={() => void pick('files')}
          />
        </Tooltip>
        <TextInput
          mode="outlined"
          placeholder={COMPOSER_HINT}
          accessibilityLabel={COMPOSER_HINT}
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={1}
          style={styles.field}
          dense
        />
        <Tooltip title="전송">
          <IconButton
            mode="contained"
            icon={
              isSending
                ? () => (
                    <ActivityIndicator size={18} color={colors.onPrimary} testID="send-progress" />
                  )
                : 'send'
            }
            accessibilityLabel="전송"
            disabled={isSending}
            onPress={send}
          />
        </Tooltip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { paddingLeft: 12, paddingTop: 8, paddingRight: 12 },
  gap: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  // About four lines; the field scrolls beyond that.
  field: { flex: 1, maxHeight: 112, marginRight: 8 },
});
