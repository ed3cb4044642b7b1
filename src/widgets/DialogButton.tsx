import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

type ButtonProps = ComponentProps<typeof Button>;

/**
 * A button in a dialog's action row. The row makes its buttons compact, which shrinks
 * a short label ("연결") to a near circle; Material 3 asks for at least 64 by 40 with
 * the label's own padding, so the compact look is not taken.
 */
export function DialogButton({
  compact: _compact,
  style,
  contentStyle,
  labelStyle,
  ...props
}: ButtonProps) {
  const filled = props.mode === 'contained' || props.mode === 'contained-tonal';
  return (
    <Button
      {...props}
      compact={false}
      style={[styles.button, style]}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[filled ? styles.filledLabel : styles.textLabel, labelStyle]}
    />
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64 },
  content: { minHeight: 40 },
  filledLabel: { marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
});
