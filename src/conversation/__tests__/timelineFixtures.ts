// A conversation source whose answers the test hands out one by one, and small
// builders for the messages in them.
import {
  customerMessageFromJson,
  type CustomerMessage,
  type OutgoingAttachment,
} from '../../services/odooApi';
import type {
  ConversationSource,
  ConversationTimeline,
  MessageFetchOptions,
} from '../conversationTimeline';
import type { RowLocator, ScrollTarget, TimelineScroll } from '../timelineScroll';

export function message(id: number, fields: Record<string, unknown> = {}): CustomerMessage {
  return customerMessageFromJson({
    id,
    author: '김직원',
    body: `메시지 ${id}`,
    date: '2024-01-05 01:00:00',
    ...fields,
  });
}

/** Messages with the ids from..to, oldest first. */
export function page(from: number, to: number): CustomerMessage[] {
  const list: CustomerMessage[] = [];
  for (let id = from; id <= to; id += 1) list.push(message(id));
  return list;
}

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

/** A list of fixed row height as the timeline sees it; records every move. */
export class FakeList implements ScrollTarget {
  readonly moves: { offset: number; animated: boolean }[] = [];
  readonly rows: RowLocator | null;
  offset = 0;

  constructor(
    private readonly scroll: TimelineScroll,
    options: {
      keepsPositionOnPrepend?: boolean;
      /** Offset 0 is the newest row (an inverted list). */
      drawnFromBottom?: boolean;
      laidOut?: boolean;
      /** Where rows really are, as a page knows it. */
      rows?: (list: FakeList) => RowLocator;
    } = {},
  ) {
    this.rows = options.rows ? options.rows(this) : null;
    scroll.attach(this, options);
    if (options.laidOut ?? true) scroll.onLayout(500);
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
