/**
 * A textarea's scrollHeight never drops below its box (and the field's layout stretches
 * the box), so the height reported after a change cannot shrink when lines are
 * deleted. Measured here with the box let go for the moment of reading (no frame is
 * drawn in between).
 */
export function contentHeightAfterChange(target: unknown): number | null {
  if (typeof HTMLTextAreaElement === 'undefined' || !(target instanceof HTMLTextAreaElement)) {
    return null;
  }
  const { style } = target;
  const saved = [style.height, style.minHeight, style.flex] as const;
  style.height = '0px';
  style.minHeight = '0px';
  style.flex = 'none';
  const needed = target.scrollHeight;
  [style.height, style.minHeight, style.flex] = saved;
  return needed;
}
