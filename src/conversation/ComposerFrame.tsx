import { useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, IconButton, TextInput, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { contentHeightAfterChange } from '../platform/fieldContentHeight';
import type { CustomerMessage } from '../services/wireRecords';
import { AttachmentChips } from './AttachmentChips';
import type { PendingAttachment } from './composerAttachments';
import { ReplyComposerPreview } from './ReplyPreview';

export const COMPOSER_HINT = '메시지 입력';
export const SEND_LABEL = '전송';

/** One line of the field's text at the default font size, and the space above and below the text. */
export const COMPOSER_LINE_HEIGHT = 24;
const FIELD_PADDING_VERTICAL = 12;
const MAX_VISIBLE_LINES = 4;

/**
 * The field's height for text of this height: from one line to four; beyond that
 * the field keeps the height of four lines and scrolls inside. The system's font scale
 * enlarges the line (Android scales a line height with the text), not the padding.
 */
export function composerFieldHeight(contentHeight: number, fontScale = 1): number {
  const line = COMPOSER_LINE_HEIGHT * fontScale;
  const min = Math.ceil(line + 2 * FIELD_PADDING_VERTICAL);
  const max = Math.ceil(MAX_VISIBLE_LINES * line + 2 * FIELD_PADDING_VERTICAL);
  if (!(contentHeight > min)) return min;
  return Math.min(Math.ceil(contentHeight), max);
}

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
  const { fontScale } = useWindowDimensions();
  const [contentHeight, setContentHeight] = useState(0);
  // An emptied field (after a send) is one line again, whatever was measured before.
  const fieldHeight = composerFieldHeight(text === '' ? 0 : contentHeight, fontScale);
  return (
    <View style={[styles.area, { paddingBottom: 12 + insets.bottom }]} testID="composer">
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
          onChange={(event) => {
            const measured = contentHeightAfterChange(event.target);
            if (measured != null) setContentHeight(measured);
            fieldProps?.onChange?.(event);
          }}
          onContentSizeChange={(event) => {
            const measured = contentHeightAfterChange(event.target);
            setContentHeight(measured ?? event.nativeEvent.contentSize.height);
          }}
          multiline
          numberOfLines={1}
          scrollEnabled
          style={[styles.field, { height: fieldHeight }]}
          contentStyle={styles.fieldText}
          dense
          testID="composer-field"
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
  field: { flex: 1, marginRight: 8 },
  fieldText: {
    lineHeight: COMPOSER_LINE_HEIGHT,
    paddingTop: FIELD_PADDING_VERTICAL,
    paddingBottom: FIELD_PADDING_VERTICAL,
  },
});
