import type { RowLocator } from './timelineScroll';

// The virtualised list only estimates the rows it does not render, and its estimates go
// stale when rows are inserted above; the page itself knows where the rendered rows are.
export function createRowLocator(scrollNode: () => unknown, idPrefix: string): RowLocator {
  const node = (): HTMLElement | null => {
    const value = scrollNode();
    return value instanceof HTMLElement ? value : null;
  };
  return {
    firstVisibleRow() {
      const list = node();
      if (!list) return null;
      const viewportTop = list.getBoundingClientRect().top;
      for (const row of Array.from(list.querySelectorAll<HTMLElement>(`[id^="${idPrefix}"]`))) {
        const box = row.getBoundingClientRect();
        if (box.bottom > viewportTop) {
          return { key: row.id.slice(idPrefix.length), top: box.top - viewportTop };
        }
      }
      return null;
    },
    rowTop(key) {
      const list = node();
      const row = list ? document.getElementById(idPrefix + key) : null;
      if (!list || !row || !list.contains(row)) return null;
      return row.getBoundingClientRect().top - list.getBoundingClientRect().top;
    },
    currentOffset() {
      return node()?.scrollTop ?? 0;
    },
  };
}
