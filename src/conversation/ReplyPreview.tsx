/*
 * Renders the quote of a message being replied to, either bare or as a framed row with a cancel
 * button for the composer. The framed row first converts its full message to the reply shape and
 * then uses the bare quote, so both places share one look and one rule for blank bodies.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, Tooltip, useTheme } from 'react-native-paper';

import type { CustomerMessage, MessageReply } from '../services/wireRecords';
import { withOpacity } from './colorOpacity';
import { replyFromMessage } from './conversationTimeline';

/** The quoted message of a bubble or of the composer: author, then the trimmed body. */
export function ReplyPreview({ reply }: { reply: MessageReply }) {
  const { colors } = useTheme();
  // A body of only spaces or line breaks trims to an empty string and is shown as "첨부파일", so the
  // quote never has a blank second line.
  const body = reply.body.trim();
  return (
    <View>
      <Text
        variant="labelSmall"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.author, { color: colors.primary }]}
      >
        {reply.author}
      </Text>
      <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail">
        {body === '' ? '첨부파일' : body}
      </Text>
    </View>
  );
}

export interface ReplyComposerPreviewProps {
  /** The reply target. */
  message: CustomerMessage;
  /** Clears the reply target. */
  onCancel: () => void;
}

/** The row above the composer's field while a reply target is set. */
export function ReplyComposerPreview({ message, onCancel }: ReplyComposerPreviewProps) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.composerRow,
        {
          backgroundColor: withOpacity(colors.secondaryContainer, 0.45),
          borderColor: colors.outline,
        },
      ]}
    >
      <Icon source="reply" size={18} />
      <View style={styles.composerBody}>
        <ReplyPreview reply={replyFromMessage(message)} />
      </View>
      <Tooltip title="답글 취소">
        <IconButton icon="close" size={18} accessibilityLabel="답글 취소" onPress={onCancel} />
      </Tooltip>
    </View>
  );
}

/**
 * The quote takes the width left between the reply icon and the close button, so a long author or
 * body is cut with an ellipsis within that space.
 */
const styles = StyleSheet.create({
  author: { fontWeight: '700', marginBottom: 2 },
  composerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 8,
    paddingLeft: 10,
  },
  composerBody: { flex: 1 },
});
