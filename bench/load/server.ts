// The reference server for the load test, in a process of its own so that its memory and its
// event loop are measured alone. Started by bench/load/run.ts over IPC; never on its own.
import { performance } from 'node:perf_hooks';

import { startDevServer } from '../../devserver/app';
import type { DevState, ExtraChannelSeed } from '../../devserver/state';
import {
  EXTRA_CHANNELS,
  FIRST_EXTRA_CHANNEL,
  MESSAGES_PER_EXTRA_CHANNEL,
  PLANT_EVERY,
  PLANTS,
  type Plant,
  type ServerReport,
} from './shared';

/** Makes every `PLANT_EVERY`th stored message go wrong in the planted way. */
function plantFault(state: DevState, plant: Plant): void {
  const post = state.postMessage.bind(state);
  let count = 0;
  state.postMessage = (input) => {
    if (++count % PLANT_EVERY !== 0) return post(input);
    if (plant === 'double_insert') {
      const first = post(input);
      post(input);
      return first;
    }
    const last = state.channelMessages(input.channelId).at(-1);
    return last ?? post(input);
  };
}

async function main(): Promise<void> {
  const extraChannels: ExtraChannelSeed[] = Array.from({ length: EXTRA_CHANNELS }, (_, i) => ({
    id: FIRST_EXTRA_CHANNEL + i,
    name: `부하 시험 ${i + 1}`,
    messageCount: MESSAGES_PER_EXTRA_CHANNEL,
  }));
  const server = await startDevServer({ host: '127.0.0.1', port: 0, extraChannels });
  const plant = process.argv[2];
  if (plant) {
    if (!PLANTS.includes(plant as Plant)) throw new Error(`unknown fault to plant: ${plant}`);
    plantFault(server.state, plant as Plant);
  }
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
