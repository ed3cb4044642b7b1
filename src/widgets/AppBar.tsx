import type { ComponentProps, ReactNode } from 'react';
import { Appbar, Tooltip } from 'react-native-paper';

import { APP_BAR_BACKGROUND, APP_BAR_FOREGROUND } from '../theme';
import { BrandTitle } from './BrandLogo';

/** The app bar every screen uses: off-white, dark brown, the brand title aligned to the start. */
export function AppBarHeader({
  title,
  onBack,
  children,
}: {
  title: ReactNode | string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    <Appbar.Header style={{ backgroundColor: APP_BAR_BACKGROUND }} mode="small" statusBarHeight={0}>
      {onBack ? (
        <Appbar.BackAction color={APP_BAR_FOREGROUND} onPress={onBack} accessibilityLabel="뒤로" />
      ) : null}
      <Appbar.Content
        title={typeof title === 'string' ? <BrandTitle title={title} /> : title}
        color={APP_BAR_FOREGROUND}
      />
      {children}
    </Appbar.Header>
  );
}

export const APP_BAR_ICON_COLOR = APP_BAR_FOREGROUND;

/** An app bar icon button with its label as tooltip and accessible name. */
export function AppBarAction({
  icon,
  label,
  onPress,
}: {
  icon: ComponentProps<typeof Appbar.Action>['icon'];
  label: string;
  onPress: () => void;
}) {
  return (
    <Tooltip title={label}>
      <Appbar.Action
        icon={icon}
        color={APP_BAR_ICON_COLOR}
        accessibilityLabel={label}
        onPress={onPress}
      />
    </Tooltip>
  );
}
