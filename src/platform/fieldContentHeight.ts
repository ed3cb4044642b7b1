/**
 * The height the text of a multi-line field needs, read from a change event. Native
 * fields report it through `onContentSizeChange` in both directions: none here.
 */
export function contentHeightAfterChange(_target: unknown): number | null {
  return null;
}
