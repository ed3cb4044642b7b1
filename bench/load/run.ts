// npm run loadtest [-- --clients 50 --seconds 60 --plant double_insert|merged_ack]: the
// reference server under employees and customers posting and polling at once. Loopback only
// (each client from its own 127.0.0.x address, as distinct people would be), bounded in time and
// requests, stops by itself: exit 0 when every goal is met, 1 otherwise. Prints throughput per
// 10 s, latency percentiles, the server's memory and the integrity figures (every acknowledged
// send stored once under an id of its own, read back by every reader of its channel once, and
// found again with its body and author when the history is paged back). `--plant` makes the
// server go wrong on purpose, to see the verdict catch it.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { Agent, request } from 'undici';

import {
  DEMO_CHANNELS,
  DEMO_CREDENTIALS,
  DEMO_EMPLOYEES,
  type DemoInvites,
} from '../../devserver/seed';
import { formatBytes, nowMs, percentile } from '../support/stats';
import {
  integrityFailures,
  judgeIntegrity,
  type ChannelReader,
  type ReadMessage,
  type SentMessage,
} from './integrity';
import {
  EXTRA_CHANNELS,
  FIRST_EXTRA_CHANNEL,
  MESSAGES_PER_EXTRA_CHANNEL,
  PLANTS,
  type Plant,
  type ServerReport,
} from './shared';

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

function plantOption(): Plant | null {
  const index = process.argv.indexOf('--plant');
  if (index < 0) return null;
  const value = process.argv[index + 1] as Plant;
  if (!PLANTS.includes(value)) throw new Error(`--plant needs one of ${PLANTS.join(', ')}`);
  return value;
}

const CLIENTS = Math.min(200, option('clients', 50));
const PLANT = plantOption();
const SECONDS = Math.min(600, option('seconds', 60));
const WINDOW_S = 10;
/** A hard stop whatever happens: the run, the catch-up and the list phases. */
const DEADLINE_MS = (SECONDS + 120) * 1000;
const MAX_REQUESTS = 5_000_000;
const HOT_CHANNELS = 10;
const LIST_SAMPLES = 300;
const LIST_EVERY_MS = 5000;
const LIST_P99_GOAL_MS = 20;
/** A read that failed is tried again this often before the reader gives up. */
const READ_TRIES = 5;
const PAGE = 100;

type Kind = 'sign_in' | 'enter' | 'send' | 'poll' | 'history' | 'channels';

interface Sample {
  kind: Kind;
  at: number;
  ms: number;
  ok: boolean;
}

const samples: Sample[] = [];
const errors: string[] = [];
let requests = 0;
let retriedReads = 0;
let abandonedReads = 0;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  json: any;
}

class Client {
  readonly agent: Agent;
  headers: Record<string, string> = {};
  partnerId = 0;
  /** Every message this client's polls gave, with how often and what it said first. */
  readonly seen: ChannelReader['seen'] & Map<number, { times: number; message: ReadMessage }> =
    new Map();
  /** Each send the server acknowledged, as sent. */
  readonly sent: SentMessage[] = [];
  lastId = 0;
  /** The newest id before the run: everything after it in the channel is the run's. */
  startId = 0;
  posted = 0;

  constructor(
    readonly index: number,
    readonly baseUrl: string,
    readonly role: 'employee' | 'customer',
    readonly channelId: number,
  ) {
    // 127.0.0.10, .11, ...: one address per person, as the per-address limits expect.
    this.agent = new Agent({
      connections: 2,
      keepAliveTimeout: 30_000,
      connect: { localAddress: `127.0.0.${10 + index}` },
    });
  }

  async call(kind: Kind, method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer> {
    if (++requests > MAX_REQUESTS) throw new Error('request cap reached');
    const started = nowMs();
    let ok = false;
    try {
      const response = await request(this.baseUrl + url, {
        method,
        dispatcher: this.agent,
        headers: {
          ...this.headers,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        headersTimeout: 30_000,
        bodyTimeout: 30_000,
      });
      const text = await response.body.text();
      const json = text ? JSON.parse(text) : undefined;
      ok = response.statusCode === 200 && (json?.success === true || json?.result !== undefined);
      if (!ok) errors.push(`${kind} ${url}: ${response.statusCode} ${text.slice(0, 160)}`);
      return { status: response.statusCode, headers: response.headers, json };
    } catch (error) {
      errors.push(`${kind} ${url}: ${error instanceof Error ? error.message : String(error)}`);
      return { status: 0, headers: {}, json: undefined };
    } finally {
      samples.push({ kind, at: started, ms: nowMs() - started, ok });
    }
  }

  messagesPath(query: string): string {
    return this.role === 'employee'
      ? `/mobile/employee/channel/messages?channel_id=${this.channelId}&${query}`
      : `/mobile/customer/channel/messages?${query}`;
  }

  /** The newest id now: polls start after it, so every later message is expected. */
  async start(): Promise<void> {
    const list = await this.read('poll', 'limit=1');
    this.lastId = this.startId = list?.at(-1)?.id ?? 0;
  }

  async send(): Promise<void> {
    const path =
      this.role === 'employee' ? '/mobile/employee/channel/send' : '/mobile/customer/channel/send';
    const text = `부하 ${this.index}-${++this.posted}`;
    const answer = await this.call('send', 'POST', path, {
      channel_id: this.channelId,
      body: text,
    });
    const id = answer.json?.message?.id;
    if (typeof id === 'number') {
      this.sent.push({ id, channelId: this.channelId, body: text, authorId: this.partnerId });
    }
  }

  /**
   * A page of messages, tried again after a failure: a reader that gave up on one failed
   * request would count the messages after it as missing. Null when every try failed.
   */
  async read(kind: Kind, query: string): Promise<ReadMessage[] | null> {
    for (let attempt = 1; attempt <= READ_TRIES; attempt++) {
      const answer = await this.call(kind, 'GET', this.messagesPath(query));
      const list: unknown = answer.json?.messages;
      if (answer.status === 200 && Array.isArray(list)) {
        return list.map((m: any) => ({ id: m.id, body: m.body, authorId: m.author_id }));
      }
      if (attempt < READ_TRIES) {
        retriedReads++;
        await sleep(100 * attempt);
      }
    }
    abandonedReads++;
    return null;
  }

  /** One poll after the last id; answers how many came (a full page means more are waiting). */
  async poll(): Promise<number> {
    const list = await this.read('poll', `after_id=${this.lastId}&limit=${PAGE}`);
    for (const m of list ?? []) {
      const seen = this.seen.get(m.id);
      if (seen) seen.times++;
      else this.seen.set(m.id, { times: 1, message: m });
      if (m.id > this.lastId) this.lastId = m.id;
    }
    return list?.length ?? 0;
  }

  /** The channel's messages after `startId`, paged back from the newest by `before_id`. */
  async history(): Promise<ReadMessage[]> {
    const pages: ReadMessage[][] = [];
    let before = 0;
    for (;;) {
      const list = await this.read(
        'history',
        `${before ? `before_id=${before}&` : ''}limit=${PAGE}`,
      );
      if (!list || list.length === 0) break;
      pages.unshift(list.filter((m) => m.id > this.startId));
      if (list[0].id <= this.startId || list.length < PAGE) break;
      before = list[0].id;
    }
    return pages.flat();
  }
}

function startServer(): Promise<{ child: ChildProcess; url: string; invites: DemoInvites }> {
  const child = fork(path.join(__dirname, 'server.ts'), PLANT ? [PLANT] : [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the server stopped (exit ${code})`)));
    child.on('message', (message: any) => {
      if (message?.kind === 'ready') resolve({ child, url: message.url, invites: message.invites });
    });
  });
}

function report(child: ChildProcess): Promise<ServerReport> {
  return new Promise((resolve) => {
    const onMessage = (message: any) => {
      if (message?.kind !== 'report') return;
      child.off('message', onMessage);
      resolve(message);
    };
    child.on('message', onMessage);
    child.send('report');
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (value: number) => `${value.toFixed(1)} ms`;

function latencyLine(label: string, list: readonly number[]): string {
  return (
    `${label.padEnd(22)} n=${String(list.length).padStart(7)}  p50 ${ms(percentile(list, 50))}` +
    `  p95 ${ms(percentile(list, 95))}  p99 ${ms(percentile(list, 99))}  max ${ms(list.reduce((a, b) => Math.max(a, b), 0))}`
  );
}

/** The demo user's 200-channel list, one request at a time. */
async function listFigures(client: Client, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = nowMs();
    const answer = await client.call('channels', 'GET', '/mobile/employee/channels');
    times.push(nowMs() - started);
    if (answer.json?.channels?.length !== 100) errors.push('the channel list is not 100 long');
  }
  return times;
}

async function main(): Promise<void> {
  const hardStop = setTimeout(() => {
    console.error(`loadtest: stopped at the ${DEADLINE_MS / 1000} s limit`);
    process.exit(1);
  }, DEADLINE_MS);
  hardStop.unref();

  const { child, url, invites } = await startServer();
  try {
    const before = await report(child);
    const out: string[] = [];
    const print = (line = '') => {
      out.push(line);
      process.stdout.write(`${line}\n`);
    };
    print(`Reference server ${url} (its own process), ${CLIENTS} clients for ${SECONDS} s`);
    print(
      `Store at start: ${before.channels} channels, ${before.messages} messages ` +
        `(${EXTRA_CHANNELS} extra channels of ${MESSAGES_PER_EXTRA_CHANNEL}); ` +
        `server RSS ${formatBytes(before.rssBytes)}, heap ${formatBytes(before.heapUsedBytes)}`,
    );

    // Two of five are customers (한결상사 and 다온테크 by their invites), the rest employees
    // in the customer channels and ten busy internal channels.
    const clients: Client[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      if (i % 5 === 1 || i % 5 === 3) {
        const personal = i % 5 === 1 ? invites.personal : invites.personalDaon;
        const channel = i % 5 === 1 ? DEMO_CHANNELS.hangyeol : DEMO_CHANNELS.daon;
        clients.push(Object.assign(new Client(i, url, 'customer', channel), { invite: personal }));
      } else {
        const hot = FIRST_EXTRA_CHANNEL + (i % HOT_CHANNELS);
        const channel =
          i % 10 === 0 ? DEMO_CHANNELS.hangyeol : i % 10 === 5 ? DEMO_CHANNELS.daon : hot;
        clients.push(new Client(i, url, 'employee', channel));
      }
    }
    const employeeFor = (client: Client) =>
      client.channelId === DEMO_CHANNELS.hangyeol || client.channelId === DEMO_CHANNELS.daon
        ? DEMO_EMPLOYEES[0]
        : DEMO_EMPLOYEES[client.index % DEMO_EMPLOYEES.length];
    await Promise.all(
      clients.map(async (client) => {
        if (client.role === 'employee') {
          const e = employeeFor(client);
          const answer = await client.call('sign_in', 'POST', '/web/session/authenticate', {
            jsonrpc: '2.0',
            params: { db: DEMO_CREDENTIALS.database, login: e.login, password: e.password },
          });
          const cookie = String(answer.headers['set-cookie'] ?? '').match(/session_id=[^;]+/)?.[0];
          if (!cookie) throw new Error(`client ${client.index} could not sign in`);
          client.headers = { cookie };
          client.partnerId = answer.json.result.partner_id;
        } else {
          const invite = (client as Client & { invite: string }).invite;
          const answer = await client.call('enter', 'POST', '/mobile/customer/accept_invite', {
            token: invite,
          });
          if (!answer.json?.token) throw new Error(`client ${client.index} could not enter`);
          client.headers = { authorization: `Bearer ${answer.json.token}` };
          client.partnerId = answer.json.partner_id;
        }
        await client.start();
      }),
    );

    const lister = clients.find(
      (c) => c.role === 'employee' && employeeFor(c) === DEMO_EMPLOYEES[0],
    )!;
    const listBefore = await listFigures(lister, LIST_SAMPLES);
    samples.length = 0;

    // The run: each client posts, then polls until it has caught up, over and over; employees
    // also fetch their channel list every few seconds.
    const t0 = nowMs();
    const end = t0 + SECONDS * 1000;
    const memory: ServerReport[] = [];
    const atStart = await report(child);
    const sampler = (async () => {
      for (let w = 1; w <= SECONDS / WINDOW_S; w++) {
        await sleep(Math.max(0, t0 + w * WINDOW_S * 1000 - nowMs()));
        memory.push(await report(child));
      }
    })();
    await Promise.all(
      clients.map(async (client) => {
        let nextList = nowMs() + (client.index * LIST_EVERY_MS) / CLIENTS;
        while (nowMs() < end) {
          await client.send();
          while ((await client.poll()) === 100 && nowMs() < end);
          if (client.role === 'employee' && nowMs() >= nextList) {
            nextList += LIST_EVERY_MS;
            await client.call('channels', 'GET', '/mobile/employee/channels');
          }
        }
      }),
    );
    const runSamples = samples.filter((s) => s.at < end);
    await sampler;

    // Catch up: every reader reads to the end once more.
    for (const client of clients) while ((await client.poll()) === PAGE);
    // The history as a client opening the channel later pages it back: one reader a channel.
    const history = new Map<number, ReadMessage[]>();
    for (const client of clients) {
      if (!history.has(client.channelId)) history.set(client.channelId, await client.history());
    }
    const listAfter = await listFigures(lister, LIST_SAMPLES);
    const after = await report(child);

    const integrity = judgeIntegrity({
      sent: clients.flatMap((c) => c.sent),
      storedDuringRun: after.messages - atStart.messages,
      readers: clients,
      history,
    });
    const sends = runSamples.filter((s) => s.kind === 'send').length;

    print();
    print(`Throughput (requests answered per second, by ${WINDOW_S} s window), and the server's`);
    print('CPU time per request and event-loop busy share (the machine is shared: a busy');
    print('neighbour lowers the rate, not the CPU per request):');
    const windows: number[] = [];
    for (let w = 0; w < SECONDS / WINDOW_S; w++) {
      const from = t0 + w * WINDOW_S * 1000;
      const inWindow = runSamples.filter((s) => s.at >= from && s.at < from + WINDOW_S * 1000);
      const rate = inWindow.length / WINDOW_S;
      windows.push(rate);
      const sends = inWindow.filter((s) => s.kind === 'send').length / WINDOW_S;
      const rss = memory[w] ? formatBytes(memory[w].rssBytes) : '—';
      const stored = memory[w] ? memory[w].messages : 0;
      const previous = w === 0 ? atStart : memory[w - 1];
      const cpuPerRequest =
        memory[w] && inWindow.length > 0
          ? ((memory[w].cpuMs - previous.cpuMs) * 1000) / inWindow.length
          : NaN;
      const busy = memory[w] ? `${(memory[w].loopBusy * 100).toFixed(0)} %` : '—';
      print(
        `  ${String(w * WINDOW_S).padStart(3)}–${String((w + 1) * WINDOW_S).padEnd(3)} s  ` +
          `${rate.toFixed(0).padStart(6)} req/s  (${sends.toFixed(0)} sends/s)  ` +
          `CPU ${cpuPerRequest.toFixed(0)} µs/req, loop busy ${busy}  ` +
          `RSS ${rss}, ${stored} messages`,
      );
    }
    const ratio = windows[windows.length - 1] / windows[0];
    print(`  last window / first window: ${ratio.toFixed(2)} (goal ≥ 0.80)`);
    print();
    print('Latency during the run:');
    print(
      latencyLine(
        'all requests',
        runSamples.map((s) => s.ms),
      ),
    );
    for (const kind of ['send', 'poll', 'channels'] as const) {
      print(
        latencyLine(
          kind,
          runSamples.filter((s) => s.kind === kind).map((s) => s.ms),
        ),
      );
    }
    print();
    print('Channel list of the demo user (200 channels, 100 answered), one request at a time:');
    print(latencyLine(`before, ${before.messages} msgs`, listBefore));
    print(latencyLine(`after, ${after.messages} msgs`, listAfter));
    print(`  goal: p99 under ${LIST_P99_GOAL_MS} ms`);
    print();
    print('Memory of the server process:');
    print(
      `  start RSS ${formatBytes(before.rssBytes)} (heap ${formatBytes(before.heapUsedBytes)}), ` +
        `end RSS ${formatBytes(after.rssBytes)} (heap ${formatBytes(after.heapUsedBytes)})`,
    );
    print();
    print(`Integrity${PLANT ? ` (planted fault: ${PLANT})` : ''}:`);
    print(
      `  requests ${runSamples.length}, errors ${errors.length}; ` +
        `reads tried again ${retriedReads}, given up ${abandonedReads}`,
    );
    print(
      `  sends ${sends}, acknowledged ${integrity.acknowledged}, stored ${integrity.stored}, ` +
        `acknowledged with an id another send got ${integrity.sharedIds}`,
    );
    print(`  read back by every reader of their channel ${integrity.readBackByAll}`);
    print(
      `  missing (reader × message) ${integrity.missing}, doubled ${integrity.doubled}, ` +
        `seen in a wrong channel ${integrity.seenInWrongChannel}, ` +
        `body or author changed ${integrity.changed}`,
    );
    print(
      `  paged back by before_id: ${[...history.values()].reduce((n, l) => n + l.length, 0)} messages; ` +
        `not found ${integrity.missingInHistory}, never acknowledged ${integrity.unacknowledgedInHistory}, ` +
        `stored twice ${integrity.storedTwice}, repeated ${integrity.historyRepeats}, ` +
        `out of order ${integrity.historyOutOfOrder}`,
    );
    for (const line of errors.slice(0, 5)) print(`  error: ${line}`);
    const failures = [
      ...integrityFailures(integrity),
      ...(errors.length > 0 ? [`errors ${errors.length}`] : []),
      ...(abandonedReads > 0 ? [`reads given up ${abandonedReads}`] : []),
      ...(ratio >= 0.8 ? [] : [`last window / first window ${ratio.toFixed(2)}`]),
      ...[listBefore, listAfter]
        .map((list) => percentile(list, 99))
        .filter((p99) => !(p99 < LIST_P99_GOAL_MS))
        .map((p99) => `channel list p99 ${ms(p99)}`),
    ];
    print();
    print(failures.length === 0 ? 'verdict: met' : `verdict: NOT met (${failures.join('; ')})`);
    process.exitCode = failures.length === 0 ? 0 : 1;
    for (const c of clients) await c.agent.close();
  } finally {
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
    clearTimeout(hardStop);
  }
}

// Nothing may keep the process after its verdict (a socket, a timer): it ends with it.
main().then(
  () => process.exit(process.exitCode ?? 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
