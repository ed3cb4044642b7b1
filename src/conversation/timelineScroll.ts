// The message list's scroll position as the timeline sees it: what the list last
// reported (offset, content and viewport heights) and the few moves the timeline makes.
import {
  NEAR_BOTTOM_PX,
  RESETTLE_LAST_ATTEMPT,
  RESETTLE_TOLERANCE_PX,
  SCROLL_ANIMATION_MS,
} from './timelineConfig';

/** What the list hands over so that the timeline can move it. */
export interface ScrollTarget {
  scrollToOffset(offset: number, animated: boolean): void;
}

export interface ScrollMetrics {
  readonly offset: number;
  /** Greatest offset the list can scroll to. */
  readonly maxExtent: number;
  readonly contentHeight: number;
}

const NO_POSITION: ScrollMetrics = Object.freeze({ offset: 0, maxExtent: 0, contentHeight: 0 });

export class TimelineScroll {
  private target: ScrollTarget | null = null;
  private keepsPositionNatively = false;
  private offset = 0;
  private contentHeight = 0;
  private viewportHeight = 0;
  private prependAnchor: ScrollMetrics | null = null;
  private readonly frames = new Set<number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  /**
   * `keepsPositionOnPrepend`: the list itself keeps the visible rows in place when rows
   * are inserted above them (native lists with maintainVisibleContentPosition).
   */
  attach(target: ScrollTarget, options: { keepsPositionOnPrepend?: boolean } = {}): () => void {
    this.target = target;
    this.keepsPositionNatively = options.keepsPositionOnPrepend ?? false;
    return () => {
      if (this.target !== target) return;
      this.target = null;
      this.offset = 0;
      this.contentHeight = 0;
      this.viewportHeight = 0;
      this.prependAnchor = null;
    };
  }

  onLayout(viewportHeight: number): void {
    this.viewportHeight = viewportHeight;
  }

  onContentSizeChange(contentHeight: number): void {
    this.contentHeight = contentHeight;
    const anchor = this.prependAnchor;
    if (anchor && contentHeight !== anchor.contentHeight) {
      this.prependAnchor = null;
      const growth = this.maxExtent - anchor.maxExtent;
      if (growth > 0) this.jumpTo(anchor.offset + growth);
    }
  }

  onScroll(event: { offset: number; contentHeight?: number; viewportHeight?: number }): void {
    this.offset = event.offset;
    if (event.viewportHeight != null && event.viewportHeight > 0) {
      this.viewportHeight = event.viewportHeight;
    }
    if (event.contentHeight != null && event.contentHeight !== this.contentHeight) {
      this.onContentSizeChange(event.contentHeight);
    }
  }

  /** None while no list is attached and laid out. */
  metrics(): ScrollMetrics | null {
    if (!this.target || this.viewportHeight <= 0) return null;
    return { offset: this.offset, maxExtent: this.maxExtent, contentHeight: this.contentHeight };
  }

  get isNearBottom(): boolean {
    const metrics = this.metrics();
    return metrics == null || metrics.maxExtent - metrics.offset < NEAR_BOTTOM_PX;
  }

  /** Rows were put above the visible ones and the content has not grown for it yet. */
  get isKeepingPosition(): boolean {
    return this.prependAnchor != null;
  }

  /** Remembered before an older page is asked for. */
  positionBeforePrepend(): ScrollMetrics {
    return this.metrics() ?? NO_POSITION;
  }

  /**
   * Rows were inserted above: once the content has grown, the offset moves by the same
   * growth, so the rows that were on screen stay where they were.
   */
  keepPositionAfterPrepend(before: ScrollMetrics): void {
    if (this.keepsPositionNatively) return;
    if (this.contentHeight !== before.contentHeight) {
      // The list reported the new size before this call.
      const growth = this.maxExtent - before.maxExtent;
      if (growth > 0 && this.metrics()) this.jumpTo(before.offset + growth);
      return;
    }
    this.prependAnchor = before;
  }

  /** Forgets a pending prepend correction (the list was replaced or nothing was inserted). */
  clearPrependAnchor(): void {
    this.prependAnchor = null;
  }

  /**
   * After the next frame: to the bottom, by a jump or an animation, then checks the
   * position for a few frames while rows finish their layout. `onStarted` runs once
   * the move has begun, only when there was a list to move.
   */
  scrollToBottom(jump: boolean, onStarted: () => void): void {
    this.afterFrame(() => {
      const metrics = this.metrics();
      if (!metrics || !this.target) return;
      if (jump) {
        this.jumpTo(metrics.maxExtent);
        this.resettle(0);
      } else {
        this.target.scrollToOffset(metrics.maxExtent, true);
        this.after(SCROLL_ANIMATION_MS, () => this.resettle(0));
      }
      onStarted();
    });
  }

  dispose(): void {
    this.disposed = true;
    for (const frame of this.frames) cancelAnimationFrame(frame);
    for (const timer of this.timers) clearTimeout(timer);
    this.frames.clear();
    this.timers.clear();
    this.target = null;
  }

  private get maxExtent(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  private resettle(attempt: number): void {
    this.afterFrame(() => {
      const metrics = this.metrics();
      if (metrics && Math.abs(metrics.offset - metrics.maxExtent) > RESETTLE_TOLERANCE_PX) {
        this.jumpTo(metrics.maxExtent);
      }
      if (attempt < RESETTLE_LAST_ATTEMPT) this.resettle(attempt + 1);
    });
  }

  private jumpTo(offset: number): void {
    if (!this.target) return;
    const clamped = Math.min(Math.max(0, offset), this.maxExtent);
    this.target.scrollToOffset(clamped, false);
    // The list reports the new offset later; until then the timeline counts on it.
    this.offset = clamped;
  }

  private afterFrame(run: () => void): void {
    if (this.disposed) return;
    const frame = requestAnimationFrame(() => {
      this.frames.delete(frame);
      if (!this.disposed) run();
    });
    this.frames.add(frame);
  }

  private after(ms: number, run: () => void): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }
}
