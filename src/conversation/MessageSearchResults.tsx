// Messages found by a search: who wrote it, where, when, and a line of it with the words
// searched for marked. Used under the home's channel matches and in a conversation's search.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { SearchHit } from '../storage/messageSearch';
import { parseSearchQuery, searchSnippet } from '../storage/searchText';
import { parseOdooUtc } from '../widgets/messageTime';
import { lastMessageTime } from './ChannelRow';
import type { MessageSearchState } from './useMessageSearch';

export const MESSAGE_RESULTS_TITLE = '메시지';
export const NO_MESSAGE_RESULTS_TEXT = '일치하는 메시지가 없습니다.';
/**
 * Read out by screen readers for the spinner, which has no visible text of its own.
 */
export const SEARCHING_MESSAGES_LABEL = '메시지 검색 중';

/**
 * Memoised by shallow comparison, so a row is skipped only while `hit`, `query`, `channelName` and
 * `onOpen` all stay identical. The section passes `onOpen` through unwrapped; a caller that makes
 * a new function on each render redraws every row.
 */
export const MessageSearchRow = memo(function MessageSearchRow({
  hit,
  query,
  channelName,
  onOpen,
}: {
  hit: SearchHit;
  query: string;
  /** None where every result is of the same conversation. */
  channelName: string | null;
  onOpen: (hit: SearchHit) => void;
}) {
  const theme = useTheme();
  // Keyed on the text, not on the hit object: a fresh hit with the same text and query reuses the
  // parts. They are drawn in order inside one outer Text, so marked and plain pieces share the
  // single line and are cut together.
  const parts = useMemo(() => searchSnippet(hit.text, parseSearchQuery(query)), [hit.text, query]);
  // Both null and an empty name drop the separator: author "A" in channel "B" reads "A · B",
  // without a channel just "A".
  const where = channelName ? `${hit.author} · ${channelName}` : hit.author;
  return (
    <TouchableRipple onPress={() => onOpen(hit)} accessibilityRole="button">
      <View style={styles.row} testID={`message-search-result-${hit.id}`}>
        <View style={styles.top}>
          <Text variant="titleSmall" numberOfLines={1} style={styles.where}>
            {where}
          </Text>
          <Text variant="labelSmall" style={{ color: theme.colors.outline }}>
            {lastMessageTime(parseOdooUtc(hit.date))}
          </Text>
        </View>
        <Text
          variant="bodyMedium"
          numberOfLines={1}
          style={{ color: theme.colors.onSurfaceVariant }}
        >
          {parts.map((part, index) =>
            part.match ? (
              <Text key={index} style={[styles.match, { color: theme.colors.primary }]}>
                {part.text}
              </Text>
            ) : (
              part.text
            ),
          )}
        </Text>
      </View>
    </TouchableRipple>
  );
});

/** The "메시지" section: its title, then the rows, or the empty state once the answer is in. */
export function MessageSearchSection({
  query,
  search,
  channelName,
  onOpen,
}: {
  query: string;
  /**
   * `hits` and `settled` are read separately: rows already present show beside the spinner, and no
   * hits while unsettled leaves only the title and spinner.
   */
  search: MessageSearchState;
  /**
   * Called for each hit on every render. The row receives the resulting string or null, so a new
   * function here does not by itself defeat the row's memo.
   */
  channelName: (channelId: number) => string | null;
  onOpen: (hit: SearchHit) => void;
}) {
  const theme = useTheme();
  // Stays below `useTheme`, since hooks must run in the same order on every render. A query of
  // only spaces hides the whole section, even if `search` still holds hits.
  if (query.trim() === '') return null;
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text
          variant="titleSmall"
          accessibilityRole="header"
          style={{ color: theme.colors.primary }}
        >
          {MESSAGE_RESULTS_TITLE}
        </Text>
        {search.settled ? null : (
          <ActivityIndicator size={14} accessibilityLabel={SEARCHING_MESSAGES_LABEL} />
        )}
      </View>
      {search.hits.map((hit) => (
        <MessageSearchRow
          key={hit.id}
          hit={hit}
          query={query}
          channelName={channelName(hit.channelId)}
          onOpen={onOpen}
        />
      ))}
      {search.settled && search.hits.length === 0 ? (
        <Text variant="bodyMedium" style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>
          {NO_MESSAGE_RESULTS_TEXT}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `where` takes the width the time leaves over, so a long author and channel are shortened before
 * the time is.
 */
const styles = StyleSheet.create({
  section: { paddingBottom: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
  },
  row: { paddingHorizontal: 16, paddingVertical: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 2 },
  where: { flex: 1 },
  match: { fontWeight: '700' },
  empty: { paddingHorizontal: 16, paddingVertical: 12 },
});
