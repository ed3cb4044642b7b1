/*
 * Lays out the employee's composer on the shared `ComposerFrame` and, separately, the sheet of
 * further actions. Neither component keeps state: text, caret, files, reply target and visibility
 * come in as props, and each user action goes out through a callback. The owner therefore connects
 * the two, showing the sheet when the composer calls `onOpenActions`, and has to feed every
 * changed value back in.
 */
import type { ComponentProps } from 'react';
import {
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { CustomerMessage, MentionCandidate } from '../services/wireRecords';
import { BottomSheet } from './BottomSheet';
import { ComposerFrame, ComposerIconButton } from './ComposerFrame';
import type { PendingAttachment, PickKind } from './composerAttachments';
import type { TextSelection } from './mentions';
import { MentionSuggestions } from './MentionSuggestions';

export const MORE_ACTIONS_LABEL = '추가 기능';

export interface EmployeeComposerProps {
  text: string;
  onChangeText: (text: string) => void;
  /** Every cursor move of the field. */
  onSelectionChange: (selection: TextSelection) => void;
  /** A cursor position the field is moved to (after a mention was inserted). */
  forcedSelection: TextSelection | null;
  /** The members to offer for the "@" being typed; empty hides the panel. */
  mentionSuggestions: readonly MentionCandidate[];
  onSelectMention: (candidate: MentionCandidate) => void;
  replyTarget: CustomerMessage | null;
  onCancelReply: () => void;
  attachments: readonly PendingAttachment[];
  onRemoveAttachment: (index: number) => void;
  /** A send (or a scheduled send) is in flight: "추가 기능" and send do not react. */
  isSending: boolean;
  /**
   * Called by the plus button. The composer does not render `ComposerActionSheet` itself, so the
   * owner has to make it visible.
   */
  onOpenActions: () => void;
  /**
   * Carries no draft, because the owner already holds text, files and reply target. Nothing is
   * cleared here after a send; that is up to the owner as well.
   */
  onSend: () => void;
}

/** The employee's composer: mentions, reply preview, files, more actions, field and send. */
export function EmployeeComposer({
  text,
  onChangeText,
  onSelectionChange,
  forcedSelection,
  mentionSuggestions,
  onSelectMention,
  replyTarget,
  onCancelReply,
  attachments,
  onRemoveAttachment,
  isSending,
  onOpenActions,
  onSend,
}: EmployeeComposerProps) {
  // The suggestions go into the frame's `above` slot and render nothing while there are no
  // candidates. A null `forcedSelection` is turned into undefined, which leaves the caret to the
  // field; a non-null one controls it, so the owner has to go back to null before the user can
  // move the caret freely.
  return (
    <ComposerFrame
      above={<MentionSuggestions candidates={mentionSuggestions} onSelect={onSelectMention} />}
      replyTarget={replyTarget}
      onCancelReply={onCancelReply}
      attachments={attachments}
      onRemoveAttachment={onRemoveAttachment}
      leading={
        <ComposerIconButton
          icon="plus-circle-outline"
          label={MORE_ACTIONS_LABEL}
          disabled={isSending}
          onPress={onOpenActions}
        />
      }
      text={text}
      onChangeText={onChangeText}
      fieldProps={{
        selection: forcedSelection ?? undefined,
        onSelectionChange: (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
          onSelectionChange(event.nativeEvent.selection),
        onChange: (event) => {
          // A browser reports no selection change for text put in without keys (an
          // input method, paste): there the field itself tells where the caret is now.
          const field = event.target as unknown as {
            selectionStart?: unknown;
            selectionEnd?: unknown;
          };
          if (typeof field?.selectionStart === 'number' && typeof field.selectionEnd === 'number') {
            onSelectionChange({ start: field.selectionStart, end: field.selectionEnd });
          }
        },
      }}
      isSending={isSending}
      onSend={onSend}
    />
  );
}

export interface ComposerActionSheetProps {
  visible: boolean;
  onDismiss: () => void;
  onPick: (kind: PickKind) => void;
  onSchedule: () => void;
}

/** "추가 기능": photo, camera, file and scheduled send. Each closes the sheet first. */
export function ComposerActionSheet({
  visible,
  onDismiss,
  onPick,
  onSchedule,
}: ComposerActionSheetProps) {
  // Every entry goes through here, so none can leave the sheet open. Tapping the camera entry, for
  // example, calls `onDismiss()` and then `onPick('camera')` within the same press; the action
  // does not wait for the sheet to finish closing.
  const run = (action: () => void) => {
    onDismiss();
    action();
  };
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      contentStyle={styles.actionSheet}
      testID="composer-action-sheet"
    >
      <View style={styles.actionRow}>
        <ComposerActionButton
          icon="image"
          label="사진"
          onPress={() => run(() => onPick('images'))}
        />
        <ComposerActionButton
          icon="camera"
          label="사진 촬영"
          onPress={() => run(() => onPick('camera'))}
        />
        <ComposerActionButton
          icon="paperclip"
          label="파일"
          onPress={() => run(() => onPick('files'))}
        />
        <ComposerActionButton icon="send-clock" label="예약 발송" onPress={() => run(onSchedule)} />
      </View>
    </BottomSheet>
  );
}

/**
 * One round icon with its caption. `label` is both the visible text and the accessibility label,
 * so the two cannot drift apart.
 */
function ComposerActionButton({
  icon,
  label,
  onPress,
}: {
  /**
   * Taken from the props of Paper's `Icon`, so whatever that component accepts as a source is
   * accepted here.
   */
  icon: ComponentProps<typeof Icon>['source'];
  label: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.actionButton}
    >
      <View style={styles.actionContent}>
        <View style={[styles.actionCircle, { backgroundColor: colors.secondaryContainer }]}>
          <Icon source={icon} size={24} color={colors.onSecondaryContainer} />
        </View>
        <Text variant="labelMedium" style={styles.actionLabel}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The circle's radius is half of its 48 side; change the three numbers together or it stops being
 * round.
 */
const styles = StyleSheet.create({
  actionSheet: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16 },
  actionRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  actionButton: { borderRadius: 12 },
  actionContent: { alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  actionCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { marginTop: 8 },
});
