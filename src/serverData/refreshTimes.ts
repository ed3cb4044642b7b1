/** How often the channel list is fetched again while it is on screen in the foreground. */
export const CHANNEL_LIST_REFRESH_MS = 30_000;
