// The sign-in screen's two tabs: employees sign in, customers enter by an invite.
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme';

export type LoginTab = 'employee' | 'customer';

/**
 * Shown in this order. `key` is both the value given to `onChange` and React's list key, so it
 * must stay unique.
 */
const TABS: { key: LoginTab; label: string }[] = [
  { key: 'employee', label: '직원 로그인' },
  { key: 'customer', label: '고객 초대' },
];

/**
 * Keeps no selection of its own: a press only reports the tab's key, even for the tab already
 * selected, and the highlight moves once the parent passes the new `tab`.
 */
export function LoginTabBar({
  tab,
  onChange,
}: {
  tab: LoginTab;
  onChange: (tab: LoginTab) => void;
}) {
  const theme = useAppTheme();
  return (
    <View
      style={[
        styles.tabBar,
        { backgroundColor: theme.colors.appBar, borderBottomColor: theme.colors.outlineVariant },
      ]}
      accessibilityRole="tablist"
    >
      {TABS.map(({ key, label }) => {
        // With `tab` at 'customer', the second entry alone gets the primary colour and the
        // selected state.
        const selected = key === tab;
        return (
          <TouchableRipple
            key={key}
            style={styles.tab}
            onPress={() => onChange(key)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            // The web reads only the aria form of the state.
            aria-selected={selected}
            accessibilityLabel={label}
          >
            <View style={styles.tabInner}>
              <Text
                variant="titleSmall"
                style={{ color: selected ? theme.colors.primary : theme.colors.onAppBar }}
              >
                {label}
              </Text>
              <View
                style={[
                  styles.tabIndicator,
                  { backgroundColor: selected ? theme.colors.primary : 'transparent' },
                ]}
              />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * Equal flex gives the tabs equal widths. The indicator keeps its height of 3 when transparent, so
 * the labels do not shift as the selection changes.
 */
const styles = StyleSheet.create({
  tabBar: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  tab: { flex: 1 },
  tabInner: { alignItems: 'center', paddingTop: 12 },
  tabIndicator: { height: 3, alignSelf: 'stretch', marginTop: 10, borderRadius: 2 },
});
