import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = 0xffa77a4d;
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
 * dark. The light app bar keeps its fixed off-white and dark brown; the dark one takes
 * the scheme's own surface colours.
 */
export function buildAppTheme(dark = false): AppTheme {
  const s = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
  const c = (argb: number) => hexFromArgb(argb);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    animation: { ...base.animation, scale: THEME_ANIMATION_MS / 200 },
    colors: {
      ...base.colors,
      primary: c(s.primary),
      onPrimary: c(s.onPrimary),
      primaryContainer: c(s.primaryContainer),
      onPrimaryContainer: c(s.onPrimaryContainer),
      secondary: c(s.secondary),
      onSecondary: c(s.onSecondary),
      secondaryContainer: c(s.secondaryContainer),
      onSecondaryContainer: c(s.onSecondaryContainer),
      tertiary: c(s.tertiary),
      onTertiary: c(s.onTertiary),
      tertiaryContainer: c(s.tertiaryContainer),
      onTertiaryContainer: c(s.onTertiaryContainer),
      error: c(s.error),
      onError: c(s.onError),
      errorContainer: c(s.errorContainer),
      onErrorContainer: c(s.onErrorContainer),
      background: c(s.background),
      onBackground: c(s.onBackground),
      surface: c(s.surface),
      onSurface: c(s.onSurface),
      surfaceVariant: c(s.surfaceVariant),
      onSurfaceVariant: c(s.onSurfaceVariant),
      outline: c(s.outline),
      outlineVariant: c(s.outlineVariant),
      shadow: c(s.shadow),
      scrim: c(s.scrim),
      inverseSurface: c(s.inverseSurface),
      inverseOnSurface: c(s.inverseOnSurface),
      inversePrimary: c(s.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: c(s.surfaceContainerLow),
        level2: c(s.surfaceContainer),
        level3: c(s.surfaceContainerHigh),
        level4: c(s.surfaceContainerHigh),
        level5: c(s.surfaceContainerHighest),
      },
      surfaceDisabled: base.colors.surfaceDisabled,
      onSurfaceDisabled: base.colors.onSurfaceDisabled,
      backdrop: base.colors.backdrop,
      appBar: dark ? c(s.surfaceContainer) : APP_BAR_BACKGROUND,
      onAppBar: dark ? c(s.onSurface) : APP_BAR_FOREGROUND,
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
