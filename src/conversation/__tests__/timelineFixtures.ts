// A conversation source whose answers the test hands out one by one, and a list of
// fixed rows as the timeline sees it.
import type { CustomerMessage, OutgoingAttachment } from '../../services/odooApi';
import {
  messageOrderKey,
  type ConversationSource,
  type ConversationTimeline,
  type MessageFetchOptions,
  type TimelineSnapshot,
} from '../conversationTimeline';
import { TimelineScroll, type RowLocator, type ScrollTarget } from '../timelineScroll';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): { promise: Promise<T> } & Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FetchCall extends Pending<CustomerMessage[]> {
  readonly options: MessageFetchOptions;
}

export interface SendCall extends Pending<CustomerMessage> {
  readonly body: string;
  readonly attachments: OutgoingAttachment[];
  readonly parentId: number | null;
  readonly signal: AbortSignal;
}

/** Every call waits until the test answers it. */
export class ScriptedSource implements ConversationSource {
  readonly fetches: FetchCall[] = [];
  readonly sends: SendCall[] = [];

  fetchMessages(options: MessageFetchOptions): Promise<CustomerMessage[]> {
    const call = deferred<CustomerMessage[]>();
    this.fetches.push({ options, resolve: call.resolve, reject: call.reject });
    return call.promise;
  }

  sendMessage(
    body: string,
    attachments: OutgoingAttachment[],
    parentId: number | null,
    signal: AbortSignal,
  ): Promise<CustomerMessage> {
    const call = deferred<CustomerMessage>();
    this.sends.push({
      body,
      attachments,
      parentId,
      signal,
      resolve: call.resolve,
      reject: call.reject,
    });
    return call.promise;
  }

  get lastFetch(): FetchCall {
    const call = this.fetches[this.fetches.length - 1];
    if (!call) throw new Error('no fetch was made');
    return call;
  }

  get lastSend(): SendCall {
    const call = this.sends[this.sends.length - 1];
    if (!call) throw new Error('no send was made');
    return call;
  }
}

/** A list of fixed row height showing a timeline, with its own scroll; records every move. */
export class FakeList implements ScrollTarget {
  readonly moves: { offset: number; animated: boolean }[] = [];
  readonly rows: RowLocator | null;
  /** The list's scroll, as a message list owns it. */
  readonly scroll: TimelineScroll;
  offset = 0;

  constructor(
    timeline: ConversationTimeline,
    options: {
      keepsPositionOnPrepend?: boolean;
      /** Offset 0 is the newest row (an inverted list). */
      drawnFromBottom?: boolean;
      laidOut?: boolean;
      /** Where rows really are, as a page knows it. */
      rows?: (list: FakeList) => RowLocator;
    } = {},
  ) {
    this.scroll = new TimelineScroll(() => void timeline.loadOlderMessages());
    timeline.attachView(this.scroll);
    this.rows = options.rows ? options.rows(this) : null;
    this.scroll.attach(this, options);
    if (options.laidOut ?? true) this.scroll.onLayout(500);
  }

  /** The list's scroll listener ran (after `scrollTo`, as a scroll event does). */
  reportScroll(): void {
    this.scroll.followScroll();
  }

  /** The list's buttons. */
  get jump() {
    return this.scroll.getSnapshot();
  }

  layout(viewportHeight: number): void {
    this.scroll.onLayout(viewportHeight);
  }

  scrollToOffset(offset: number, animated: boolean): void {
    this.moves.push({ offset, animated });
    this.scrollTo(offset);
  }

  /** The user drags the list. */
  scrollTo(offset: number): void {
    this.offset = offset;
    this.scroll.onScroll({ offset });
  }

  setContentHeight(height: number): void {
    this.scroll.onContentSizeChange(height);
  }
}

/** Lets fake time pass in small steps (real HTTP answers in between) until `done`. */
export async function until(done: () => boolean, limitMs = 180_000): Promise<void> {
  for (let waited = 0; !done(); waited += 50) {
    if (waited > limitMs) throw new Error('condition not reached');
    await jest.advanceTimersByTimeAsync(50);
  }
}

/** Waits for real answers only; fake time stands still. */
export async function untilWithoutTime(done: () => boolean): Promise<void> {
  for (let round = 0; !done(); round += 1) {
    if (round > 2_000) throw new Error('condition not reached');
    await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(0);
  }
}

/** The entries not yet delivered (local ids are negative). */
export const localEntries = (timeline: ConversationTimeline) =>
  timeline.getSnapshot().entries.filter((entry) => entry.message.id < 0);

export const localStates = (timeline: ConversationTimeline) =>
  localEntries(timeline).map((entry) => [entry.message.body, entry.state]);

/**
 * What must hold of a timeline after every change, in words (none when it holds): entries
 * in message order, one per id, server messages sent and the user's own not yet delivered
 * (negative ids) either on their way or failed: a delivered one has left for its server copy.
 */
export function timelineFaults({ entries }: TimelineSnapshot): string[] {
  const faults: string[] = [];
  const seen = new Set<number>();
  entries.forEach((entry, index) => {
    const { id } = entry.message;
    if (seen.has(id)) faults.push(`id ${id} listed twice`);
    seen.add(id);
    const previous = entries[index - 1];
    if (previous && messageOrderKey(previous.message.id) > messageOrderKey(id)) {
      faults.push(`id ${id} after ${previous.message.id}`);
    }
    if (id > 0 && entry.state !== 'sent') faults.push(`server message ${id} is ${entry.state}`);
    if (id < 0 && entry.state === 'sent') faults.push(`own message ${id} sent but still local`);
  });
  return faults;
}

const watchedFaults: string[] = [];

/** Checks `timeline` after each of its changes; `takeTimelineFaults` tells what broke. */
export function watchTimeline<T extends ConversationTimeline>(timeline: T): T {
  timeline.subscribe(() => {
    watchedFaults.push(...timelineFaults(timeline.getSnapshot()));
  });
  return timeline;
}

/** What the watched timelines broke since the last call (for an `afterEach`). */
export function takeTimelineFaults(): string[] {
  return watchedFaults.splice(0);
}
