// Which MaterialCommunityIcons glyphs the app's icon set must hold (scripts/subsetIcons.ts
// makes the set; a test checks it against the sources).
//
// A name is kept when it stands as a string literal in the app's sources or in the sources
// of the Paper libraries (their own chevrons, close, menu, check, calendar...) and is a
// glyph of the font. A few words that happen to be glyph names come along; that costs a
// few hundred bytes, a missing glyph would draw an empty box.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const PROJECT_DIR = path.resolve(__dirname, '..');
const VENDOR_DIR = path.join(
  PROJECT_DIR,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const FULL_GLYPH_MAP = path.join(VENDOR_DIR, 'glyphmaps/MaterialCommunityIcons.json');
export const FULL_FONT = path.join(VENDOR_DIR, 'Fonts/MaterialCommunityIcons.ttf');
export const SUBSET_GLYPH_MAP = path.join(PROJECT_DIR, 'assets/icons/appIcons.json');
export const SUBSET_FONT = path.join(PROJECT_DIR, 'assets/icons/appIcons.ttf');

/** Where icon names can come from: the app, and the libraries that draw icons of their own. */
export const ICON_SOURCE_DIRS = [
  'src',
  'node_modules/react-native-paper/src',
  'node_modules/react-native-paper-dates/src',
];

export function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

export function readGlyphMap(file: string): Record<string, number> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

/** Every glyph name of `glyphs` that stands as a whole string literal in the sources. */
export function namesInSources(glyphs: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const dir of ICON_SOURCE_DIRS) {
    for (const file of sourceFiles(path.join(PROJECT_DIR, dir))) {
      for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
        if (Object.hasOwn(glyphs, match[2])) names.add(match[2]);
      }
    }
  }
  return [...names].sort();
}
