import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Icon,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import type {
  CustomerMessage,
  MessageReaction,
  MessageReadReceipt,
  OdooApi,
} from '../services/odooApi';
import { MessageAttachmentsView } from '../widgets/MessageAttachments';
import { MessageBodyView, type WikibotChoiceHandler } from '../widgets/MessageBody';
import type { MessageServer } from '../widgets/MessageImage';
import { formatMessageTime } from '../widgets/messageTime';
import { BubbleErrorBoundary } from './BubbleErrorBoundary';
import { withOpacity } from './colorOpacity';
import type { MessageEntry } from './conversationTimeline';
import { readReceiptLabel } from './ReadReceiptSheet';
import { useBubbleAccessibility } from './messageSheetEntries';
import { DISCARD_TEXT } from './QueuedMessageSheet';
import { ReplyPreview } from './ReplyPreview';
import { ariaPressed } from '../widgets/ariaPressed';

export const SENDING_TEXT = '전송 중';
/** Queued while the network is down. */
export const WAITING_TEXT = '대기 중';
export const RESEND_TEXT = '다시 보내기';

/** "전송 실패", with the reason when there is one. */
export function sendFailureText(error: string | null): string {
  return error ? `전송 실패: ${error}` : '전송 실패';
}

export interface MessageBubbleProps {
  entry: MessageEntry;
  /** For the attachments. */
  api: OdooApi;
  /** False while another send is in flight: the retry button waits. */
  canRetry: boolean;
  /** Only sent entries call it. */
  onLongPressMessage: (message: CustomerMessage) => void;
  /** Toggles the user's own reaction of that emoji. */
  onReaction: (message: CustomerMessage, emoji: string) => void;
  onRetry: (entry: MessageEntry) => void;
  /** Takes a message not yet delivered back (the queued ones' sheet, the failed ones' button). */
  onDiscard?: (entry: MessageEntry) => void;
  /** A queued message was long-pressed. */
  onLongPressQueued?: (entry: MessageEntry) => void;
  /** Employee only: the receipt line is shown and opens the sheet. */
  onShowReadReceipt?: (receipt: MessageReadReceipt) => void;
  /** Employee only: handed to the body view. */
  onWikibotChoice?: WikibotChoiceHandler;
}

/**
 * One message. Memoised: a change of one entry redraws only its own bubble. A message
 * that fails to draw shows a placeholder; the rest of the conversation goes on.
 */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { message } = props.entry;
  return (
    <BubbleErrorBoundary
      resetKey={message}
      mine={message.isMine}
      testID={`message-unrenderable-${message.id}`}
    >
      <BubbleContent {...props} />
    </BubbleErrorBoundary>
  );
});

/** The session the body's images and server links go with; the same object while it stays. */
function useMessageServer(api: OdooApi): MessageServer {
  const session = api.session;
  const headersKey = JSON.stringify(api.fileHeaders);
  return useMemo(
    () => ({ session, fileHeaders: JSON.parse(headersKey) as Record<string, string> }),
    [session, headersKey],
  );
}

function BubbleContent({
  entry,
  api,
  canRetry,
  onLongPressMessage,
  onReaction,
  onRetry,
  onDiscard,
  onLongPressQueued,
  onShowReadReceipt,
  onWikibotChoice,
}: MessageBubbleProps) {
  const { colors } = useTheme();
  const { message } = entry;
  const server = useMessageServer(api);
  const mine = message.isMine;
  const align = mine ? 'flex-end' : 'flex-start';
  const time = formatMessageTime(message.date);
  const textColor = mine ? colors.onPrimaryContainer : colors.onSurface;
  const accessibility = useBubbleAccessibility(entry.state === 'sent' ? message : null);
  return (
    <View style={{ alignItems: align }}>
      <Pressable
        testID={`message-bubble-${message.id}`}
        {...accessibility}
        onLongPress={
          entry.state === 'sent'
            ? () => onLongPressMessage(message)
            : entry.state !== 'failed' && onLongPressQueued
              ? () => onLongPressQueued(entry)
              : undefined
        }
        style={[
          styles.box,
          { backgroundColor: mine ? colors.primaryContainer : colors.elevation.level5 },
        ]}
      >
        <View style={{ alignItems: align }}>
          <Text
            variant="labelMedium"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{ color: textColor }}
          >
            {message.author}
          </Text>
          {message.replyTo != null && (
            <View
              style={[
                styles.reply,
                {
                  borderColor: colors.outlineVariant,
                  backgroundColor: withOpacity(colors.surface, 0.62),
                },
              ]}
            >
              <ReplyPreview reply={message.replyTo} />
            </View>
          )}
          {message.body !== '' && (
            <View style={styles.body}>
              <MessageBodyView
                message={message}
                onWikibotChoice={onWikibotChoice}
                textStyle={{ color: textColor }}
                server={server}
              />
            </View>
          )}
          {message.attachments.length > 0 && (
            <View style={styles.attachments}>
              <MessageAttachmentsView
                api={api}
                attachments={message.attachments}
                pending={entry.state !== 'sent'}
              />
            </View>
          )}
          {entry.state !== 'sent' && (
            <MessageStateRow
              entry={entry}
              canRetry={canRetry}
              onRetry={onRetry}
              onDiscard={onDiscard}
            />
          )}
          {onShowReadReceipt != null && message.readReceipt != null && (
            <ReadReceiptLine receipt={message.readReceipt} onPress={onShowReadReceipt} />
          )}
          {time !== '' && (
            <Text variant="labelSmall" style={[styles.time, { color: colors.outline }]}>
              {time}
            </Text>
          )}
        </View>
      </Pressable>
      {message.reactions.length > 0 && (
        <View style={[styles.reactions, { justifyContent: align }]}>
          {message.reactions.map((reaction, index) => (
            <ReactionPill
              key={`${reaction.content}:${index}`}
              reaction={reaction}
              onPress={() => onReaction(message, reaction.content)}
            />
          ))}
        </View>
      )}
    </View>
  );
}

function MessageStateRow({
  entry,
  canRetry,
  onRetry,
  onDiscard,
}: {
  entry: MessageEntry;
  canRetry: boolean;
  onRetry: (entry: MessageEntry) => void;
  onDiscard?: (entry: MessageEntry) => void;
}) {
  const { colors } = useTheme();
  if (entry.state === 'sending') {
    return (
      <View style={styles.stateRow}>
        <ActivityIndicator size={12} />
        <Text variant="labelSmall" style={styles.stateText}>
          {SENDING_TEXT}
        </Text>
      </View>
    );
  }
  if (entry.state === 'waiting') {
    return (
      <View style={styles.stateRow}>
        <Icon source="clock-outline" size={14} color={colors.onSurfaceVariant} />
        <Text variant="labelSmall" style={styles.stateText}>
          {WAITING_TEXT}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.failed}>
      <View style={styles.stateRow}>
        <Icon source="alert-circle" size={14} color={colors.error} />
        <Text
          numberOfLines={3}
          ellipsizeMode="tail"
          style={[styles.stateText, styles.failureText, { color: colors.error }]}
        >
          {sendFailureText(entry.error)}
        </Text>
      </View>
      <Button
        compact
        mode="text"
        style={styles.retry}
        disabled={!canRetry}
        icon={({ color }) => <Icon source="refresh" size={16} color={color} />}
        onPress={() => onRetry(entry)}
      >
        {canRetry ? RESEND_TEXT : SENDING_TEXT}
      </Button>
      {onDiscard && (
        <Button
          compact
          mode="text"
          style={styles.retry}
          icon={({ color }) => <Icon source="delete-outline" size={16} color={color} />}
          onPress={() => onDiscard(entry)}
        >
          {DISCARD_TEXT}
        </Button>
      )}
    </View>
  );
}

function ReadReceiptLine({
  receipt,
  onPress,
}: {
  receipt: MessageReadReceipt;
  onPress: (receipt: MessageReadReceipt) => void;
}) {
  const { colors } = useTheme();
  return (
    <TouchableRipple
      borderless
      style={styles.receipt}
      onPress={() => onPress(receipt)}
      accessibilityRole="button"
    >
      <View style={styles.receiptLine}>
        <Text variant="labelSmall" style={{ color: colors.primary }}>
          {readReceiptLabel(receipt)}
        </Text>
        <Icon source="chevron-right" size={14} color={colors.primary} />
      </View>
    </TouchableRipple>
  );
}

export function ReactionPill({
  reaction,
  onPress,
}: {
  reaction: MessageReaction;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const self = reaction.reactedBySelf;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: self }}
      // The web reads only the aria form of the state; a button is pressed, not selected.
      {...ariaPressed(self)}
      onPress={onPress}
      style={styles.pillTarget}
    >
      <View
        style={[
          styles.pill,
          {
            backgroundColor: self ? colors.secondaryContainer : colors.surface,
            borderColor: self ? colors.secondary : colors.outlineVariant,
          },
        ]}
      >
        <Text variant="labelSmall">{`${reaction.content} ${reaction.count}`}</Text>
      </View>
    </Pressable>
  );
}

/** The least a finger hits reliably, in dp. */
const TAP_TARGET = 48;
/** How far the hit areas reach past what is drawn, above and below. */
const RECEIPT_SLACK = 15;
const PILL_SLACK = 12;

const styles = StyleSheet.create({
  box: { maxWidth: 320, padding: 12, marginVertical: 4, borderRadius: 8 },
  reply: {
    alignSelf: 'stretch',
    marginTop: 6,
    borderRadius: 6,
    padding: 8,
    borderWidth: StyleSheet.hairlineWidth,
  },
  // Capped: on the web a fit-content child grows to its longest word or file name and
  // spills out of the bubble.
  body: { marginTop: 4, maxWidth: '100%' },
  attachments: { marginTop: 8, maxWidth: '100%' },
  stateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  stateText: { marginLeft: 6 },
  failed: { alignSelf: 'stretch' },
  failureText: { flexShrink: 1 },
  retry: { alignSelf: 'flex-end' },
  // A finger's 48 dp to hit, drawn as the small line it is: the margins take back
  // what the hit area adds around it.
  receipt: {
    alignSelf: 'flex-end',
    justifyContent: 'center',
    minHeight: TAP_TARGET,
    minWidth: TAP_TARGET,
    marginTop: 6 - RECEIPT_SLACK,
    marginBottom: -RECEIPT_SLACK,
    marginRight: -6,
    paddingHorizontal: 6,
    borderRadius: 8,
  },
  receiptLine: { flexDirection: 'row', alignItems: 'center' },
  time: { alignSelf: 'flex-end', marginTop: 4 },
  reactions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 4,
    paddingHorizontal: 4,
    paddingBottom: 2,
  },
  // The chip is drawn 24 high; the press takes 48 around it.
  pillTarget: {
    minHeight: TAP_TARGET,
    minWidth: TAP_TARGET,
    marginVertical: -PILL_SLACK,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pill: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    borderWidth: 1,
  },
});
