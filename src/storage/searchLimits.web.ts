// The web's database lives in the page's memory and is written out whole after each change
// (databaseDriver.web.ts): its index stays small enough for that to take a few milliseconds.
export const SEARCH_MESSAGES_KEPT = 10_000;
