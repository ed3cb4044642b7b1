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
      // By place on screen: a list drawn from the bottom holds its rows newest first.
      let first: { key: string; top: number } | null = null;
      for (const row of Array.from(list.querySelectorAll<HTMLElement>(`[id^="${idPrefix}"]`))) {
        const box = row.getBoundingClientRect();
        const top = box.top - viewportTop;
        if (box.bottom > viewportTop && (first == null || top < first.top)) {
          first = { key: row.id.slice(idPrefix.length), top };
        }
      }
      return first;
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
