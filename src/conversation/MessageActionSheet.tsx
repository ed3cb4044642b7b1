import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Divider,
  IconButton,
  List,
  Text,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import type { ChannelNotice, CustomerMessage } from '../services/wireRecords';
import { BottomSheet } from './BottomSheet';
import { REACTION_EMOJIS, isReactedBySelf, useCopyText } from './messageActions';
import { ariaPressed } from '../widgets/ariaPressed';

/** The employee's notice entries; the customer screen passes none. */
export interface NoticeSheetActions {
  /** The channel's current notice, if any. */
  notice: ChannelNotice | null;
  setNotice: (message: CustomerMessage) => void;
  clearNotice: () => void;
}

export interface MessageActionSheetProps {
  /** The message the sheet is open for (a long-pressed, sent message); null = closed. */
  message: CustomerMessage | null;
  /** Closes the sheet: the screen sets `message` to null. */
  onDismiss: () => void;
  /** The screen's `toggleReaction` (see `useToggleReaction`); called after the sheet closes. */
  onToggleReaction: (message: CustomerMessage, emoji: string) => void;
  /** Makes the message the composer's reply target. */
  onReply: (message: CustomerMessage) => void;
  noticeActions?: NoticeSheetActions;
}

/**
 * The sheet a long press opens: quick reactions, reply, copy, partial selection
 * and, for employees, the notice entries. The partial-selection sheet lives here too.
 */
export function MessageActionSheet({
  message,
  onDismiss,
  onToggleReaction,
  onReply,
  noticeActions,
}: MessageActionSheetProps) {
  const copyText = useCopyText();
  const [selecting, setSelecting] = useState<CustomerMessage | null>(null);
  // Keeps the content in place while the closing sheet fades out.
  const [shown, setShown] = useState(message);
  if (message != null && message !== shown) setShown(message);

  const close = (then: () => void) => {
    onDismiss();
    then();
  };

  return (
    <>
      <BottomSheet
        visible={message != null}
        onDismiss={onDismiss}
        contentStyle={styles.sheet}
        testID="message-action-sheet"
      >
        {shown != null && (
          <SheetEntries
            message={shown}
            onEmoji={(emoji) => close(() => onToggleReaction(shown, emoji))}
            onReply={() => close(() => onReply(shown))}
            onCopyAll={() => close(() => void copyText(shown.body))}
            onSelectPart={() => close(() => openSelection(shown, setSelecting))}
            noticeActions={
              noticeActions && {
                ...noticeActions,
                setNotice: (m) => close(() => noticeActions.setNotice(m)),
                clearNotice: () => close(() => noticeActions.clearNotice()),
              }
            }
          />
        )}
      </BottomSheet>
      <MessageSelectionSheet message={selecting} onDismiss={() => setSelecting(null)} />
    </>
  );
}

function openSelection(message: CustomerMessage, setSelecting: (message: CustomerMessage) => void) {
  if (message.body.trim() !== '') setSelecting(message);
}

function SheetEntries({
  message,
  onEmoji,
  onReply,
  onCopyAll,
  onSelectPart,
  noticeActions,
}: {
  message: CustomerMessage;
  onEmoji: (emoji: string) => void;
  onReply: () => void;
  onCopyAll: () => void;
  onSelectPart: () => void;
  noticeActions?: NoticeSheetActions;
}) {
  const hasText = message.body.trim() !== '';
  return (
    <View>
      <View style={styles.emojiRow}>
        {REACTION_EMOJIS.map((emoji) => (
          <ReactionOptionButton
            key={emoji}
            emoji={emoji}
            selected={isReactedBySelf(message, emoji)}
            onPress={() => onEmoji(emoji)}
          />
        ))}
      </View>
      <View style={styles.gap12} />
      <Divider />
      <View style={styles.gap4} />
      <List.Item
        title="답글"
        left={(props) => <List.Icon {...props} icon="reply" />}
        onPress={onReply}
      />
      {hasText && (
        <>
          <List.Item
            title="전체 복사"
            left={(props) => <List.Icon {...props} icon="content-copy" />}
            onPress={onCopyAll}
          />
          <List.Item
            title="부분 선택"
            left={(props) => <List.Icon {...props} icon="format-text" />}
            onPress={onSelectPart}
          />
        </>
      )}
      {noticeActions && <NoticeEntries message={message} actions={noticeActions} />}
    </View>
  );
}

function NoticeEntries({
  message,
  actions,
}: {
  message: CustomerMessage;
  actions: NoticeSheetActions;
}) {
  const { notice } = actions;
  if (notice != null && notice.messageId === message.id) {
    return (
      <List.Item
        title="공지사항 해제"
        description="채널 상단의 고정 공지를 제거합니다."
        left={(props) => <List.Icon {...props} icon="bullhorn" />}
        onPress={actions.clearNotice}
      />
    );
  }
  return (
    <>
      <List.Item
        title="공지사항으로 등록"
        description="이 메시지를 앱과 Odoo 채널 상단에 표시합니다."
        left={(props) => <List.Icon {...props} icon="bullhorn-outline" />}
        onPress={() => actions.setNotice(message)}
      />
      {notice != null && (
        <List.Item
          title="현재 공지사항 해제"
          left={(props) => <List.Icon {...props} icon="bullhorn-outline" />}
          onPress={actions.clearNotice}
        />
      )}
    </>
  );
}

/** One emoji tile of the sheet. */
export function ReactionOptionButton({
  emoji,
  selected,
  onPress,
}: {
  emoji: string;
  selected: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      accessibilityRole="button"
      accessibilityLabel={emoji}
      accessibilityState={{ selected }}
      // The web reads only the aria form of the state; a button is pressed, not selected.
      {...ariaPressed(selected)}
      style={[
        styles.emojiTile,
        selected
          ? { backgroundColor: colors.primaryContainer, borderColor: colors.primary }
          : { backgroundColor: colors.elevation.level5, borderColor: colors.outlineVariant },
      ]}
    >
      <Text style={styles.emoji}>{emoji}</Text>
    </TouchableRipple>
  );
}

export interface MessageSelectionSheetProps {
  /** The message whose text is offered for selection; null = closed. */
  message: CustomerMessage | null;
  onDismiss: () => void;
}

/** The trimmed body as selectable text; the platform's own menu copies. */
export function MessageSelectionSheet({ message, onDismiss }: MessageSelectionSheetProps) {
  const { colors } = useTheme();
  const [shown, setShown] = useState(message);
  if (message != null && message !== shown) setShown(message);
  const body = shown?.body.trim() ?? '';
  return (
    <BottomSheet
      visible={message != null && message.body.trim() !== ''}
      onDismiss={onDismiss}
      contentStyle={styles.sheet}
      maxHeightRatio={0.72}
      testID="message-selection-sheet"
    >
      <View style={styles.header}>
        <List.Icon icon="format-text" />
        <Text variant="titleMedium" style={styles.title}>
          메시지 부분 선택
        </Text>
        <Tooltip title="닫기">
          <IconButton icon="close" accessibilityLabel="닫기" onPress={onDismiss} />
        </Tooltip>
      </View>
      {shown != null && shown.author !== '' && (
        <Text variant="labelMedium" style={[styles.author, { color: colors.outline }]}>
          {shown.author}
        </Text>
      )}
      <View style={styles.gap12} />
      <Divider />
      <View style={styles.gap12} />
      <ScrollView style={styles.selectionScroll}>
        <Text variant="bodyLarge" selectable>
          {body}
        </Text>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingLeft: 20, paddingTop: 4, paddingRight: 20, paddingBottom: 24 },
  emojiRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  emojiTile: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 24 },
  gap4: { height: 4 },
  gap12: { height: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
  author: { marginTop: 4 },
  selectionScroll: { flexShrink: 1 },
});
