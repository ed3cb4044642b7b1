// The customer channels entered from this device, each to enter again or to forget.
import { StyleSheet, View } from 'react-native';
import {
  Card,
  Divider,
  Icon,
  IconButton,
  ProgressBar,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import type { CustomerSession } from '../services/savedSession';

/**
 * The `loading` flag discriminates the union, so `sessions` can be read only once it is known to
 * be false. An empty list is a loaded state of its own, not a sign of loading.
 */
export type RecentCustomersState =
  { loading: true } | { loading: false; sessions: CustomerSession[] };

/**
 * Keeps month and day at two digits: 3 becomes "03", while 12 stays "12".
 */
const pad2 = (value: number) => String(value).padStart(2, '0');

/** The server and, when known, the local day of the last use: "https://h · 2026.03.07". */
export function recentSubtitle(session: CustomerSession): string {
  const used = session.lastUsedAt;
  // Without a recorded use the address stands alone, with no separator after it.
  if (!used) return session.serverUrl;
  // `getMonth()` counts from 0, so March is 2 and needs the 1 added to read "03".
  const day = `${used.getFullYear()}.${pad2(used.getMonth() + 1)}.${pad2(used.getDate())}`;
  return [session.serverUrl, day].join(' · ');
}

/**
 * Holds no state: entering and removing are only reported through the callbacks, and the list
 * changes when the parent passes a new `state`. `disabled` blocks both the card and its remove
 * button.
 */
export function RecentCustomerSection({
  state,
  disabled,
  onEnter,
  onRemove,
}: {
  state: RecentCustomersState;
  disabled: boolean;
  onEnter: (session: CustomerSession) => void;
  onRemove: (session: CustomerSession) => void;
}) {
  const theme = useTheme();
  if (state.loading) {
    return <ProgressBar indeterminate style={styles.recentProgress} testID="recent-loading" />;
  }
  // With nothing to list, the heading and the divider go too, so the parent needs no check of its
  // own.
  if (state.sessions.length === 0) return null;
  return (
    <View style={styles.recent}>
      <Text variant="titleSmall" style={styles.recentHeading}>
        최근 접속 채널
      </Text>
      {state.sessions.map((session, index) => {
        // `||` rather than `??`, so an empty name also gets the fallback.
        const name = session.channelName || '고객 채널';
        // The index in the key keeps two entries with the same invite token apart. Removing an
        // entry shifts the index of those after it, so their cards are mounted anew.
        return (
          <Card
            key={`${session.inviteToken}-${index}`}
            mode="contained"
            style={styles.recentCard}
            onPress={() => onEnter(session)}
            disabled={disabled}
            accessibilityLabel={name}
          >
            <View style={styles.recentRow}>
              <Icon source="forum" size={24} color={theme.colors.primary} />
              <View style={styles.recentTexts}>
                <Text variant="bodyLarge" numberOfLines={1}>
                  {name}
                </Text>
                <Text
                  variant="bodySmall"
                  numberOfLines={1}
                  style={{ color: theme.colors.onSurfaceVariant }}
                >
                  {recentSubtitle(session)}
                </Text>
              </View>
              <Tooltip title="기록 삭제">
                <IconButton
                  icon="close"
                  accessibilityLabel="기록 삭제"
                  disabled={disabled}
                  onPress={() => onRemove(session)}
                />
              </Tooltip>
            </View>
          </Card>
        );
      })}
      <Divider style={styles.recentDivider} />
    </View>
  );
}

const styles = StyleSheet.create({
  recent: { marginBottom: 12 },
  recentProgress: { marginBottom: 12 },
  recentHeading: { marginBottom: 8 },
  recentCard: { marginBottom: 8 },
  recentRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingVertical: 4 },
  recentTexts: { flex: 1, marginLeft: 16 },
  recentDivider: { marginTop: 4 },
});
