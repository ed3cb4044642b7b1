/*
 * Lets the user edit a copy of the composer's content, choose a date and then a time, and save it
 * as a scheduled message. The outer sheet decides when a fresh copy is needed; the inner content
 * holds the text, files, time and picker step for one opening. Closing unmounts the content and so
 * drops its state. Picking files and saving are asynchronous, so their results are used only if
 * that content is still mounted.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput, useTheme } from 'react-native-paper';
import {
  DatePickerModal,
  TimePickerModal,
  ko,
  registerTranslation,
} from 'react-native-paper-dates';

import { AttachmentChips } from './AttachmentChips';
import { useKeyboardOverlap } from '../widgets/KeyboardAvoidingRoot';
import { BottomSheet } from './BottomSheet';
import {
  MAX_PENDING_ATTACHMENTS,
  type PendingAttachment,
  type PickKind,
} from './composerAttachments';
import { useIsMounted } from './messageActions';
import { usePendingAttachments } from './usePendingAttachments';
import {
  DATE_CONFIRM_LABEL,
  PICKER_CANCEL_LABEL,
  SCHEDULE_DATE_HELP,
  SCHEDULE_SAVE_LABEL,
  SCHEDULE_TEXT_HINT,
  SCHEDULE_TEXT_LABEL,
  SCHEDULE_TIME_HELP,
  SCHEDULE_TITLE,
  TIME_CONFIRM_LABEL,
  atTimeOfDay,
  datePickerInitialDate,
  formatScheduledAt,
  initialScheduledAt,
  scheduleDateRange,
} from './scheduling';

// The date picker's close button is its cancel: it is labelled as such.
export const PICKER_LOCALE = 'ko';
// Runs on import, so the locale is registered before either picker is drawn. The close entry must
// follow the spread, or the stock Korean label would replace it.
registerTranslation(PICKER_LOCALE, { ...ko, close: PICKER_CANCEL_LABEL });

/** What the composer holds when the sheet opens. */
export interface ScheduleDraft {
  readonly text: string;
  readonly attachments: readonly PendingAttachment[];
}

export interface ScheduleSheetProps {
  /** Opens the sheet with the composer's content; none keeps it closed. */
  draft: ScheduleDraft | null;
  /** Closes the sheet (set `draft` to none); what it held is dropped. */
  onDismiss: () => void;
  /** Saves the schedule; answers whether it was stored. The sheet closes only then. */
  onSubmit: (
    attachments: readonly PendingAttachment[],
    text: string,
    scheduledAt: Date,
  ) => Promise<boolean>;
  /** The composer's picking rules, applied to the sheet's own list; answers the new files. */
  pickAttachments: (
    current: readonly PendingAttachment[],
    kind: PickKind,
  ) => Promise<PendingAttachment[]>;
}

/** The scheduled-send sheet: its own text, time and files, copied from the composer. */
export function ScheduleSheet({ draft, onDismiss, onSubmit, pickAttachments }: ScheduleSheetProps) {
  // Added to the sheet's bottom padding: an overlap of 300 gives 316, and 0 leaves 16.
  const keyboardOverlap = useKeyboardOverlap();
  // Each opening starts from the composer's content of that moment.
  const [opening, setOpening] = useState<{ draft: ScheduleDraft; key: number } | null>(null);
  // Drafts are compared by identity, not by content. The caller must keep passing the same object
  // while the sheet is open: a new one with equal fields counts as a new opening and discards the
  // edits.
  if (draft != null && draft !== opening?.draft) {
    // Setting state during render makes React render again at once, before the content is drawn
    // with the old draft. The condition is then false, so it does not loop. The first draft gets
    // key 1 and the next key 2; the changed key remounts the content even if the draft was swapped
    // without passing through null.
    setOpening({ draft, key: (opening?.key ?? 0) + 1 });
  }
  return (
    <BottomSheet
      visible={draft != null}
      onDismiss={onDismiss}
      contentStyle={[styles.sheet, { paddingBottom: keyboardOverlap + 16 }]}
      testID="schedule-sheet"
    >
      {draft != null && opening != null && (
        <ScheduleSheetContent
          key={opening.key}
          draft={opening.draft}
          onClose={onDismiss}
          onSubmit={onSubmit}
          pickAttachments={pickAttachments}
        />
      )}
    </BottomSheet>
  );
}

/**
 * The picker moves from date to time to null. The date step stores the moment it was opened, so
 * the initial day and the allowed range rest on the same clock reading however often the sheet
 * renders.
 */
type PickerStep = { kind: 'date'; now: Date; initial: Date } | { kind: 'time'; day: Date } | null;

function ScheduleSheetContent({
  draft,
  onClose,
  onSubmit,
  pickAttachments,
}: {
  draft: ScheduleDraft;
  onClose: () => void;
  onSubmit: ScheduleSheetProps['onSubmit'];
  pickAttachments: ScheduleSheetProps['pickAttachments'];
}) {
  const { colors } = useTheme();
  // A function to call after each await. It turns false when the sheet closes and also when a new
  // draft remounts the content.
  const isOpen = useIsMounted();
  const [text, setText] = useState(draft.text);
  // The initial time is worked out once per opening, from the clock at mount. Like the text, it
  // does not follow later changes to the props.
  const [scheduledAt, setScheduledAt] = useState(() => initialScheduledAt(new Date()));
  // Handlers that wait read attachmentsRef, since the attachments value they close over belongs to
  // an older render. The composer's list is cut to the limit on the way in.
  const {
    pending: attachments,
    pendingRef: attachmentsRef,
    setPending: setAttachments,
    removeAt: removeAttachment,
  } = usePendingAttachments(() => draft.attachments.slice(0, MAX_PENDING_ATTACHMENTS));
  const [submitting, setSubmitting] = useState(false);
  // The state disables the buttons only after the next render. The ref changes at once, so a
  // second tap in between cannot save the schedule twice.
  const submittingRef = useRef(false);
  const [picker, setPicker] = useState<PickerStep>(null);

  const pickDateTime = () => {
    const now = new Date();
    setPicker({ kind: 'date', now, initial: datePickerInitialDate(scheduledAt, now) });
  };

  const pickScheduleAttachments = async (kind: PickKind) => {
    const added = await pickAttachments(attachmentsRef.current, kind);
    // No new files, as after a cancelled pick, leaves the list as it was.
    if (added.length === 0 || !isOpen()) return;
    // The list is read again after the wait, so a file removed meanwhile does not come back.
    // Existing files go first, which means that anything over the limit is cut from the new ones.
    setAttachments([...attachmentsRef.current, ...added].slice(0, MAX_PENDING_ATTACHMENTS));
  };

  const submit = async () => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    // Sends a copy of the list, with the text and time of the render in which the button was
    // pressed.
    const stored = await onSubmit([...attachmentsRef.current], text, scheduledAt);
    // If the sheet was closed while saving, onClose must not run: it could close a sheet opened
    // since then.
    if (!isOpen()) return;
    submittingRef.current = false;
    setSubmitting(false);
    // When the answer is false the sheet stays open with everything in place, and the flags reset
    // above allow another try.
    if (stored) onClose();
  };

  return (
    <>
      <ScrollView keyboardShouldPersistTaps="handled">
        <Text variant="titleMedium" style={styles.title}>
          {SCHEDULE_TITLE}
        </Text>
        <Button
          mode="outlined"
          icon="calendar"
          onPress={pickDateTime}
          disabled={submitting}
          style={styles.gap}
          accessibilityLabel={`예약 일시 ${formatScheduledAt(scheduledAt)}`}
        >
          {formatScheduledAt(scheduledAt)}
        </Button>
        <TextInput
          mode="outlined"
          label={SCHEDULE_TEXT_LABEL}
          accessibilityLabel={SCHEDULE_TEXT_LABEL}
          placeholder={SCHEDULE_TEXT_HINT}
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={3}
          style={styles.field}
          testID="schedule-text"
        />
        {attachments.length > 0 && (
          <View style={styles.gap}>
            <AttachmentChips
              attachments={attachments}
              disabled={submitting}
              onRemove={removeAttachment}
            />
          </View>
        )}
        <View style={[styles.pickRow, styles.gap]}>
          <Button
            mode="outlined"
            icon="image"
            disabled={submitting}
            style={styles.pickButton}
            onPress={() => void pickScheduleAttachments('images')}
          >
            사진
          </Button>
          <Button
            mode="outlined"
            icon="paperclip"
            disabled={submitting}
            style={styles.pickButton}
            onPress={() => void pickScheduleAttachments('files')}
          >
            파일
          </Button>
        </View>
        <Button
          mode="contained"
          icon={
            submitting
              ? () => (
                  <ActivityIndicator
                    size={18}
                    color={colors.onPrimary}
                    testID="schedule-progress"
                  />
                )
              : 'send-clock'
          }
          disabled={submitting}
          onPress={() => void submit()}
          style={styles.gap}
        >
          {SCHEDULE_SAVE_LABEL}
        </Button>
      </ScrollView>
      {picker?.kind === 'date' && (
        <DatePickerModal
          locale={PICKER_LOCALE}
          mode="single"
          visible
          label={SCHEDULE_DATE_HELP}
          saveLabel={DATE_CONFIRM_LABEL}
          uppercase={false}
          // Typed dates are not offered: the calendar is the one way to choose.
          allowEditing={false}
          date={picker.initial}
          validRange={scheduleDateRange(picker.now)}
          onDismiss={() => setPicker(null)}
          onConfirm={({ date }) => {
            if (!isOpen()) return;
            // Confirming without a date closes the picker and keeps the earlier schedule.
            // Otherwise the chosen day is only carried to the time step.
            setPicker(date ? { kind: 'time', day: date } : null);
          }}
        />
      )}
      {picker?.kind === 'time' && (
        <TimePickerModal
          locale={PICKER_LOCALE}
          visible
          label={SCHEDULE_TIME_HELP}
          cancelLabel={PICKER_CANCEL_LABEL}
          confirmLabel={TIME_CONFIRM_LABEL}
          uppercase={false}
          use24HourClock
          hours={scheduledAt.getHours()}
          minutes={scheduledAt.getMinutes()}
          onDismiss={() => setPicker(null)}
          onConfirm={({ hours, minutes }) => {
            if (!isOpen()) return;
            // The schedule changes only here, once both day and time are known. Dismissing either
            // picker therefore leaves the earlier value whole, never a new day with the old time.
            setScheduledAt(atTimeOfDay(picker.day, hours, minutes));
            setPicker(null);
          }}
        />
      )}
    </>
  );
}

/**
 * The two pick buttons share their row equally through flex: 1.
 */
const styles = StyleSheet.create({
  sheet: { paddingLeft: 16, paddingRight: 16, paddingTop: 4 },
  title: { marginTop: 12, marginBottom: 4 },
  gap: { marginTop: 12 },
  // Three to six lines.
  field: { marginTop: 12, minHeight: 84, maxHeight: 152 },
  pickRow: { flexDirection: 'row', gap: 12 },
  pickButton: { flex: 1 },
});
