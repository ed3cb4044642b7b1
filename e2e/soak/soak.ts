// A bounded soak of the web build: an employee and a customer in one conversation, in two
// browser contexts, while colleagues post over HTTP and the server misbehaves in random
// windows (error pages, dropped and cut answers, long delays, an expired session); the pages
// are hidden and shown and reloaded now and then. At the end each client's list is read
// through and held against the server's store.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DevServerHandle } from '../../devserver/app';
import type { Fault } from '../../devserver/control';
import {
  DEMO_CHANNELS,
  DEMO_CREDENTIALS,
  DEMO_CUSTOMERS,
  DEMO_EMPLOYEES,
} from '../../devserver/seed';
import {
  bubbles,
  button,
  channelRow,
  composer,
  enterByInvite,
  messageList,
  signInEmployee,
  STEP_TIMEOUT_MS,
  visible,
  setPageHidden,
} from '../support/ui';

const CHANNEL = DEMO_CHANNELS.hangyeol;
const CHANNEL_NAME = '고객 상담 - 한결상사';
const [EMPLOYEE, COLLEAGUE] = DEMO_EMPLOYEES;
const CUSTOMER = DEMO_CUSTOMERS[0];
const WAITING = '대기 중';
/** The app's own requests; the web build's files are left alone. */
const API_PATHS = /^\/(mobile|web)\//;
/** How long after the last fault everything must have arrived. */
const SETTLE_MS = 30_000;

export interface SoakOptions {
  browser: Browser;
  server: DevServerHandle;
  durationMs: number;
  /** The employee's page when the caller already has one (the journeys). */
  employeePage?: Page;
  seed?: number;
  log?: (line: string) => void;
}

export interface ClientFigures {
  name: string;
  /** Messages the server holds (posted during the soak) that the list never showed. */
  missing: number;
  shownTwice: number;
  outOfOrder: number;
  /** Bubbles still waiting to be sent, 30 s after the last fault. */
  waiting: number;
  signOuts: number;
  signIns: number;
  renewals: number;
  /** Sessions (employee) or tokens (customer) of this user still valid on the server. */
  sessionsLeft: number;
  heapStartBytes: number;
  /** The largest heap measured later on the same screen: before each reload, and at the end. */
  heapPeakBytes: number;
  heapEndBytes: number;
  reloads: number;
  sent: number;
  /** What was shown twice or never, by its tag, for the report. */
  examples: string[];
  failedSteps: string[];
}

export interface SoakReport {
  durationMs: number;
  faultWindows: string[];
  postedByColleague: number;
  storedDuringSoak: number;
  /** Texts the server stored more than once (a send repeated), with their copies. */
  storedTwice: string[];
  clients: ClientFigures[];
}

/** A small seeded generator: a run can be repeated with its seed. */
function randomFrom(seed: number) {
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
  return {
    between: (min: number, max: number) => min + next() * (max - min),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

type FaultWindow =
  { label: string; fault: Fault } | { label: 'expired session, renewed'; fault: 'expire' };

// No connection dropped after the request took effect: the browser itself sends a POST
// again, at once and unseen by the app, when a reused connection closes before any byte of
// the answer, so the server stores that message twice. An answer cut halfway is not resent.
const WINDOWS: readonly FaultWindow[] = [
  { label: '500 JSON', fault: 'server_error' },
  { label: '502 page', fault: 'bad_gateway' },
  { label: '500 page', fault: 'server_error_page' },
  { label: 'dropped', fault: 'drop' },
  { label: '502 page after taking effect', fault: 'apply_then_bad_gateway' },
  { label: 'cut after taking effect', fault: 'apply_then_cut' },
  { label: '5 s delay', fault: { delayMs: 5000 } },
  { label: 'expired session, renewed', fault: 'expire' },
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page's JS heap after a full collection. */
async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

class Client {
  readonly figures: ClientFigures;
  private counter = 0;

  constructor(
    readonly kind: 'employee' | 'customer',
    readonly page: Page,
    private readonly server: DevServerHandle,
  ) {
    this.figures = {
      name: kind === 'employee' ? `employee ${EMPLOYEE.login}` : `customer ${CUSTOMER.name}`,
      missing: 0,
      shownTwice: 0,
      outOfOrder: 0,
      waiting: 0,
      signOuts: 0,
      signIns: 0,
      renewals: 0,
      sessionsLeft: 0,
      heapStartBytes: 0,
      heapPeakBytes: 0,
      heapEndBytes: 0,
      reloads: 0,
      sent: 0,
      examples: [],
      failedSteps: [],
    };
    // What the server granted, as the page saw it: a new session comes with its cookie.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.status() !== 200) return;
      if (path === '/mobile/customer/accept_invite') {
        this.figures.signIns++;
        return;
      }
      if (path !== '/web/session/authenticate' && path !== '/mobile/session/refresh') return;
      void response
        .headerValue('set-cookie')
        .then((cookie) => {
          if (!cookie?.includes('session_id=')) return;
          if (path === '/mobile/session/refresh') this.figures.renewals++;
          else this.figures.signIns++;
        })
        .catch(() => undefined);
    });
  }

  signInScreen() {
    return this.page.getByRole('tab', { name: '고객 초대' });
  }

  /** Back in the conversation, whatever the app shows: counted when that is the sign-in. */
  async ensureConversation(): Promise<void> {
    const { page } = this;
    if (await composer(page).isVisible()) return;
    // A reload or a start is under way: give the app its moment.
    const shown = (locator: ReturnType<Page['locator']>) =>
      locator.waitFor({ state: 'visible', timeout: 5000 }).catch(() => undefined);
    await Promise.race([
      shown(composer(page)),
      shown(this.signInScreen()),
      shown(channelRow(page, CHANNEL_NAME)),
    ]);
    if (await composer(page).isVisible()) return;
    if (await this.signInScreen().isVisible()) {
      this.figures.signOuts++;
      await this.signIn();
      return;
    }
    await this.openConversation();
  }

  async signIn(): Promise<void> {
    if (this.kind === 'employee') {
      await signInEmployee(this.page);
      await this.openConversation();
    } else {
      await enterByInvite(this.page, this.server);
    }
  }

  private async openConversation(): Promise<void> {
    if (this.kind === 'customer') {
      await visible(composer(this.page));
      return;
    }
    await channelRow(this.page, CHANNEL_NAME).click();
    await visible(composer(this.page));
  }

  async send(): Promise<void> {
    const tag = this.kind === 'employee' ? '직원' : '고객';
    const text = `[${tag}-${String(++this.counter).padStart(3, '0')}] 소크 메시지`;
    await this.ensureConversation();
    await composer(this.page).fill(text);
    await button(this.page, '전송').click();
    this.figures.sent++;
  }

  async reload(): Promise<void> {
    await this.ensureConversation();
    await this.atBottom();
    this.figures.heapPeakBytes = Math.max(this.figures.heapPeakBytes, await heapBytes(this.page));
    await this.page.reload();
    this.figures.reloads++;
    await this.ensureConversation();
  }

  async atBottom(): Promise<void> {
    await messageList(this.page).hover();
    await this.page.keyboard.press('End');
    await sleep(500);
  }

  /** A step that could not be done is recorded; the soak goes on. */
  async step(what: string, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      this.figures.failedSteps.push(`${what}: ${reason}`);
    }
  }

  /**
   * Reads the list through from the newest bubble up to the oldest message of the soak,
   * window by window, and holds what it drew against the server's messages.
   */
  async readThrough(expected: readonly { id: number; body: string }[]): Promise<void> {
    const { page } = this;
    await this.ensureConversation();
    await this.atBottom();
    const seen = new Set<number>();
    const doubled = new Set<number>();
    const inversions = new Set<string>();
    const waiting = new Set<string>();
    const oldest = expected[0]?.id;
    for (let step = 0; step < 400 && oldest !== undefined && !seen.has(oldest); step++) {
      // Top to bottom as the user sees them (the web list puts the newest first in the page).
      const drawn = (
        await bubbles(page).evaluateAll((nodes) =>
          nodes.map((node) => ({
            id: Number(node.getAttribute('data-testid')?.slice('message-bubble-'.length)),
            text: node.textContent ?? '',
            top: node.getBoundingClientRect().top,
          })),
        )
      ).sort((a, b) => a.top - b.top);
      const delivered = drawn.filter((b) => b.id > 0);
      for (const bubble of delivered) seen.add(bubble.id);
      for (let i = 1; i < delivered.length; i++) {
        if (delivered[i].id <= delivered[i - 1].id) {
          inversions.add(`${delivered[i - 1].id}>${delivered[i].id}`);
        }
      }
      for (const message of expected) {
        const copies = drawn.filter((b) => b.text.includes(message.body)).length;
        if (copies > 1) doubled.add(message.id);
      }
      for (const bubble of drawn) if (bubble.text.includes(WAITING)) waiting.add(bubble.text);
      await messageList(page).hover();
      await page.mouse.wheel(0, -600);
      await sleep(150);
    }
    const missing = expected.filter((m) => !seen.has(m.id));
    this.figures.missing = missing.length;
    this.figures.shownTwice = doubled.size;
    this.figures.examples = [
      ...missing.slice(0, 5).map((m) => `not shown ${m.body} (${m.id})`),
      ...[...doubled]
        .slice(0, 5)
        .map((id) => `shown twice ${expected.find((m) => m.id === id)?.body} (${id})`),
    ];
    this.figures.outOfOrder = inversions.size;
    this.figures.waiting = waiting.size;
    await this.atBottom();
  }
}

/** A colleague writing in the conversation from Odoo's web client: plain HTTP. */
class Colleague {
  private cookie = '';
  posted = 0;

  constructor(private readonly baseUrl: string) {}

  private async signIn(): Promise<void> {
    const answer = await fetch(`${this.baseUrl}/web/session/authenticate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        jsonrpc: '2.0',
        params: {
          db: DEMO_CREDENTIALS.database,
          login: COLLEAGUE.login,
          password: COLLEAGUE.password,
        },
      }),
    });
    this.cookie = /session_id=[^;]+/.exec(answer.headers.get('set-cookie') ?? '')?.[0] ?? '';
    if (!this.cookie) throw new Error(`${COLLEAGUE.login} could not sign in`);
  }

  async post(): Promise<void> {
    if (!this.cookie) await this.signIn();
    const body = `[동료-${String(this.posted + 1).padStart(3, '0')}] ${COLLEAGUE.name}의 메시지`;
    const answer = await fetch(`${this.baseUrl}/mobile/employee/channel/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: this.cookie },
      body: JSON.stringify({ channel_id: CHANNEL, body }),
    });
    if (answer.status !== 200) throw new Error(`the colleague's post answered ${answer.status}`);
    this.posted++;
  }
}

async function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ko-KR' });
}

/** Every valid session of the employee, and every valid token of the customer. */
function sessionsLeft(server: DevServerHandle, kind: Client['kind']): number {
  const { state } = server;
  if (kind === 'employee') {
    const user = [...state.users.values()].find((u) => u.login === EMPLOYEE.login);
    return [...state.sessions.values()].filter(
      (s) => s.userId === user?.id && state.validSession(s.sid) !== null,
    ).length;
  }
  return [...state.customerTokens.values()].filter(
    (t) => !t.revoked && state.identities.get(t.identityId)?.partnerId === CUSTOMER.partnerId,
  ).length;
}

function expireEmployeeSessions(server: DevServerHandle): void {
  const { state, control } = server;
  const user = [...state.users.values()].find((u) => u.login === EMPLOYEE.login);
  for (const session of state.sessions.values()) {
    if (session.userId === user?.id) control.expireSession(session.sid);
  }
}

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const { browser, server, durationMs } = options;
  const log = options.log ?? (() => undefined);
  const random = randomFrom(options.seed ?? Date.now());
  const contexts: BrowserContext[] = [];
  const openPage = async (given?: Page) => {
    if (given) return given;
    const context = await newPhone(browser);
    contexts.push(context);
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await page.goto(`${server.url}/`);
    return page;
  };
  try {
    const employee = new Client('employee', await openPage(options.employeePage), server);
    const customer = new Client('customer', await openPage(), server);
    const clients = [employee, customer];
    await employee.signIn();
    await customer.signIn();
    const startId = server.state.latestMessageId(CHANNEL);
    for (const client of clients) {
      await client.atBottom();
      client.figures.heapStartBytes = await heapBytes(client.page);
    }
    log(`soak: ${Math.round(durationMs / 1000)} s, both clients in ${CHANNEL_NAME}`);

    const colleague = new Colleague(server.url);
    const started = Date.now();
    const end = started + durationMs;
    // No fault starts so late that the last one would not end SETTLE_MS before the end.
    const lastFaultStart = end - SETTLE_MS - 10_000;
    const reloadEvery = Math.min(150_000, durationMs / 2);
    const faultWindows: string[] = [];
    let inWindowUntil = 0;
    let lastFaultEnd = started;
    let nextWindow = started + random.between(8_000, 20_000);
    let nextPost = started + random.between(2_000, 6_000);
    const nextSend = new Map(clients.map((c) => [c, started + random.between(3_000, 10_000)]));
    const nextHide = new Map(clients.map((c) => [c, started + random.between(20_000, 60_000)]));
    const nextReload = new Map(
      clients.map((c, i) => [c, started + reloadEvery * (i === 0 ? 0.5 : 0.8)]),
    );
    const hiddenUntil = new Map<Client, number>();

    while (Date.now() < end) {
      const now = Date.now();
      if (inWindowUntil && now >= inWindowUntil) {
        server.control.clearFaults();
        inWindowUntil = 0;
        lastFaultEnd = now;
      }
      if (!inWindowUntil && now >= nextWindow && now < lastFaultStart) {
        const window = random.pick(WINDOWS);
        const length = window.fault === 'expire' ? 1000 : random.between(5_000, 10_000);
        if (window.fault === 'expire') expireEmployeeSessions(server);
        else server.control.misbehave(API_PATHS, window.fault, 100_000);
        faultWindows.push(`${Math.round((now - started) / 1000)} s: ${window.label}`);
        log(`soak: ${faultWindows.at(-1)} for ${Math.round(length / 1000)} s`);
        inWindowUntil = now + length;
        nextWindow = inWindowUntil + random.between(15_000, 35_000);
      }
      // The colleague writes between the windows only: its client has no outbox.
      if (!inWindowUntil && now >= nextPost && now < end - SETTLE_MS) {
        await colleague.post().catch((error: unknown) => {
          employee.figures.failedSteps.push(`colleague: ${String(error)}`);
        });
        nextPost = now + random.between(6_000, 14_000);
      }
      for (const client of clients) {
        if (hiddenUntil.has(client)) {
          if (now >= hiddenUntil.get(client)!) {
            await client.step('show', () => setPageHidden(client.page, false));
            hiddenUntil.delete(client);
          }
          continue;
        }
        if (now >= nextReload.get(client)! && !inWindowUntil && now < end - SETTLE_MS) {
          log(`soak: ${client.kind} reloads`);
          await client.step('reload', () => client.reload());
          nextReload.set(client, now + reloadEvery);
        } else if (now >= nextHide.get(client)! && now < end - SETTLE_MS) {
          await client.step('hide', () => setPageHidden(client.page, true));
          hiddenUntil.set(client, now + random.between(8_000, 20_000));
          nextHide.set(client, now + random.between(45_000, 90_000));
        } else if (now >= nextSend.get(client)! && now < end - SETTLE_MS) {
          await client.step('send', () => client.send());
          nextSend.set(client, now + random.between(10_000, 25_000));
        } else if (await client.signInScreen().isVisible()) {
          // Signed out: counted, and signed in again so that the soak goes on.
          await client.step('sign in again', () => client.ensureConversation());
        }
      }
      await sleep(250);
    }

    // Everything shown again, and half a minute past the last fault for the last retries.
    server.control.clearFaults();
    if (inWindowUntil) lastFaultEnd = Date.now();
    for (const client of hiddenUntil.keys()) await setPageHidden(client.page, false);
    const settleLeft = lastFaultEnd + SETTLE_MS - Date.now();
    if (settleLeft > 0) await sleep(settleLeft);

    const expected = server.state
      .channelMessages(CHANNEL)
      .filter((m) => m.id > startId)
      .map((m) => ({ id: m.id, body: /^<p>(\[[^\]]+\])/.exec(m.bodyHtml)?.[1] ?? m.bodyHtml }));
    for (const client of clients) {
      // The heap on the screen it was first taken on (the conversation at its newest), before
      // the read-through draws the older rows.
      await client.step('last heap', async () => {
        await client.ensureConversation();
        await client.atBottom();
        client.figures.heapEndBytes = await heapBytes(client.page);
      });
      client.figures.heapPeakBytes = Math.max(
        client.figures.heapPeakBytes,
        client.figures.heapEndBytes,
      );
      await client.step('read through', () => client.readThrough(expected));
      client.figures.sessionsLeft = sessionsLeft(server, client.kind);
    }
    const copies = new Map<string, number>();
    for (const m of expected) copies.set(m.body, (copies.get(m.body) ?? 0) + 1);
    return {
      durationMs: Date.now() - started,
      faultWindows,
      postedByColleague: colleague.posted,
      storedDuringSoak: expected.length,
      storedTwice: [...copies].filter(([, n]) => n > 1).map(([body, n]) => `${body} ×${n}`),
      clients: clients.map((c) => c.figures),
    };
  } finally {
    for (const context of contexts) await context.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The goals: nothing lost, doubled, out of order or stuck, no sign-out, no session left over. */
export function soakFailures(report: SoakReport): string[] {
  const failures: string[] = [];
  if (report.storedTwice.length > 0)
    failures.push(`stored twice: ${report.storedTwice.join(', ')}`);
  for (const c of report.clients) {
    const zero: [keyof ClientFigures, string][] = [
      ['missing', 'not shown'],
      ['shownTwice', 'shown twice'],
      ['outOfOrder', 'out of order'],
      ['waiting', `still "${WAITING}"`],
      ['signOuts', 'sign-outs'],
    ];
    for (const [key, label] of zero) {
      if (c[key] !== 0) failures.push(`${c.name}: ${label} ${String(c[key])}`);
    }
    if (c.sessionsLeft > c.signIns + c.renewals) {
      failures.push(
        `${c.name}: ${c.sessionsLeft} sessions left for ${c.signIns} sign-ins and ${c.renewals} renewals`,
      );
    }
    if (c.heapPeakBytes > 1.2 * c.heapStartBytes) {
      failures.push(
        `${c.name}: heap ${mb(c.heapPeakBytes)} against ${mb(c.heapStartBytes)} at the start`,
      );
    }
    for (const step of c.failedSteps) failures.push(`${c.name}: ${step}`);
  }
  return failures;
}

export function soakTable(report: SoakReport): string[] {
  const lines = [
    `Soak of ${Math.round(report.durationMs / 1000)} s: ${report.faultWindows.length} fault windows ` +
      `(${report.faultWindows.join('; ')})`,
    `  the colleague posted ${report.postedByColleague} over HTTP; ` +
      `the server stored ${report.storedDuringSoak} messages in the conversation` +
      (report.storedTwice.length > 0 ? `, some twice: ${report.storedTwice.join(', ')}` : ''),
  ];
  for (const c of report.clients) {
    lines.push(
      `  ${c.name}: sent ${c.sent}, reloads ${c.reloads}; not shown ${c.missing}, shown twice ${c.shownTwice}, ` +
        `out of order ${c.outOfOrder}, still "${WAITING}" ${c.waiting}, sign-outs ${c.signOuts}; ` +
        `sessions left ${c.sessionsLeft} (sign-ins ${c.signIns}, renewals ${c.renewals}); ` +
        `heap ${mb(c.heapStartBytes)} at the start, ${mb(c.heapEndBytes)} at the end, ` +
        `${mb(c.heapPeakBytes)} at most (goal ≤ ${mb(1.2 * c.heapStartBytes)})`,
    );
    for (const example of c.examples) lines.push(`    ${example}`);
  }
  return lines;
}
