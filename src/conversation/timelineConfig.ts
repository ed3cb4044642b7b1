// Every number the conversation timeline and its list run on, in one place (those of
// sending are the queue's: session/conversationQueue.ts, session/messageDelivery.ts).

/** Messages per page; the server is asked for this many, and a full page means more may exist. */
export { MESSAGE_PAGE_SIZE } from '../services/protocolLimits';

/** The silent poll for newer messages while a conversation is open. */
export const SYNC_INTERVAL_MS = 3000;

/**
 * The poll while the server's bus is open and rings for every change: only a safety net
 * for a notification lost on the way (or a bus that went quiet without closing), so that
 * nothing stays unseen for longer than this. Two requests a minute instead of twenty.
 */
export const LIVE_SYNC_INTERVAL_MS = 30_000;

/**
 * Every this many poll ticks (15 s), while the user is at the bottom, the poll reads the
 * newest page again instead, so read receipts and reactions of what is on screen stay
 * fresh; unchanged messages are not drawn again.
 */
export const SYNC_TICKS_PER_RECEIPT_REFRESH = 5;

/**
 * Pages fetched one after another to close the gap after missed messages (resume, a
 * failed poll); past it the list starts over from the newest page.
 */
export const MAX_CATCH_UP_PAGES = 20;

/**
 * Older pages loaded at most to reach a message opened from a search: 1,000 messages back,
 * the first six pages from the local cache. Further back it is not worth the wait.
 */
export const MESSAGE_SEEK_MAX_PAGES = 20;

/** How long a message opened from a search stays marked. */
export const MESSAGE_HIGHLIGHT_MS = 2000;

/** Closer than this to the bottom counts as "at the bottom" (logical pixels). */
export const NEAR_BOTTOM_PX = 160;

/**
 * Scrolling closer than this many screen heights to the top asks for the next older page,
 * so that it is usually in before the user gets there.
 */
export const OLDER_PAGE_TRIGGER_SCREENS = 3;

/**
 * Local (negative) ids order after every server id: key = base − id, so -1, -2, …
 * follow each other in the order they were made. Server ids stay below the base.
 */
export const LOCAL_ORDER_BASE = 2 ** 30 - 1;

/** Animated scroll to the bottom; the resettle checks start once it has run. */
export const SCROLL_ANIMATION_MS = 220;

/**
 * Frames without a change of the content after which the checks of a scroll to the bottom
 * end (attempts 0…n), about a third of a second: on the web the virtualised list renders
 * its batches up to a quarter of a second apart after a long jump.
 */
export const RESETTLE_LAST_ATTEMPT = 20;

/**
 * Frames the checks may go on for while the content keeps changing (a virtualised list
 * renders its rows in batches after a jump), about two and a half seconds.
 */
export const RESETTLE_MAX_FRAMES = 150;

/** Frames in which rows kept in place over an older page are checked and corrected. */
export const PREPEND_FOLLOW_FRAMES = 12;

/** Frames in which a row opened at the top of the list (the unread divider) is held there. */
export const REVEAL_HOLD_FRAMES = 12;

/**
 * Frames given at most to a row revealed far from the rendered ones (a message opened from
 * a search) to be rendered, before the hold above counts down.
 */
export const REVEAL_APPROACH_FRAMES = 60;

/** An offset this close to the bottom needs no correcting jump (logical pixels). */
export const RESETTLE_TOLERANCE_PX = 2;

/**
 * Virtualisation of the message list: the rows kept mounted depend on these, never on
 * the length of the conversation. windowSize is in viewport heights.
 */
export const MESSAGE_LIST_TUNING = Object.freeze({
  initialNumToRender: 15,
  maxToRenderPerBatch: 10,
  updateCellsBatchingPeriod: 50,
  windowSize: 7,
  scrollEventThrottle: 16,
  /**
   * Where the list scrolls only as far as the rows it has measured (the web), a batch of
   * a whole page lets a held fling go on as fast as pages come instead of ten rows a frame.
   */
  maxToRenderPerBatchWhileMeasuring: 50,
});

/**
 * The same for the list drawn from the bottom (the web), which scrolls only over rows it has
 * drawn and draws the rows it holds only as far as its window reaches beyond the screen
 * (half of the rest of `windowSize`, three screens). Asked from any further than one screen
 * inside that reach, a page would be fetched while the rows of the last one still wait to be
 * drawn, page after page while the user reads near the top.
 */
export const OLDER_PAGE_TRIGGER_SCREENS_FROM_BOTTOM = (MESSAGE_LIST_TUNING.windowSize - 1) / 2 - 1;
