// How many messages the search index of a session keeps on the phone; the web's own limit
// is in searchLimits.web.ts.

/**
 * About a year of a busy employee's channels (300 messages a day): some 26 MB of the
 * session's file with messages of chat length, searched in a few milliseconds
 * (docs/performance.md, "Search"). The oldest go first.
 */
export const SEARCH_MESSAGES_KEPT = 100_000;
