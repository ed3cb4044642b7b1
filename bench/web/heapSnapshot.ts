// What the page's JS heap is made of, from a heap snapshot: the engine's compiled code and
// type feedback apart from everything else (the app's objects, strings, arrays, closures).
// The web build runs on a JIT that keeps optimising hot functions as they run, so a long
// scroll leaves more compiled code behind than a short one; that is not memory the app keeps.
import type { BenchPage } from './webSession';

export interface HeapComposition {
  /** Compiled code, bytecode and type feedback (bytes). */
  readonly code: number;
  /** The rest of the V8 heap: what the app's own code holds (bytes). */
  readonly data: number;
}

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * Outside the V8 heap that `Runtime.getHeapUsage` counts: the browser's own objects, the
 * memory behind array buffers (the database engine's WebAssembly memory among them) and
 * external strings (the bundle's source), WebAssembly code.
 */
function outsideTheHeap(type: string, name: string): boolean {
  if (type === 'synthetic') return true;
  if (type !== 'native') return false;
  return (
    !name.startsWith('system / ') ||
    name === 'system / JSArrayBufferData' ||
    name === 'system / ExternalStringData' ||
    name.startsWith('system / CppGCManaged')
  );
}

export async function heapComposition(bench: BenchPage): Promise<HeapComposition> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  bench.cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await bench.cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    bench.cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as SnapshotJson;
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let data = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    if (outsideTheHeap(type, snapshot.strings[snapshot.nodes[i + nameAt]])) continue;
    const size = snapshot.nodes[i + sizeAt];
    if (type === 'code') code += size;
    else data += size;
  }
  return { code, data };
}
