import type { RowLocator } from './timelineScroll';

/** Native lists keep rows in place themselves (maintainVisibleContentPosition). */
export function createRowLocator(_scrollNode: () => unknown, _idPrefix: string): RowLocator | null {
  return null;
}
