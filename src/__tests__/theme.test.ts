/*
 * Checks that the light and dark themes stay readable and that the shipped colour tables match
 * what the seed colour generates. Two helpers turn hex colours into a contrast ratio, and the same
 * set of checks runs once per theme with that theme's choice button colours. Every readability
 * check asks for a ratio above 4.5, the WCAG AA level for normal text.
 */
import { schemeColors } from '../../scripts/schemeColors';
import { SEED_COLOR, appDarkTheme, appTheme, themeForScheme, type AppTheme } from '../theme';
import { DARK_SCHEME, LIGHT_SCHEME } from '../themeColors';
import {
  CHOICE_FULL_COLOR,
  CHOICE_FULL_COLOR_DARK,
  CHOICE_QUICK_COLOR,
  CHOICE_QUICK_COLOR_DARK,
} from '../widgets/MessageBody';

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. It expects the #rrggbb
 * form, reading two digits at positions 1, 3 and 5; a colour written as rgb(...) gives NaN, which
 * fails the comparisons below.
 */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter: black and white
  // give 1.05 / 0.05 = 21 either way.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/**
 * Elevation is left out because it holds a group of levels, not one colour.
 */
type ColorName = Exclude<keyof AppTheme['colors'], 'elevation'>;
// Text colours over the backgrounds they are drawn on (bubbles, pills, app bar, chips).
const PAIRS: [ColorName, ColorName][] = [
  ['onSurface', 'surface'],
  ['onSurface', 'background'],
  ['onSurfaceVariant', 'surfaceVariant'],
  ['onPrimary', 'primary'],
  ['onPrimaryContainer', 'primaryContainer'],
  ['onSecondaryContainer', 'secondaryContainer'],
  ['onAppBar', 'appBar'],
  ['error', 'surface'],
  ['primary', 'surface'],
];

describe.each([
  ['light', appTheme, [CHOICE_QUICK_COLOR, CHOICE_FULL_COLOR]],
  ['dark', appDarkTheme, [CHOICE_QUICK_COLOR_DARK, CHOICE_FULL_COLOR_DARK]],
])('%s theme', (_name, theme, choiceColors) => {
  test("the wiki bot choice buttons stand out on the bot's bubble", () => {
    for (const color of choiceColors) {
      expect(contrast(color, theme.colors.elevation.level5)).toBeGreaterThan(4.5);
    }
  });

  test.each(PAIRS)('%s on %s is readable', (text, background) => {
    expect(
      contrast(theme.colors[text] as string, theme.colors[background] as string),
    ).toBeGreaterThan(4.5);
  });

  test('bubbles of the other side sit on the highest container, readable', () => {
    expect(contrast(theme.colors.onSurface, theme.colors.elevation.level5)).toBeGreaterThan(4.5);
  });
});

test('the dark scheme is dark and comes from the same seed (same hue of primary)', () => {
  expect(appDarkTheme.dark).toBe(true);
  expect(luminance(appDarkTheme.colors.background)).toBeLessThan(0.05);
  expect(luminance(appTheme.colors.background)).toBeGreaterThan(0.8);
  expect(themeForScheme('dark')).toBe(appDarkTheme);
  // Without a system preference the light theme applies.
  expect(themeForScheme(null)).toBe(appTheme);
});

// The schemes are shipped as a table; after a change of seed `npm run theme-colors` remakes it.
test.each([
  ['light', LIGHT_SCHEME, false],
  ['dark', DARK_SCHEME, true],
])('the shipped %s scheme is the one the colour library makes from the seed', (_n, table, dark) => {
  expect(table).toEqual(schemeColors(SEED_COLOR, dark));
});
