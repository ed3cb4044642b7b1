// npm run icons: writes the app's icon font with only the glyphs it can draw
// (assets/icons/appIcons.ttf) and their names (appIcons.json), from the full
// MaterialCommunityIcons font that @expo/vector-icons ships. Run it after adding an icon.
import { readFileSync, writeFileSync } from 'node:fs';

import subsetFont from 'subset-font';

import {
  FULL_FONT,
  FULL_GLYPH_MAP,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
  namesInSources,
  readGlyphMap,
} from './iconNames';

async function main(): Promise<void> {
  const full = readGlyphMap(FULL_GLYPH_MAP);
  const names = namesInSources(full);
  const subset = Object.fromEntries(names.map((name) => [name, full[name]]));
  const text = names.map((name) => String.fromCodePoint(full[name])).join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  writeFileSync(SUBSET_GLYPH_MAP, `${JSON.stringify(subset, null, 2)}\n`);
  writeFileSync(SUBSET_FONT, font);
  process.stdout.write(
    `${names.length} glyphs, ${font.length} bytes (full font ${readFileSync(FULL_FONT).length})\n`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
