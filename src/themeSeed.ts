/** The brand's warm brown, from which both colour schemes are made (src/themeColors.ts). */
export const SEED_COLOR = 0xffa77a4d;
