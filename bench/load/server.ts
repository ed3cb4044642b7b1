// The reference server for the load test, in a process of its own so that its memory and its
// event loop are measured alone. Started by bench/load/run.ts over IPC; never on its own.
import { performance } from 'node:perf_hooks';

import { startDevServer } from '../../devserver/app';
import type { ExtraChannelSeed } from '../../devserver/state';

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

async function main(): Promise<void> {
  const extraChannels: ExtraChannelSeed[] = Array.from({ length: EXTRA_CHANNELS }, (_, i) => ({
    id: FIRST_EXTRA_CHANNEL + i,
    name: `부하 시험 ${i + 1}`,
    messageCount: MESSAGES_PER_EXTRA_CHANNEL,
  }));
  const server = await startDevServer({ host: '127.0.0.1', port: 0, extraChannels });
  let lastLoop = performance.eventLoopUtilization();
  const report = (): ServerReport => {
    const memory = process.memoryUsage();
    const cpu = process.cpuUsage();
    const loop = performance.eventLoopUtilization(lastLoop);
    lastLoop = performance.eventLoopUtilization();
    return {
      cpuMs: (cpu.user + cpu.system) / 1000,
      loopBusy: loop.utilization,
      kind: 'report',
      rssBytes: memory.rss,
      heapUsedBytes: memory.heapUsed,
      channels: server.state.channels.size,
      messages: server.state.messages.size,
    };
  };
  process.on('message', (message: unknown) => {
    if (message === 'report') process.send?.(report());
    if (message === 'stop') void server.close().then(() => process.exit(0));
  });
  // The parent is gone: nothing is left to serve.
  process.on('disconnect', () => process.exit(0));
  process.send?.({ kind: 'ready', url: server.url, invites: server.invites });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
