// A list drawn upside down (inverted: flipped by a transform) would scroll the wrong way
// for the keys the browser scrolls by: End would go to the oldest message. The keys are
// taken over while they would scroll that list, and moved the way the user sees it.
const LINE_PX = 40;
const PAGE_SHARE = 0.875;
const KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

function isTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
  );
}

/** For the flipped list in `scrollNode`; returns the function that stops it. */
export function keepKeyScrollingUpright(scrollNode: () => unknown): () => void {
  const list = (): HTMLElement | null => {
    const node = scrollNode();
    return node instanceof HTMLElement ? node : null;
  };
  // Like the browser: with nothing focused, the keys scroll what was last pointed at.
  let pointedAt = false;
  const onPointer = (event: Event) => {
    const node = list();
    pointedAt = node != null && event.target instanceof Node && node.contains(event.target);
  };
  const onKey = (event: KeyboardEvent) => {
    const node = list();
    if (!node || event.defaultPrevented || !KEYS.has(event.key)) return;
    if (event.altKey || event.ctrlKey || event.metaKey || isTextEntry(event.target)) return;
    const target = event.target;
    const unfocused = target === document.body || target === document.documentElement;
    const inside = target instanceof Node && node.contains(target);
    if (!(inside || (unfocused && pointedAt))) return;
    // Space presses a focused button inside the list; it pages only the list itself.
    if (event.key === ' ' && !(unfocused || target === node)) return;
    const page = node.clientHeight * PAGE_SHARE;
    // The list's offsets grow upwards.
    const moves: Record<string, number> = {
      ArrowUp: LINE_PX,
      ArrowDown: -LINE_PX,
      PageUp: page,
      PageDown: -page,
      ' ': event.shiftKey ? page : -page,
    };
    event.preventDefault();
    if (event.key === 'End') node.scrollTop = 0;
    else if (event.key === 'Home') node.scrollTop = node.scrollHeight;
    else node.scrollTop += moves[event.key] ?? 0;
  };
  document.addEventListener('pointerdown', onPointer, true);
  document.addEventListener('wheel', onPointer, { capture: true, passive: true });
  document.addEventListener('keydown', onKey);
  return () => {
    document.removeEventListener('pointerdown', onPointer, true);
    document.removeEventListener('wheel', onPointer, { capture: true });
    document.removeEventListener('keydown', onKey);
  };
}
