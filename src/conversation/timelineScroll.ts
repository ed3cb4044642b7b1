// The message list's scroll: what the list last reported (offset, content and viewport
// heights), the buttons it shows (new messages below, jump to the latest), and the moves it
// makes when its timeline says what happened (rows arrived, an older page came, the list
// was replaced). Owned by the list; the timeline knows it only as a `TimelineView`.
import type { TimelineView } from './conversationTimeline';
import {
  NEAR_BOTTOM_PX,
  OLDER_PAGE_TRIGGER_SCREENS,
  OLDER_PAGE_TRIGGER_SCREENS_FROM_BOTTOM,
  REVEAL_APPROACH_FRAMES,
  REVEAL_HOLD_FRAMES,
  PREPEND_FOLLOW_FRAMES,
  RESETTLE_LAST_ATTEMPT,
  RESETTLE_MAX_FRAMES,
  RESETTLE_TOLERANCE_PX,
  SCROLL_ANIMATION_MS,
} from './timelineConfig';

/**
 * Where the rendered rows really are (the web, where rows above the window are only
 * estimated by the virtualised list). Tops are relative to the top of the viewport.
 */
export interface RowLocator {
  /** The first row that reaches into the viewport. */
  firstVisibleRow(): { readonly key: string; readonly top: number } | null;
  /** None while the row is not rendered. */
  rowTop(key: string): number | null;
  /** The offset the list has right now. */
  currentOffset(): number;
}

/** What the list hands over so that the timeline can move it. */
export interface ScrollTarget {
  scrollToOffset(offset: number, animated: boolean): void;
  /** Puts the row with this key at the top (as far as the list can scroll); false when no such row. */
  scrollToRow?(key: string): boolean;
  readonly rows?: RowLocator | null;
}

export interface ScrollMetrics {
  readonly offset: number;
  /** Greatest offset the list can scroll to. */
  readonly maxExtent: number;
  /** How far the view is from the oldest row and from the newest, whichever way the list runs. */
  readonly fromTop: number;
  readonly fromBottom: number;
  readonly contentHeight: number;
  readonly viewportHeight: number;
}

/** Remembered before an older page is asked for. */
export interface PrependPosition extends ScrollMetrics {
  readonly anchor: { readonly key: string; readonly top: number } | null;
}

const NO_POSITION: PrependPosition = Object.freeze({
  offset: 0,
  maxExtent: 0,
  fromTop: 0,
  fromBottom: 0,
  contentHeight: 0,
  viewportHeight: 0,
  anchor: null,
});

let nextInstance = 1;

/** The list's two buttons: what it draws of its own position, not the timeline's data. */
export interface JumpState {
  /** Messages arrived below while the user was not at the bottom. */
  readonly hasNewMessages: boolean;
  /** The user is away from the bottom. */
  readonly showJumpToLatest: boolean;
}

const AT_BOTTOM: JumpState = Object.freeze({ hasNewMessages: false, showJumpToLatest: false });

export class TimelineScroll implements TimelineView {
  /** Prefix of the rows' native ids, unique per timeline (the web locates rows by it). */
  readonly rowIdPrefix = `kx-timeline-${nextInstance++}-row-`;

  private target: ScrollTarget | null = null;
  private keepsPositionNatively = false;
  private drawnFromBottom = false;
  private offset = 0;
  private contentHeight = 0;
  private viewportHeight = 0;
  private prependAnchor: ScrollMetrics | null = null;
  private followingRows = false;
  private followFramesLeft = 0;
  /** The row being put back in place, and the run of frames that does it. */
  private followedRow: { readonly key: string; readonly top: number } | null = null;
  private followRun = 0;
  /** A move to the bottom asked for before the list was laid out. */
  private pendingBottom: { jump: boolean; onStarted: () => void } | null = null;
  private settle: { quietFrames: number; framesLeft: number } | null = null;
  /** A row to bring to the top, asked for before the list was laid out. */
  private pendingReveal: string | null = null;
  private revealing = false;
  private readonly frames = new Set<number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  private jump: JumpState = AT_BOTTOM;
  private readonly listeners = new Set<() => void>();

  /** `onNearTop`: the user came near the top (the timeline's next older page). */
  constructor(private readonly onNearTop: () => void = () => undefined) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): JumpState => this.jump;

  private setJump(patch: Partial<JumpState>): void {
    const next = { ...this.jump, ...patch };
    if (
      next.hasNewMessages === this.jump.hasNewMessages &&
      next.showJumpToLatest === this.jump.showJumpToLatest
    ) {
      return;
    }
    this.jump = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * After the list reported a scroll: near the top the next older page is asked for
   * (unless the list is still being put in place), and the buttons follow the position.
   */
  followScroll(): void {
    if (this.disposed) return;
    const metrics = this.metrics();
    const triggerScreens = this.drawnFromBottom
      ? OLDER_PAGE_TRIGGER_SCREENS_FROM_BOTTOM
      : OLDER_PAGE_TRIGGER_SCREENS;
    if (
      metrics &&
      metrics.fromTop < triggerScreens * metrics.viewportHeight &&
      !this.isRepositioning
    ) {
      this.onNearTop();
    }
    const near = this.isNearBottom;
    this.setJump({
      hasNewMessages: near ? false : this.jump.hasNewMessages,
      showJumpToLatest: !near,
    });
  }

  /** Messages arrived below while the user reads further up: the button says so. */
  announceNewMessages(): void {
    this.setJump({ hasNewMessages: true });
  }

  /**
   * An older page is asked for; the answer to call once its rows are in (`added` of them,
   * above the `rowsBefore` there were) keeps what is on screen where it was.
   */
  beforeOlderPage(): (added: number, rowsBefore: number) => void {
    const before = this.positionBeforePrepend();
    return (added, rowsBefore) => this.keepPositionAfterPrepend(before, added, rowsBefore);
  }

  /** The list was replaced by the newest page: nothing to keep in place, nothing announced. */
  startedOver(): void {
    this.clearPrependAnchor();
    this.setJump({ hasNewMessages: false });
    this.scrollToBottom(true);
  }

  /**
   * `keepsPositionOnPrepend`: the list itself keeps the visible rows in place when rows
   * are inserted above them (native lists with maintainVisibleContentPosition).
   * `drawnFromBottom`: the list runs newest first from its bottom (inverted), so offset 0
   * is the newest message whatever the rows' heights, and older rows are added at its far
   * end without moving the ones on screen.
   */
  attach(
    target: ScrollTarget,
    options: { keepsPositionOnPrepend?: boolean; drawnFromBottom?: boolean } = {},
  ): () => void {
    this.target = target;
    this.drawnFromBottom = options.drawnFromBottom ?? false;
    this.keepsPositionNatively = (options.keepsPositionOnPrepend ?? false) || this.drawnFromBottom;
    this.runPendingBottom();
    return () => {
      if (this.target !== target) return;
      this.target = null;
      this.offset = 0;
      this.contentHeight = 0;
      this.viewportHeight = 0;
      this.prependAnchor = null;
      this.followingRows = false;
      this.pendingReveal = null;
      this.revealing = false;
    };
  }

  onLayout(viewportHeight: number): void {
    this.viewportHeight = viewportHeight;
    this.runPendingBottom();
  }

  onContentSizeChange(contentHeight: number): void {
    if (contentHeight !== this.contentHeight && this.settle) this.settle.quietFrames = 0;
    this.contentHeight = contentHeight;
    const anchor = this.prependAnchor;
    if (anchor && contentHeight !== anchor.contentHeight) {
      this.prependAnchor = null;
      const growth = this.maxExtent - anchor.maxExtent;
      if (growth > 0) this.jumpTo(anchor.offset + growth);
    }
    this.runPendingBottom();
  }

  onScroll(event: { offset: number; contentHeight?: number; viewportHeight?: number }): void {
    this.offset = event.offset;
    if (event.viewportHeight != null && event.viewportHeight > 0) {
      this.viewportHeight = event.viewportHeight;
    }
    if (event.contentHeight != null && event.contentHeight !== this.contentHeight) {
      this.onContentSizeChange(event.contentHeight);
    } else {
      this.runPendingBottom();
    }
  }

  /** None while no list is attached and laid out. */
  metrics(): ScrollMetrics | null {
    if (!this.target || this.viewportHeight <= 0) return null;
    const fromBottom = this.drawnFromBottom ? this.offset : this.maxExtent - this.offset;
    return {
      offset: this.offset,
      maxExtent: this.maxExtent,
      fromTop: this.maxExtent - fromBottom,
      fromBottom,
      contentHeight: this.contentHeight,
      viewportHeight: this.viewportHeight,
    };
  }

  /** The list runs newest first from its bottom (inverted). */
  get isDrawnFromBottom(): boolean {
    return this.drawnFromBottom;
  }

  get isNearBottom(): boolean {
    const metrics = this.metrics();
    return metrics == null || metrics.fromBottom < NEAR_BOTTOM_PX;
  }

  /**
   * The timeline is still putting the list where it belongs (rows inserted above are
   * being brought back into place, or a move to the bottom waits for the list's size):
   * an offset near the top now does not mean the user scrolled there.
   */
  get isRepositioning(): boolean {
    return (
      this.prependAnchor != null ||
      this.followingRows ||
      this.pendingBottom != null ||
      this.pendingReveal != null ||
      this.revealing
    );
  }

  positionBeforePrepend(): PrependPosition {
    const metrics = this.metrics();
    if (!metrics) return NO_POSITION;
    // While a row is being put back, the screen may be a frame off: that row and its place
    // are where the user is.
    const anchor =
      this.followingRows && this.followedRow
        ? this.followedRow
        : (this.target?.rows?.firstVisibleRow() ?? null);
    return { ...metrics, anchor };
  }

  /**
   * `added` rows were inserted above the `rowsBefore` there were: the rows that were on
   * screen stay where they were. Where the rows can be located, the first visible one is
   * brought back to its place (after a first jump by the estimated growth when it is not
   * rendered yet); otherwise the offset moves by the growth of the content.
   */
  keepPositionAfterPrepend(before: PrependPosition, added: number, rowsBefore: number): void {
    if (this.keepsPositionNatively) return;
    const rows = this.target?.rows;
    if (before.anchor && rows) {
      // Even with no row added: the older-messages tile above may have gone.
      const averageRow = rowsBefore > 0 ? before.contentHeight / rowsBefore : 0;
      this.followRow(before.anchor, added * averageRow);
      return;
    }
    if (added <= 0) return;
    if (this.contentHeight !== before.contentHeight) {
      // The list reported the new size before this call.
      const growth = this.maxExtent - before.maxExtent;
      if (growth > 0 && this.metrics()) this.jumpTo(before.offset + growth);
      return;
    }
    this.prependAnchor = before;
  }

  /** Forgets a pending prepend correction (the list was replaced). */
  clearPrependAnchor(): void {
    this.prependAnchor = null;
    this.followingRows = false;
    this.followedRow = null;
  }

  /** Where the list stands, to be put back by `restorePosition` (a screen is about to cover it). */
  savedPosition(): { readonly offset: number; readonly atBottom: boolean } {
    return { offset: this.offset, atBottom: this.isNearBottom };
  }

  /**
   * The list is shown again after a screen covered it: a hidden list (the web hides a
   * covered screen) loses its scroll position while its rows stay where they were, so the
   * saved position is put back (the bottom, held while rows settle, when it was there).
   */
  restorePosition(saved: { readonly offset: number; readonly atBottom: boolean }): void {
    if (saved.atBottom) {
      this.scrollToBottom(true);
      return;
    }
    this.afterFrame(() => {
      if (this.metrics()) this.jumpTo(saved.offset);
    });
  }

  /**
   * After the next frame: to the bottom, by a jump or an animation, then checks the
   * position for a few frames while rows finish their layout. The buttons go once the
   * move has begun, only when there was a list to move.
   */
  scrollToBottom(jump = false): void {
    const onStarted = () => this.setJump(AT_BOTTOM);
    this.afterFrame(() => {
      if (this.metrics()) {
        this.moveToBottom(jump, onStarted);
        return;
      }
      // A list mounts and reports its size some frames after its rows were handed to
      // it; the move waits for that instead of being lost.
      this.pendingBottom = { jump: jump || (this.pendingBottom?.jump ?? false), onStarted };
    });
  }

  /**
   * After the next frame: the row with `key` at the top of the viewport, or the list's
   * end when fewer rows follow it than fill a screen; held there for a few frames while
   * the rows above it finish their layout. The bottom when there is no such row.
   */
  revealRow(key: string): void {
    this.afterFrame(() => {
      if (this.metrics() && this.contentHeight > 0) this.startRevealing(key);
      else this.pendingReveal = key;
    });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    for (const frame of this.frames) cancelAnimationFrame(frame);
    for (const timer of this.timers) clearTimeout(timer);
    this.frames.clear();
    this.timers.clear();
    this.target = null;
  }

  private get maxExtent(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  private get bottomOffset(): number {
    return this.drawnFromBottom ? 0 : this.maxExtent;
  }

  private moveToBottom(jump: boolean, onStarted: () => void): void {
    const metrics = this.metrics();
    if (!metrics || !this.target) return;
    // Offset 0 of a list drawn from the bottom is the newest row however the rows grow.
    const settles = !this.drawnFromBottom;
    if (jump) {
      this.jumpTo(this.bottomOffset);
      if (settles) this.startSettling();
    } else {
      this.target.scrollToOffset(this.bottomOffset, true);
      if (settles) this.after(SCROLL_ANIMATION_MS, () => this.startSettling());
    }
    onStarted();
  }

  private startRevealing(key: string): void {
    let framesLeft = REVEAL_HOLD_FRAMES;
    let approachesLeft = REVEAL_APPROACH_FRAMES;
    this.revealing = true;
    const step = () => {
      if (!this.revealing) return;
      const moved = this.moveRowToTop(key);
      if (moved === 'missing') {
        this.revealing = false;
        this.moveToBottom(true, () => {});
        return;
      }
      // A row far from the rendered ones is only neared by its estimated place: the hold
      // starts once the list has rendered it and it can be put exactly.
      if (moved === 'near' && approachesLeft > 0) approachesLeft -= 1;
      else framesLeft -= 1;
      if (framesLeft > 0) this.afterFrame(step);
      else this.revealing = false;
    };
    step();
  }

  private moveRowToTop(key: string): 'placed' | 'near' | 'missing' {
    const target = this.target;
    if (!target) return 'missing';
    const top = target.rows?.rowTop(key);
    if (top != null && target.rows) {
      // Drawn from the bottom, a greater offset moves the rows down the screen.
      const move = this.drawnFromBottom ? -top : top;
      if (Math.abs(top) > 1) this.jumpTo(target.rows.currentOffset() + move);
      return 'placed';
    }
    if (!(target.scrollToRow?.(key) ?? false)) return 'missing';
    return target.rows ? 'near' : 'placed';
  }

  private runPendingBottom(): void {
    const reveal = this.pendingReveal;
    if (reveal != null && !this.disposed && this.metrics() && this.contentHeight > 0) {
      this.pendingReveal = null;
      this.startRevealing(reveal);
      return;
    }
    const pending = this.pendingBottom;
    if (!pending || this.disposed || !this.metrics() || this.contentHeight <= 0) return;
    this.pendingBottom = null;
    this.moveToBottom(pending.jump, pending.onStarted);
  }

  /**
   * Checks the position after each of the next frames and jumps back to the bottom when
   * rows, images and attachments changed the content's height. Ends after a few frames
   * without a change of the content (attempts 0…RESETTLE_LAST_ATTEMPT), and in any case
   * after RESETTLE_MAX_FRAMES, while a virtualised list is still rendering its rows.
   */
  private startSettling(): void {
    const running = this.settle != null;
    this.settle = { quietFrames: 0, framesLeft: RESETTLE_MAX_FRAMES };
    if (!running) this.settleStep();
  }

  private settleStep(): void {
    this.afterFrame(() => {
      const settle = this.settle;
      if (!settle) return;
      const metrics = this.metrics();
      if (metrics && Math.abs(metrics.offset - metrics.maxExtent) > RESETTLE_TOLERANCE_PX) {
        this.jumpTo(metrics.maxExtent);
      }
      settle.quietFrames += 1;
      settle.framesLeft -= 1;
      if (settle.quietFrames <= RESETTLE_LAST_ATTEMPT && settle.framesLeft > 0) {
        this.settleStep();
      } else {
        this.settle = null;
      }
    });
  }

  /** Frame by frame, puts the remembered row back to the top it had on screen. */
  private followRow(anchor: { key: string; top: number }, estimatedGrowth: number): void {
    // A later page takes over from a run still going: one row is followed at a time.
    const run = ++this.followRun;
    this.followingRows = true;
    this.followedRow = anchor;
    this.followFramesLeft = PREPEND_FOLLOW_FRAMES;
    let estimated = false;
    const step = () =>
      this.afterFrame(() => {
        if (run !== this.followRun) return;
        const rows = this.target?.rows;
        if (!this.followingRows || !rows) {
          this.followingRows = false;
          return;
        }
        const top = rows.rowTop(anchor.key);
        if (top == null) {
          // Not rendered: the list renders around an offset, so go near it first.
          if (!estimated) this.moveTo(rows.currentOffset() + estimatedGrowth);
          estimated = true;
        } else if (Math.abs(top - anchor.top) > 1) {
          this.moveTo(rows.currentOffset() + top - anchor.top);
        }
        this.followFramesLeft -= 1;
        if (this.followFramesLeft > 0) step();
        else this.followingRows = false;
      });
    step();
  }

  private jumpTo(offset: number): void {
    this.moveTo(Math.min(offset, this.maxExtent));
  }

  private moveTo(offset: number): void {
    if (!this.target) return;
    const target = Math.max(0, offset);
    this.target.scrollToOffset(target, false);
    // The list reports the new offset later; until then the timeline counts on it.
    this.offset = target;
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
