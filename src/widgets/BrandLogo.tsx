/*
 * Shows the bundled brand images at a size the caller picks. The app bar title reuses the logo at
 * 26 and sets it before a single line of text, which may shrink when the bar runs short of room.
 * The images are fixed at build time, so nothing here loads over the network or can report a
 * failure.
 */
import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../theme';

const LOGO = require('../../assets/branding/morvel_logo.png');
const LOGO_FULL = require('../../assets/branding/morvel_logo_full.png');
const SLACK = require('../../assets/branding/slack_icon.png');

export const BRAND_LOGO_LABEL = '모르벨컨설팅 로고';
// Width over height of morvel_logo_full.png.
const FULL_LOGO_ASPECT = 915 / 256;

export function BrandLogo({
  size = 28,
  full = false,
  style,
}: {
  size?: number;
  full?: boolean;
  style?: StyleProp<ImageStyle>;
}) {
  // `size` is the height: full at 28 is 28 * 915 / 256, about 100 wide. The caller's `style` comes
  // last, so it can override both.
  return (
    <Image
      source={full ? LOGO_FULL : LOGO}
      accessibilityLabel={BRAND_LOGO_LABEL}
      style={[{ height: size, width: full ? size * FULL_LOGO_ASPECT : size }, style]}
      resizeMode="contain"
    />
  );
}

/** App bar title: the logo followed by the given text. */
export function BrandTitle({ title }: { title: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <BrandLogo size={26} />
      <Text
        variant="titleMedium"
        numberOfLines={1}
        style={[styles.title, { color: colors.onAppBar }]}
      >
        {title}
      </Text>
    </View>
  );
}

export function SlackIcon({ size = 20 }: { size?: number }) {
  return <Image source={SLACK} style={{ width: size, height: size }} resizeMode="contain" />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  title: { marginLeft: 8, flexShrink: 1, fontWeight: '600' },
});
