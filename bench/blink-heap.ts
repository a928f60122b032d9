/**
 * Diagnosis of what sets off the engine's full collections in a page: the growth of the browser's own
 * heap (its DOM, style, layout and paint objects) by type between two memory dumps, and, from a trace
 * of the collections, how the page's whole heap grew between them, what each full one was started by
 * and where its pause went.
 * Both cost the page time of their own, so a run with them is read for its memory only.
 */
import { openSync, writeSync, closeSync, createReadStream, rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession } from '@playwright/test';

type Attr = { value: string };
type Allocators = Record<string, { attrs?: Record<string, Attr> }>;

const TYPES = 'blink_objects/blink_gc/main/';

/** Bytes and objects of each of the browser heap's types, in one detailed dump of one process. */
export type HeapTypes = Map<string, { bytes: number; count: number }>;

function typesOf(allocators: Allocators): HeapTypes {
  const out: HeapTypes = new Map();
  const hex = (a: Attr | undefined) => (a ? parseInt(a.value, 16) : 0);
  for (const [name, dump] of Object.entries(allocators)) {
    if (!name.startsWith(TYPES)) continue;
    // Names end in the type's index, e.g. "blink::LayoutResult (0x23b)".
    const type = name.slice(TYPES.length).replace(/ \(0x[0-9a-f]+\)$/, '');
    const was = out.get(type) ?? { bytes: 0, count: 0 };
    out.set(type, {
      bytes: was.bytes + hex(dump.attrs?.size),
      count: was.count + hex(dump.attrs?.object_count),
    });
  }
  return out;
}

/**
 * Memory dumps of every process while `run` runs: one before, one after. The trace comes as a stream,
 * written to a file and read back line by line: the dumps of every process make a large one.
 */
export async function heapAround(
  browser: Browser,
  run: () => Promise<void>,
): Promise<[HeapTypes, HeapTypes]> {
  const session: CDPSession = await browser.newBrowserCDPSession();
  await session.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      // Named alone, a disabled-by-default category would bring every default one with it.
      excludedCategories: ['*'],
      // No periodic dumps: only the two asked for (the protocol's type has no room for the list).
      memoryDumpConfig: { triggers: [] } as unknown as Record<string, string>,
    },
    transferMode: 'ReturnAsStream',
  });
  const dump = async () => {
    const { success } = await session.send('Tracing.requestMemoryDump', {
      deterministic: false,
      levelOfDetail: 'detailed',
    });
    if (!success) throw new Error('the browser took no memory dump');
  };
  await dump();
  await run();
  await dump();
  const done = new Promise<string>((resolve) =>
    session.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')),
  );
  await session.send('Tracing.end');
  const stream = await done;
  const file = join(tmpdir(), `bench-heap-${process.pid}-${Date.now()}.json`);
  const fd = openSync(file, 'w');
  try {
    for (;;) {
      const chunk = await session.send('IO.read', { handle: stream, size: 1 << 20 });
      writeSync(fd, chunk.base64Encoded ? Buffer.from(chunk.data, 'base64') : Buffer.from(chunk.data));
      if (chunk.eof) break;
    }
  } finally {
    closeSync(fd);
    await session.send('IO.close', { handle: stream }).catch(() => {});
    await session.detach().catch(() => {});
  }
  try {
    // One trace event per line; the dumps are the "v" events that hold the browser heap's figures.
    const byProcess = new Map<number, Allocators[]>();
    for await (const line of createInterface({ input: createReadStream(file) })) {
      if (!line.includes('"ph":"v"') || !line.includes('"blink_gc')) continue;
      const event = JSON.parse(line.replace(/,\s*$/, '')) as {
        pid: number;
        ts: number;
        args?: { dumps?: { allocators?: Allocators } };
      };
      const allocators = event.args?.dumps?.allocators;
      if (!allocators?.['blink_gc']) continue;
      byProcess.set(event.pid, [...(byProcess.get(event.pid) ?? []), allocators]);
    }
    // The page's renderer: the process whose heap grew the most.
    let best: [HeapTypes, HeapTypes] | null = null;
    let most = -Infinity;
    for (const dumps of byProcess.values()) {
      if (dumps.length < 2) continue;
      const pair: [HeapTypes, HeapTypes] = [typesOf(dumps[0]), typesOf(dumps[dumps.length - 1])];
      const grew = total(pair[1]) - total(pair[0]);
      if (grew > most) [best, most] = [pair, grew];
    }
    if (!best) throw new Error('no two memory dumps of one renderer');
    return best;
  } finally {
    rmSync(file, { force: true });
  }
}

const total = (types: HeapTypes) => [...types.values()].reduce((a, t) => a + t.bytes, 0);

/**
 * The growth between two dumps by type, the largest first. Objects are freed only by a full
 * collection, so a type with fewer objects after than before tells that one ran in between.
 */
export function printHeapGrowth([before, after]: [HeapTypes, HeapTypes], rows: number, top = 25): void {
  const grown = [...new Set([...before.keys(), ...after.keys()])].map((type) => {
    const a = before.get(type) ?? { bytes: 0, count: 0 };
    const b = after.get(type) ?? { bytes: 0, count: 0 };
    return { type, bytes: b.bytes - a.bytes, count: b.count - a.count };
  });
  const sum = grown.reduce((a, g) => a + g.bytes, 0);
  const collected = grown.some((g) => g.count < 0);
  console.log(
    `  the browser's heap grew ${(sum / 1e6).toFixed(2)} MB during the scroll, ${(sum / Math.max(rows, 1) / 1024).toFixed(1)} kB per row built (${rows} rows)${collected ? ' (a full collection ran in between: the figures are net of what it freed)' : ''}`,
  );
  for (const g of grown.sort((x, y) => y.bytes - x.bytes).slice(0, top))
    console.log(
      `    ${(g.bytes / 1024).toFixed(0).padStart(6)} kB ${String(g.count).padStart(7)} objects ${(g.count / Math.max(rows, 1)).toFixed(1).padStart(5)} per row  ${g.type.length > 100 ? `${g.type.slice(0, 100)}…` : g.type}`,
    );
}

export type GcEvent = {
  name: string;
  ph: string;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, unknown>;
};

/**
 * From a trace of the engine's collections: each full one's pause, its phases and what started it,
 * and how the page's heap grew between collections, the engine's old generation apart from the rest
 * (the browser's own heap and the memory held outside both).
 */
export function printCollections(events: GcEvent[]): void {
  const inOrder = [...events].sort((a, b) => a.ts - b.ts);
  const compactions = inOrder.filter((e) => e.name === 'V8.GC_MARK_COMPACTOR' && e.ph === 'X');
  type Nvp = Record<string, number | string | boolean>;
  const summaries = inOrder
    .filter((e) => e.name === 'V8.GCTraceGCNVP' && typeof e.args?.['value'] === 'string')
    .map((e) => ({ tid: e.tid, v: JSON.parse(e.args!['value'] as string) as Nvp }));
  // The page's own thread, by its name, of those with collections (another renderer may be in the
  // trace): a worker has collections of its own, and often more of them.
  const pageThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.['name'] === 'CrRendererMain')
      .map((e) => e.tid),
  );
  const perThread = new Map<number, number>();
  for (const s of summaries) perThread.set(s.tid, (perThread.get(s.tid) ?? 0) + 1);
  const byCount = [...perThread].sort((a, b) => b[1] - a[1]).map(([tid]) => tid);
  const main = byCount.find((tid) => pageThreads.has(tid)) ?? byCount[0];
  const pauses = (onPage: boolean) =>
    compactions.filter((e) => (e.tid === main) === onPage).map((e) => ((e.dur ?? 0) / 1000).toFixed(0));
  const [page, workers] = [pauses(true), pauses(false)];
  console.log(
    `  full collections during the scroll: ${page.length} on the page's thread (${page.join(', ')} ms), ` +
      `${workers.length} in its workers (${workers.join(', ')} ms)`,
  );
  const n = (v: Nvp, key: string) => Number(v[key]) || 0;
  // What started each of the thread's full collections, in their order.
  const started = inOrder
    .filter((e) => e.name === 'V8.GCIncrementalMarkingStart' && e.tid === main)
    .map((e) => {
      const value = (e.args?.['value'] ?? {}) as Record<string, unknown>;
      return `${String(value['reason'] ?? '?')} (${String(value['gc_reason'] ?? '?')})`;
    });
  // Each of the thread's full pauses by phase, from the events nested in it.
  const onMain = inOrder.filter((e) => e.ph === 'X' && e.tid === main);
  const phases = compactions
    .filter((e) => e.tid === main)
    .map((pause) => {
      const inside = onMain.filter((e) => e.ts >= pause.ts && e.ts < pause.ts + (pause.dur ?? 0));
      const ms = (name: string) =>
        inside.filter((e) => e.name === name).reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
      return (
        `marking ${ms('V8.GC_MC_MARK').toFixed(1)} ms, clearing ${ms('V8.GC_MC_CLEAR').toFixed(1)}, ` +
        `the browser heap's weak references ${ms('CppGC.AtomicWeak').toFixed(1)} (its objects' own callbacks ` +
        `${ms('CppGC.CustomCallbacksProcessing').toFixed(1)}), its dead objects' pre-finalizers ` +
        `${ms('CppGC.SweepInvokePreFinalizers').toFixed(1)}, evacuation ${ms('V8.GC_MC_EVACUATE').toFixed(1)}, ` +
        `finishing ${ms('V8.GC_MC_FINISH').toFixed(1)}`
      );
    });
  let full = 0;
  let rest = 0;
  let old = 0;
  let last: Nvp | null = null;
  for (const { tid, v } of summaries) {
    if (tid !== main) continue;
    if (last) {
      old += n(v, 'start_old_gen_consumed_size') - n(last, 'end_old_gen_consumed_size');
      rest +=
        n(v, 'start_global_consumed_size') -
        n(v, 'start_old_gen_consumed_size') -
        (n(last, 'end_global_consumed_size') - n(last, 'end_old_gen_consumed_size'));
    }
    last = v;
    if (v['gc'] === 'mc') {
      console.log(
        `    a full collection of ${n(v, 'pause').toFixed(0)} ms, started by ${started[full] ?? 'no marking start in the trace'}: the whole heap ${(n(v, 'start_global_consumed_size') / 1e6).toFixed(1)} MB of its limit ${(n(v, 'global_allocation_limit') / 1e6).toFixed(1)} MB, the old generation ${(n(v, 'start_old_gen_consumed_size') / 1e6).toFixed(1)} MB; ${(n(v, 'end_global_consumed_size') / 1e6).toFixed(1)} MB after`,
      );
      if (phases[full]) console.log(`      ${phases[full]}`);
      full++;
    }
  }
  console.log(
    `  the heap grew between collections: ${(rest / 1e6).toFixed(1)} MB outside the engine's old generation (the browser's objects and memory held outside), ${(old / 1e6).toFixed(1)} MB in it`,
  );
}
