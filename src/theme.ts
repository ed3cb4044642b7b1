import { useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { DARK_SCHEME, LIGHT_SCHEME } from './themeColors';

export { SEED_COLOR } from './themeSeed';
export const APP_BAR_BACKGROUND = '#FFFBF7';
export const APP_BAR_FOREGROUND = '#2A211A';
export const THEME_ANIMATION_MS = 200;

/** Paper's theme plus the colours of the app bar, which the light scheme fixes by hand. */
export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & {
    /** App bars and the tab strip of the sign-in screen. */
    readonly appBar: string;
    /** Title and icons on the app bar. */
    readonly onAppBar: string;
  };
};

/**
 * The Material 3 "from seed" scheme (tonal spot) of the brand's warm brown, light or
 * dark, made ahead of time (src/themeColors.ts). The light app bar keeps its fixed
 * off-white and dark brown; the dark one takes the scheme's own surface colours.
 */
export function buildAppTheme(dark = false): AppTheme {
  const s = dark ? DARK_SCHEME : LIGHT_SCHEME;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    animation: { ...base.animation, scale: THEME_ANIMATION_MS / 200 },
    colors: {
      ...base.colors,
      primary: s.primary,
      onPrimary: s.onPrimary,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      secondary: s.secondary,
      onSecondary: s.onSecondary,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      error: s.error,
      onError: s.onError,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      background: s.background,
      onBackground: s.onBackground,
      surface: s.surface,
      onSurface: s.onSurface,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: s.onSurfaceVariant,
      outline: s.outline,
      outlineVariant: s.outlineVariant,
      shadow: s.shadow,
      scrim: s.scrim,
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      inversePrimary: s.inversePrimary,
      elevation: {
        level0: 'transparent',
        level1: s.surfaceContainerLow,
        level2: s.surfaceContainer,
        level3: s.surfaceContainerHigh,
        level4: s.surfaceContainerHigh,
        level5: s.surfaceContainerHighest,
      },
      surfaceDisabled: base.colors.surfaceDisabled,
      onSurfaceDisabled: base.colors.onSurfaceDisabled,
      backdrop: base.colors.backdrop,
      appBar: dark ? s.surfaceContainer : APP_BAR_BACKGROUND,
      onAppBar: dark ? s.onSurface : APP_BAR_FOREGROUND,
    },
  };
}

export const appTheme = buildAppTheme(false);
export const appDarkTheme = buildAppTheme(true);

/** The theme for the system's colour scheme: dark when the system is set to dark. */
export function themeForScheme(scheme: string | null | undefined): AppTheme {
  return scheme === 'dark' ? appDarkTheme : appTheme;
}

/** Follows the system setting as it changes. */
export function useSystemTheme(): AppTheme {
  return themeForScheme(useColorScheme());
}

/** The theme of the surrounding provider, with the app's own colours typed. */
export const useAppTheme = () => useTheme<AppTheme>();
