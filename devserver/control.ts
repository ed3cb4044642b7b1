// Test control of the reference server: faults on demand, the request log, and state changes
// that only a test or a demo needs.
import type { Request } from 'express';

import {
  formatUtc,
  type BadLoginAnswer,
  type DevState,
  type ExpiredSessionAnswer,
  type Pairing,
  type ServerMode,
} from './state';
import { messageJson } from './wire';

export type FaultKind =
  | 'login_page'
  | 'unauthorized'
  | 'forbidden_session'
  | 'forbidden'
  | 'server_error'
  | 'bad_gateway'
  | 'server_error_page'
  | 'portal_page'
  | 'too_many_requests'
  | 'malformed_json'
  | 'json_array'
  | 'empty_error'
  | 'drop'
  | 'apply_then_drop'
  | 'apply_then_bad_gateway'
  | 'apply_then_cut'
  | 'apply_then_malformed';

/**
 * A fault kind, a delay after which the request is answered normally, or a delay of
 * the answer of a request that has already been carried out.
 */
export type Fault =
  FaultKind | { delayMs: number } | { answerDelayMs: number } | { heldUntil: Promise<void> };

/**
 * Faults that let the request take effect (a message stored, a reaction toggled) and
 * then spoil its answer: what a client sees when a proxy or the network fails on the way
 * back, or when the answer comes later than the client waits.
 */
export type AfterApplyFault =
  | 'apply_then_drop'
  | 'apply_then_bad_gateway'
  | 'apply_then_cut'
  | 'apply_then_malformed'
  | { answerDelayMs: number };

export function isAfterApplyFault(fault: Fault): fault is AfterApplyFault {
  return (
    fault === 'apply_then_drop' ||
    fault === 'apply_then_bad_gateway' ||
    fault === 'apply_then_cut' ||
    fault === 'apply_then_malformed' ||
    (typeof fault === 'object' && 'answerDelayMs' in fault)
  );
}

export const FAULT_KINDS: readonly FaultKind[] = [
  'login_page',
  'unauthorized',
  'forbidden_session',
  'forbidden',
  'server_error',
  'bad_gateway',
  'server_error_page',
  'portal_page',
  'too_many_requests',
  'malformed_json',
  'json_array',
  'empty_error',
  'drop',
  'apply_then_drop',
  'apply_then_bad_gateway',
  'apply_then_cut',
  'apply_then_malformed',
];

interface FaultRule {
  path: string | RegExp;
  fault: Fault;
  remaining: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined when there was none. */
  body: unknown;
  at: string;
}

const MAX_RECORDED = 2000;
/** Longer texts in a recorded body (file data) are kept as their length only. */
const MAX_RECORDED_TEXT = 64 * 1024;

/** The body as recorded: the same value, with texts past the cap replaced by their length. */
function recordedBody(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return value.length > MAX_RECORDED_TEXT ? `<${value.length} characters>` : value;
  }
  if (typeof value !== 'object' || value === null || depth > 20) return value;
  if (Array.isArray(value)) return value.map((item) => recordedBody(item, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, recordedBody(item, depth + 1)]),
  );
}

export class DevControl {
  private rules: FaultRule[] = [];
  private recorded: RecordedRequest[] = [];
  private holds: (() => void)[] = [];

  constructor(readonly state: DevState) {}

  /** The next `times` requests whose path matches get `fault`. */
  misbehave(path: string | RegExp, fault: Fault, times = 1): void {
    this.rules.push({ path, fault, remaining: times });
  }

  /**
   * The next request whose path matches waits, before it takes effect, until `release()`;
   * then it is carried out and answered as usual. In-process only: a test decides when the
   * answer comes instead of counting on a delay. Reset and clearFaults() release it too.
   */
  hold(path: string | RegExp): { release: () => void } {
    let release!: () => void;
    const heldUntil = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.push(release);
    this.misbehave(path, { heldUntil });
    return { release };
  }

  clearFaults(): void {
    this.rules = [];
    this.releaseHolds();
  }

  private releaseHolds(): void {
    for (const release of this.holds.splice(0)) release();
  }

  /** Used by the app: the fault for this request, counted down. */
  takeFault(path: string): Fault | null {
    const rule = this.rules.find(
      (r) => r.remaining > 0 && (typeof r.path === 'string' ? r.path === path : r.path.test(path)),
    );
    if (!rule) return null;
    rule.remaining--;
    this.rules = this.rules.filter((r) => r.remaining > 0);
    return rule.fault;
  }

  record(req: Request): void {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const query: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.query)) query[name] = String(value);
    this.recorded.push({
      method: req.method,
      path: req.path,
      query,
      headers,
      // Small bodies as they came; a large one (files) must not stay in memory 2,000 times.
      body:
        Number(req.headers['content-length'] ?? 0) > MAX_RECORDED_TEXT
          ? recordedBody(req.body)
          : req.body,
      at: formatUtc(this.state.now()),
    });
    if (this.recorded.length > MAX_RECORDED) this.recorded.shift();
  }

  requests(path?: string): RecordedRequest[] {
    return this.recorded.filter((r) => path === undefined || r.path === path);
  }

  lastRequest(path?: string): RecordedRequest | undefined {
    const list = this.requests(path);
    return list[list.length - 1];
  }

  clearRequests(): void {
    this.recorded = [];
  }

  /** Accepts "session_id=<sid>", a whole Cookie header, or the bare sid. */
  expireSession(cookie: string): void {
    const sid = /session_id=([^;,\s]+)/.exec(cookie)?.[1] ?? cookie.trim();
    const session = this.state.sessions.get(sid);
    if (session) session.revoked = true;
  }

  expireAllSessions(): void {
    for (const session of this.state.sessions.values()) session.revoked = true;
  }

  expireRefreshTokens(token?: string): void {
    for (const record of this.state.refreshTokens.values()) {
      if (token === undefined || record.token === token) record.revoked = true;
    }
  }

  revokeCustomerToken(token: string): void {
    const record = this.state.customerTokens.get(token);
    if (record) record.revoked = true;
  }

  setExpiredSessionAnswer(mode: ExpiredSessionAnswer): void {
    this.state.expiredSessionAnswer = mode;
  }

  setBadLoginAnswer(mode: BadLoginAnswer): void {
    this.state.badLoginAnswer = mode;
  }

  /** With `whole`, message pages ignore `limit` and hold every message that fits the query. */
  answerPagesWhole(whole: boolean): void {
    this.state.pagesWhole = whole;
  }

  setServerMode(mode: ServerMode): void {
    this.state.serverMode = mode;
  }

  /** Turns /web/database/list on or off; `extra` databases are listed besides the demo one. */
  setDatabaseListing(enabled: boolean, extra?: readonly string[]): void {
    this.state.databaseListing = enabled;
    if (extra) this.state.extraDatabases = [...extra];
  }

  /** Moves the server's clock; due scheduled messages are posted at once. */
  advanceClock(ms: number): void {
    this.state.clockOffsetMs += ms;
    this.state.runDueScheduled();
  }

  /**
   * A message by another participant, as if sent from Odoo's web client. Without an author,
   * the first member who is not the demo user writes it.
   */
  postMessage(input: {
    channelId: number;
    body: string;
    authorId?: number;
    bodyHtml?: string;
    parentId?: number;
  }) {
    const channel = this.state.channels.get(input.channelId);
    if (!channel) throw new Error(`no channel ${input.channelId}`);
    const authorPartnerId =
      input.authorId ??
      channel.memberPartnerIds.find((id) => id !== 3) ??
      channel.memberPartnerIds[0];
    const composed = this.state.composeHtml(channel.id, input.body);
    const message = this.state.postMessage({
      channelId: channel.id,
      authorPartnerId,
      bodyHtml: input.bodyHtml ?? composed.html,
      mentionPartnerIds: input.bodyHtml ? [] : composed.mentionPartnerIds,
      parentId: input.parentId ?? null,
    });
    return messageJson(this.state, message, { kind: 'employee', partnerId: authorPartnerId });
  }

  pushTokens() {
    return this.state.pushTokens.map((t) => ({ ...t }));
  }

  pushes() {
    return this.state.pushes.map((p) => ({
      ...p,
      data: { ...p.data },
      android: { notification: { ...p.android.notification } },
    }));
  }

  pairings(): Pairing[] {
    return this.state.pairings.map((p) => ({ ...p }));
  }

  reset(): void {
    this.rules = [];
    this.releaseHolds();
    this.recorded = [];
    this.state.reset();
  }
}
