/** Native lists take no scrolling keys; nothing to turn round. */
export function keepKeyScrollingUpright(_scrollNode: () => unknown): () => void {
  return () => undefined;
}
