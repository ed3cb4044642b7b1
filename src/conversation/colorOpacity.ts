/** A "#rrggbb" theme colour at the given opacity (0–1); other forms come back unchanged. */
export function withOpacity(hex: string, opacity: number): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(hex)) return hex;
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}
