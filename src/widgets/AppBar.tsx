import { useState, type ComponentProps, type ReactNode } from 'react';
import { Appbar, Menu, Tooltip } from 'react-native-paper';

import { useAppTheme } from '../theme';
import { BrandTitle } from './BrandLogo';

/**
 * An app bar icon button's size: 48 dp, the least a finger hits reliably (the toolkit's
 * 40 relies on a hit slop the web does not have). The margins keep the bar's spacing.
 */
export const APP_BAR_ACTION_STYLE = { width: 48, height: 48, borderRadius: 24, margin: 2 };

/** Colour of the app bar's title and icons in the current theme. */
export function useAppBarForeground(): string {
  return useAppTheme().colors.onAppBar;
}

/** The app bar every screen uses: off-white and dark brown (or the dark theme's surface), the brand title aligned to the start. */
export function AppBarHeader({
  title,
  onBack,
  children,
}: {
  title: ReactNode | string;
  onBack?: () => void;
  children?: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    // The header pads itself by the top inset: edge-to-edge Android draws under the status bar.
    <Appbar.Header style={{ backgroundColor: colors.appBar }} mode="small">
      {onBack ? (
        // A plain action with a named icon: Paper's back action draws an icon that the web
        // announces as an unnamed image.
        <Appbar.Action
          icon="arrow-left"
          color={colors.onAppBar}
          onPress={onBack}
          accessibilityLabel="뒤로"
          style={APP_BAR_ACTION_STYLE}
        />
      ) : null}
      <Appbar.Content
        title={typeof title === 'string' ? <BrandTitle title={title} /> : title}
        color={colors.onAppBar}
      />
      {children}
    </Appbar.Header>
  );
}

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
  const color = useAppBarForeground();
  return (
    <Tooltip title={label}>
      <Appbar.Action
        icon={icon}
        color={color}
        accessibilityLabel={label}
        onPress={onPress}
        style={APP_BAR_ACTION_STYLE}
      />
    </Tooltip>
  );
}

/**
 * The app bar's "more" button and the menu it opens under itself; `visible` is the host's,
 * so that each item closes it. The menu is mounted on first use only: mounted closed, it
 * runs a closing animation.
 */
export function AppBarMenu({
  label,
  visible,
  onOpen,
  onDismiss,
  children,
}: {
  label: string;
  visible: boolean;
  onOpen: () => void;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const [used, setUsed] = useState(false);
  const button = (
    <AppBarAction
      icon="dots-vertical"
      label={label}
      onPress={() => {
        setUsed(true);
        onOpen();
      }}
    />
  );
  if (!used) return button;
  return (
    <Menu
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel="메뉴 닫기"
      anchor={button}
      anchorPosition="bottom"
    >
      {children}
    </Menu>
  );
}
