import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, TextInput, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CustomerMessage } from '../services/wireRecords';
import { AttachmentChips } from './AttachmentChips';
import type { PendingAttachment } from './composerAttachments';
import { ReplyComposerPreview } from './ReplyPreview';

export const COMPOSER_HINT = '메시지 입력';
export const SEND_LABEL = '전송';

type FieldExtras = Pick<
  ComponentProps<typeof TextInput>,
  'selection' | 'onSelectionChange' | 'onChange'
>;

export interface ComposerFrameProps {
  /** Drawn above everything else (the mention panel). */
  above?: ReactNode;
  replyTarget: CustomerMessage | null;
  onCancelReply: () => void;
  attachments: readonly PendingAttachment[];
  onRemoveAttachment: (index: number) => void;
  /** The buttons before the field. */
  leading: ReactNode;
  text: string;
  onChangeText: (text: string) => void;
  /** More of the field's own props (selection tracking). */
  fieldProps?: FieldExtras;
  /** A send is in flight: the send button shows progress and does not react. */
  isSending: boolean;
  onSend: () => void;
}

/** What both composers are made of: reply preview, attachment chips, field and send button. */
export function ComposerFrame({
  above,
  replyTarget,
  onCancelReply,
  attachments,
  onRemoveAttachment,
  leading,
  text,
  onChangeText,
  fieldProps,
  isSending,
  onSend,
}: ComposerFrameProps) {
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  return (
    <View style={[styles.area, { paddingBottom: 12 + insets.bottom }]}>
      {above}
      {replyTarget != null && (
        <View style={styles.gap}>
          <ReplyComposerPreview message={replyTarget} onCancel={onCancelReply} />
        </View>
      )}
      {attachments.length > 0 && (
        <View style={styles.gap}>
          <AttachmentChips attachments={attachments} onRemove={onRemoveAttachment} />
        </View>
      )}
      <View style={styles.row}>
        {leading}
        <TextInput
          {...fieldProps}
          mode="outlined"
          placeholder={COMPOSER_HINT}
          accessibilityLabel={COMPOSER_HINT}
          value={text}
          onChangeText={onChangeText}
          multiline
          numberOfLines={1}
          style={styles.field}
          dense
        />
        <Tooltip title={SEND_LABEL}>
          <IconButton
            mode="contained"
            icon={
              isSending
                ? () => (
                    <ActivityIndicator size={18} color={colors.onPrimary} testID="send-progress" />
                  )
                : 'send'
            }
            accessibilityLabel={SEND_LABEL}
            disabled={isSending}
            onPress={onSend}
          />
        </Tooltip>
      </View>
    </View>
  );
}

/** A composer button before the field, its label as tooltip and accessible name. */
export function ComposerIconButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: ComponentProps<typeof IconButton>['icon'];
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton icon={icon} accessibilityLabel={label} disabled={disabled} onPress={onPress} />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  area: { paddingLeft: 12, paddingTop: 8, paddingRight: 12 },
  gap: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  // About four lines; the field scrolls beyond that.
  field: { flex: 1, maxHeight: 112, marginRight: 8 },
});
