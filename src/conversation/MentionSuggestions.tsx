/*
 * Lists the members offered for a mention in a scrolling panel and reports the tapped one through
 * `onSelect`. It neither filters nor edits the text; both are left to the owner.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, List, useTheme } from 'react-native-paper';

import type { MentionCandidate } from '../services/wireRecords';

export interface MentionSuggestionsProps {
  /** The members to offer, already filtered; none hides the panel. */
  candidates: readonly MentionCandidate[];
  onSelect: (candidate: MentionCandidate) => void;
}

/** The panel above the composer's field while an "@" token is typed. */
export function MentionSuggestions({ candidates, onSelect }: MentionSuggestionsProps) {
  const { colors } = useTheme();
  // Leaves out the whole panel, so its bottom margin takes no space above the field either.
  if (candidates.length === 0) return null;
  // Taps persist so that a row reacts at the first touch while the keyboard stays open. The avatar
  // takes the first code point of the trimmed name: " bob" gives "b", a leading emoji is not cut
  // in half, and a blank name gives an empty label.
  return (
    <View
      testID="mention-suggestions"
      style={[styles.panel, { backgroundColor: colors.elevation.level5 }]}
    >
      <ScrollView keyboardShouldPersistTaps="always" nestedScrollEnabled>
        {candidates.map((candidate, index) => (
          // Two members may share a name; the position tells them apart.
          <Fragment key={`${index}:${candidate.name}`}>
            {index > 0 && <Divider style={[styles.divider, { backgroundColor: colors.outline }]} />}
            <List.Item
              title={candidate.name}
              titleNumberOfLines={1}
              titleEllipsizeMode="tail"
              description={`@${candidate.name}`}
              descriptionNumberOfLines={1}
              style={styles.row}
              accessibilityLabel={`${candidate.name} 멘션`}
              left={() => (
                <Avatar.Text
                  size={30}
                  label={Array.from(candidate.name.trim())[0] ?? ''}
                  style={styles.avatar}
                />
              )}
              onPress={() => onSelect(candidate)}
            />
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Longer lists scroll within the 168 height, and the hidden overflow clips the rows to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  panel: { borderRadius: 8, maxHeight: 168, marginBottom: 8, overflow: 'hidden' },
  divider: { height: 1 },
  row: { paddingVertical: 2 },
  avatar: { alignSelf: 'center', marginLeft: 8 },
});
