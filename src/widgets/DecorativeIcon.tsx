// Paper's icons, hidden from assistive technology: an icon always sits inside a control or
// next to a text that carries its meaning. (On the web Paper marks each one an image without
// a name, which screen readers announce as an unnamed picture.)
import { StyleSheet } from 'react-native';

import AppIcons, { type AppIconName } from './appIcons';

/** What Paper hands its icon renderer. */
interface IconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: IconProps) {
  return (
    <AppIcons
      name={name as AppIconName}
      color={color}
      size={size}
      // Drawn at the size its control gives it: the control's box does not grow with the
      // system's font scale, a glyph that did would overflow it (the text beside it scales).
      allowFontScaling={allowFontScaling ?? false}
      testID={testID}
      style={[
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
        styles.icon,
      ]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
