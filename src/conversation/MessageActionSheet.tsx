import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import {
  Divider,
  IconButton,
  List,
  Text,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import type { CustomerMessage } from '../services/wireRecords';
import { BottomSheet } from './BottomSheet';
import {
  MessageActionsContext,
  REACTION_EMOJIS,
  isReactedBySelf,
  useMessageActions,
} from './messageActions';
import { MESSAGE_SHEET_ENTRIES } from './messageSheetEntries';
import { ariaPressed } from '../widgets/ariaPressed';

export interface MessageActionSheetProps {
  /** The message the sheet is open for (a long-pressed, sent message); null = closed. */
  message: CustomerMessage | null;
  /** Closes the sheet: the owner sets `message` to null. */
  onDismiss: () => void;
}

/**
 * The sheet a long press opens: quick reactions, then the entries of
 * `MESSAGE_SHEET_ENTRIES` the message and the conversation's kind offer.
 */
export function MessageActionSheet({ message, onDismiss }: MessageActionSheetProps) {
  const actions = useMessageActions();
  // Keeps the content in place while the closing sheet fades out.
  const [shown, setShown] = useState(message);
  if (message != null && message !== shown) setShown(message);

  const close = (then: () => void) => {
    onDismiss();
    then();
  };

  return (
    <BottomSheet
      visible={message != null}
      onDismiss={onDismiss}
      contentStyle={styles.sheet}
      testID="message-action-sheet"
    >
      {/* The sheet is drawn in a portal, outside the conversation: its entries get the
            actions again there. */}
      {shown != null && (
        <MessageActionsContext.Provider value={actions}>
          <View>
            <View style={styles.emojiRow}>
              {REACTION_EMOJIS.map((emoji) => (
                <ReactionOptionButton
                  key={emoji}
                  emoji={emoji}
                  selected={isReactedBySelf(shown, emoji)}
                  onPress={() => close(() => actions.toggleReaction(shown, emoji))}
                />
              ))}
            </View>
            <View style={styles.gap12} />
            <Divider />
            <View style={styles.gap4} />
            {MESSAGE_SHEET_ENTRIES.map((Entry, index) => (
              <Entry key={index} message={shown} close={close} />
            ))}
          </View>
        </MessageActionsContext.Provider>
      )}
    </BottomSheet>
  );
}

/**
 * The emoji tiles grow with the system's font scale up to this much: five of them must stay
 * in one row on a narrow phone (5 × 52 × 1.3 = 338 dp).
 */
export const EMOJI_TILE_MAX_SCALE = 1.3;
const EMOJI_TILE_SIZE = 52;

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
  const size = EMOJI_TILE_SIZE * Math.min(useWindowDimensions().fontScale, EMOJI_TILE_MAX_SCALE);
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
        { width: size, height: size, borderRadius: size / 2 },
        selected
          ? { backgroundColor: colors.primaryContainer, borderColor: colors.primary }
          : { backgroundColor: colors.elevation.level5, borderColor: colors.outlineVariant },
      ]}
    >
      <Text style={styles.emoji} maxFontSizeMultiplier={EMOJI_TILE_MAX_SCALE}>
        {emoji}
      </Text>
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
