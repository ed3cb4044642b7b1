// npm run theme-colors: writes src/themeColors.ts, the light and dark schemes of the seed.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

import { SEED_COLOR } from '../src/themeSeed';
import { schemeColors } from './schemeColors';

async function main(): Promise<void> {
  const file = path.resolve(__dirname, '..', 'src', 'themeColors.ts');
  const table = (dark: boolean) => JSON.stringify(schemeColors(SEED_COLOR, dark));
  const text =
    '// Written by `npm run theme-colors` from SEED_COLOR (src/themeSeed.ts); do not edit.\n' +
    `export const LIGHT_SCHEME = ${table(false)} as const;\n\n` +
    `export const DARK_SCHEME = ${table(true)} as const;\n`;
  const options = { ...(await resolveConfig(file)), filepath: file };
  writeFileSync(file, await format(text, options));
  process.stdout.write(`wrote ${file}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
