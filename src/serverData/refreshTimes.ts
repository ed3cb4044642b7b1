/** How often the channel list is fetched again while it is on screen in the foreground. */
export const CHANNEL_LIST_REFRESH_MS = 30_000;

/**
 * The same while the server's bus is open: every change it rings for refreshes the list
 * at once, so the timer is only a safety net for a notification lost on the way.
 */
export const LIVE_CHANNEL_LIST_REFRESH_MS = 120_000;
