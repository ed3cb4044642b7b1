// The employee form's choice to keep the login and password for signing in again.
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

/**
 * A controlled checkbox: a press hands the opposite of `value` to `onChange`, and the tick moves
 * only when the parent passes the new value back. Nothing is stored here.
 */
export function SaveLoginRow({
  value,
  disabled,
  onChange,
}: {
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  const theme = useTheme();
  // Used for both the visible text and the accessibility label, so the two cannot drift apart.
  const title = '아이디와 비밀번호 저장';
  // The checked and disabled states are given both as `accessibilityState` and as `aria-` props;
  // change them together. For the icon colour `disabled` is tested first, so a ticked but disabled
  // row is drawn in the disabled colour, not the primary one, while the icon shape still shows the
  // tick.
  return (
    <TouchableRipple
      onPress={() => onChange(!value)}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      aria-disabled={disabled}
      accessibilityLabel={title}
      style={styles.checkRow}
    >
      <View style={styles.checkRowInner}>
        {/* Drawn only, no control of its own: the row is the one checkbox there is. */}
        <View style={styles.checkBox} aria-hidden>
          <Icon
            source={value ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={
              disabled
                ? theme.colors.onSurfaceDisabled
                : value
                  ? theme.colors.primary
                  : theme.colors.onSurfaceVariant
            }
          />
        </View>
        <View style={styles.checkTexts}>
          <Text
            variant="bodyLarge"
            style={disabled ? { color: theme.colors.onSurfaceDisabled } : null}
          >
            {title}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            세션이 만료되면 저장된 정보로 다시 로그인할 수 있습니다.
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  checkRow: { borderRadius: 4, marginBottom: 12 },
  checkRowInner: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  checkBox: { padding: 8 },
  checkTexts: { flex: 1, marginLeft: 8 },
});
