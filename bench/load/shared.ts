// What the load test's two processes agree on: the seeded store, the server's reports and the
// faults a run may plant to show that the verdict catches them.

export const EXTRA_CHANNELS = 195;
export const MESSAGES_PER_EXTRA_CHANNEL = 123;
export const FIRST_EXTRA_CHANNEL = 1001;

export type ServerReport = {
  kind: 'report';
  rssBytes: number;
  heapUsedBytes: number;
  channels: number;
  messages: number;
  /** CPU time of the process so far (user + system). */
  cpuMs: number;
  /** Share of the time the event loop was busy since the last report. */
  loopBusy: number;
};

/**
 * Faults the server can be made to have for a run (`--plant <kind>`), each once every
 * `PLANT_EVERY` messages: `double_insert` stores a send twice under two ids and answers the
 * first; `merged_ack` stores nothing and answers the id of the channel's last message.
 */
export const PLANTS = ['double_insert', 'merged_ack'] as const;
export type Plant = (typeof PLANTS)[number];
export const PLANT_EVERY = 500;
