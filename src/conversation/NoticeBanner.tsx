/*
 * Draws a channel's notice as a tappable strip and shows the same notice in full in a dialog. The
 * banner owns the one piece of state, whether the dialog is open, and hands it down with the
 * callbacks that change it. A tap on the strip sets it, and dismissing the dialog or clearing the
 * notice resets it. The dialog copies the plain body and passes any clear request back up to the
 * caller.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { ChannelNotice } from '../services/wireRecords';
import { HtmlTextView } from '../widgets/MessageBody';
import { withOpacity } from './colorOpacity';
import { useCopyText } from './messageActions';
import { isShownNotice } from './useChannelNotice';
import { DialogButton } from '../widgets/DialogButton';

/**
 * Handed to the copy helper as its success message.
 */
export const NOTICE_COPIED_MESSAGE = '공지사항을 복사했습니다.';

export interface NoticeBannerProps {
  /** The channel's notice; none, or one with a blank plain body, shows nothing. */
  notice: ChannelNotice | null;
  /** Employee only: adds "공지 해제" to the dialog (closes it, then clears). */
  onClearNotice?: () => void;
}

/** The strip above the message list; a tap opens the notice in a dialog. */
export function NoticeBanner({ notice, onClearNotice }: NoticeBannerProps) {
  const { colors } = useTheme();
  // Both hooks must stay above the early return: React needs the same hooks in the same order on
  // every render, and the notice can come and go while the banner stays mounted.
  const [detailOpen, setDetailOpen] = useState(false);
  if (!isShownNotice(notice)) return null;
  return (
    <>
      <TouchableRipple
        onPress={() => setDetailOpen(true)}
        // Named by what it shows: the heading, the notice itself and who posted it.
        accessibilityRole="button"
        style={[
          styles.banner,
          {
            backgroundColor: withOpacity(colors.tertiaryContainer, 0.55),
            borderBottomColor: colors.outlineVariant,
          },
        ]}
      >
        <View style={styles.row}>
          <Icon source="bullhorn" size={20} color={colors.tertiary} />
          <View style={styles.column}>
            <Text variant="labelLarge">공지사항</Text>
            <Text numberOfLines={2} ellipsizeMode="tail">
              {notice.body}
            </Text>
            {notice.author !== '' && (
              <Text variant="labelSmall" numberOfLines={1} style={{ color: colors.outline }}>
                {notice.author}
              </Text>
            )}
          </View>
          <Icon source="chevron-right" size={20} />
        </View>
      </TouchableRipple>
      <NoticeDetailDialog
        notice={notice}
        visible={detailOpen}
        onDismiss={() => setDetailOpen(false)}
        onClearNotice={
          onClearNotice &&
          (() => {
            // Closing comes first because the banner stays mounted, drawing nothing, once the
            // notice is gone. If detailOpen were still true then, the next notice to arrive would
            // open its dialog without a tap.
            setDetailOpen(false);
            onClearNotice();
          })
        }
      />
    </>
  );
}

/**
 * Mounted along with the strip even while closed; visible alone decides whether it shows. Leaving
 * out onClearNotice removes the clear button, so the caller grants that action by passing the
 * callback.
 */
function NoticeDetailDialog({
  notice,
  visible,
  onDismiss,
  onClearNotice,
}: {
  notice: ChannelNotice;
  visible: boolean;
  onDismiss: () => void;
  onClearNotice?: () => void;
}) {
  const { colors } = useTheme();
  const copyText = useCopyText();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="notice-dialog">
        <View style={styles.titleRow}>
          <Icon source="bullhorn" size={24} color={colors.onSurface} />
          <Text variant="headlineSmall">공지사항</Text>
        </View>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.scrollContent}>
            <HtmlTextView html={notice.bodyHtml} text={notice.body} />
            {notice.author !== '' && (
              <Text variant="labelSmall" style={[styles.detailAuthor, { color: colors.outline }]}>
                {notice.author}
              </Text>
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <DialogButton
            icon="content-copy"
            onPress={() => void copyText(notice.body, { successMessage: NOTICE_COPIED_MESSAGE })}
          >
            복사
          </DialogButton>
          {onClearNotice && <DialogButton onPress={onClearNotice}>공지 해제</DialogButton>}
          <DialogButton mode="contained" onPress={onDismiss}>
            닫기
          </DialogButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The scroll area drops its own side padding and the content adds 24 back, which lines the text up
 * with the title row's 24 margin. The 420 cap makes a long notice scroll inside the dialog. In the
 * strip, flex: 1 on the column gives the text the width left between the two icons.
 */
const styles = StyleSheet.create({
  banner: {
    width: '100%',
    borderBottomWidth: StyleSheet.hairlineWidth,
    paddingLeft: 16,
    paddingTop: 9,
    paddingRight: 12,
    paddingBottom: 9,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  column: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 24,
    marginBottom: 16,
  },
  scrollArea: { maxHeight: 420, paddingHorizontal: 0 },
  scrollContent: { paddingHorizontal: 24, paddingVertical: 8 },
  detailAuthor: { marginTop: 12 },
});
