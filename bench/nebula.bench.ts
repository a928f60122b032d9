/**
 * Nebula background and effect bursts in headless Chromium at 390 × 844, scale 3.
 *
 * "fps": per Chromium set-up, at 1× and 4× CPU throttling, without and with a 60-star burst, side by
 * side in one browser: the frames per second the display compositor presents (Display::DrawAndSwap in
 * a Chromium trace) and each thread's busy time per presented frame (page main thread, nebula worker,
 * the renderer's compositor, the display compositor and the GPU main thread, which runs WebGL and
 * rasterisation), for the floor (a page whose canvas animates only the plain gradient), the nebula at
 * today's full device resolution, the nebula at fixed backing resolutions, and the nebula as the app
 * ships it. Ratios are presented frames against the floor's.
 * "picture": the scene at 37 s (reduced motion) at each backing resolution against full resolution: the
 * mean difference per channel (0..255), and the screenshots in reports/nebula/.
 * "layers": the cached layers' size and age limit tried at one backing pixel per logical pixel.
 * "paths": the page's main-thread time per frame of each drawing path (cached, direct, worker, page,
 * Canvas 2D). "heap": JS heap growth over a minute.
 *
 * Two Chromium set-ups: "software" (headless defaults: canvas and compositing in software, WebGL on
 * SwiftShader with a read-back per frame) and "gpu" (Chromium's GPU pipeline, accelerated canvas and
 * compositing as on a phone, run on SwiftShader).
 *
 *   npm run bench -- nebula
 *   NEBULA_BENCH_SECONDS=3 NEBULA_BENCH_REPEATS=1 npm run bench -- nebula     a quick try
 *   NEBULA_BENCH_ENV=gpu | software                                           one set-up only
 *   NEBULA_BENCH_PARTS=fps,picture,layers,paths,heap                          the parts to run
 *   NEBULA_BENCH_SUBJECTS=shipped NEBULA_BENCH_THROTTLE=4 NEBULA_BENCH_BURST=1  fps: only these
 *     subjects (parts of their labels; the floor always runs), throttling rates and burst (0, 1)
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startNebulaServer } from '../e2e/nebula-server';
import type { NebulaPageApi } from '../e2e/nebula/page-api';
import { fillPack, fullRect, smokeRects, _Pack } from '../src/kit/nebula-pack';
import { NebulaLayer, NebulaScene } from '../src/kit/nebula-sim';
import { framesFromTrace, percentile, type FrameSample } from './frame-trace';
import { picture, presented } from './nebula-presented';
import { phoneTab } from './phone-tab';

const BUDGET_MS = 1000 / 60;
const TRACE_SECONDS = Number(process.env.NEBULA_BENCH_SECONDS ?? 6);
const HEAP_SECONDS = Number(process.env.NEBULA_HEAP_SECONDS ?? 60);
const ENVS = (process.env.NEBULA_BENCH_ENV ?? 'software,gpu')
  .split(',')
  .filter((e) => e === 'software' || e === 'gpu');
const PARTS = (process.env.NEBULA_BENCH_PARTS ?? 'fps,picture').split(',');
const GPU_FLAGS = [
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
  '--use-angle=swiftshader',
  '--enable-gpu-rasterization',
];
const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];
const LABELS = ['nebula-frame', 'nebula-refresh'];

interface Config {
  thread: 'worker' | 'page';
  surface: 'webgl2' | 'canvas2d';
  path: 'cached' | 'direct' | 'gradient';
  burst: boolean;
  throttle: number;
}

const pct = (ms: number) =>
  `${ms.toFixed(2).padStart(6)} ms ${`${((ms / BUDGET_MS) * 100).toFixed(1)}%`.padStart(7)}`;

function line(label: string, samples: readonly FrameSample[]): string {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  if (ms.length === 0) return `    ${label.padEnd(22)} no frames`;
  const over = ms.filter((v) => v > BUDGET_MS).length;
  return (
    `    ${label.padEnd(22)} n=${String(ms.length).padStart(4)}  p50 ${pct(percentile(ms, 50))}  ` +
    `p95 ${pct(percentile(ms, 95))}  p99 ${pct(percentile(ms, 99))}  >16.7ms ${over}`
  );
}

const describe = (c: Config) =>
  `${c.thread} ${c.surface} ${c.path}${c.burst ? ' + 60-star burst' : ''}, ${c.throttle}× CPU`;

/** Bytes the simulation and sprite filling allocate per frame in this process (V8, like the page). */
function simulationAllocation(frames: number): number {
  const packs = new NebulaScene(1).emitters.map((e) => new _Pack(e));
  const W = 390;
  const H = 844;
  const ref = Math.sqrt((W * H) / (16 / 9));
  const run = (from: number, n: number) => {
    for (let f = 0; f < n; f++) {
      for (let k = 0; k < packs.length; k++) {
        const p = packs[k];
        p.emitter.evaluate(from + f / 60);
        fillPack(p, p.emitter.spec.layer === NebulaLayer.smoke ? smokeRects : fullRect, W, H, ref);
      }
    }
  };
  run(0, 20000);
  const before = process.memoryUsage().heapUsed;
  run(20000 / 60, frames);
  return (process.memoryUsage().heapUsed - before) / frames;
}

async function open(
  browser: Browser,
  url: string,
  c: Config,
  marks = true,
): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, cdp } = await phoneTab(browser);
  const query =
    `mode=bench&thread=${c.thread}&surface=${c.surface}&path=${c.path}` +
    `${c.burst ? '&burst=1' : ''}${marks ? '' : '&marks=0'}`;
  await page.goto(`${url}?${query}`);
  const ready = await page.evaluate(
    () => (window as unknown as { nebulaPage: NebulaPageApi }).nebulaPage.ready,
  );
  if (!ready) throw new Error('nebula textures did not load');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.throttle });
  await page.waitForTimeout(1500);
  return { page, cdp };
}

const stats = (page: Page) =>
  page.evaluate(() => (window as unknown as { nebulaPage: NebulaPageApi }).nebulaPage.stats());

async function frames(browser: Browser, url: string, c: Config): Promise<void> {
  const { page } = await open(browser, url, c);
  const before = await stats(page);
  const from = performance.now();
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.waitForTimeout(TRACE_SECONDS * 1000);
  const trace = await browser.stopTracing();
  const after = await stats(page);
  const fps = (after.frames - before.frames) / ((performance.now() - from) / 1000);
  console.log(
    `  ${describe(c)}: ${fps.toFixed(1)} frames/s, ${after.refreshes - before.refreshes} layer refreshes`,
  );
  const main = framesFromTrace(trace, LABELS, 'page');
  if (c.burst) {
    // Per page frame: the bursts animate at the page's frame rate, whatever the nebula's.
    console.log(line('page, per page frame', framesFromTrace(trace, ['page-frame'], 'page')));
  }
  if (c.path === 'cached') {
    console.log(line('page, per nebula frame', main));
    console.log(
      line(
        '  pollen-only',
        main.filter((s) => s.kind === 'nebula-frame'),
      ),
    );
    console.log(
      line(
        '  layer refresh',
        main.filter((s) => s.kind === 'nebula-refresh'),
      ),
    );
  } else {
    console.log(line('page, per nebula frame', main));
  }
  if (c.thread === 'worker') console.log(line('nebula worker', framesFromTrace(trace, LABELS, 'painter')));
  await page.context().close();
}

type Send = (method: string, params?: object) => Promise<unknown>;

/** A JS heap reachable over CDP: the page's own, or a worker's relayed through the page's session. */
interface Heap {
  send: Send;
  chunks: string[];
}

function pageHeap(cdp: CDPSession): Heap {
  const heap: Heap = { send: (method, params) => cdp.send(method as 'Runtime.enable', params), chunks: [] };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e: { chunk: string }) => heap.chunks.push(e.chunk));
  return heap;
}

async function workerHeaps(cdp: CDPSession): Promise<Heap[]> {
  const heaps = new Map<string, Heap>();
  const waiting = new Map<number, (result: unknown) => void>();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
    if (e.targetInfo.type !== 'worker') return;
    const sessionId = e.sessionId;
    heaps.set(sessionId, {
      chunks: [],
      send: (method, params = {}) => {
        const id = nextId++;
        return new Promise((resolve) => {
          waiting.set(id, resolve);
          void cdp.send('Target.sendMessageToTarget', {
            sessionId,
            message: JSON.stringify({ id, method, params }),
          });
        });
      },
    });
  });
  cdp.on('Target.receivedMessageFromTarget', (e: { sessionId: string; message: string }) => {
    const msg = JSON.parse(e.message) as {
      id?: number;
      result?: unknown;
      method?: string;
      params?: { chunk: string };
    };
    if (msg.method === 'HeapProfiler.addHeapSnapshotChunk')
      heaps.get(e.sessionId)?.chunks.push(msg.params!.chunk);
    if (msg.id !== undefined) waiting.get(msg.id)?.(msg.result);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await new Promise((r) => setTimeout(r, 300));
  return [...heaps.values()];
}

/** Live bytes after a full collection, split into compiled code and everything else (objects, arrays, strings). */
async function liveHeap(heap: Heap): Promise<{ code: number; objects: number }> {
  await heap.send('HeapProfiler.collectGarbage');
  heap.chunks.length = 0;
  await heap.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  const snap = JSON.parse(heap.chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (types[snap.nodes[i + typeAt]] === 'code') code += snap.nodes[i + sizeAt];
    else objects += snap.nodes[i + sizeAt];
  }
  return { code, objects };
}

const kib = (from: number, to: number) =>
  `${(from / 1024).toFixed(0)} -> ${(to / 1024).toFixed(0)} KiB (${to >= from ? '+' : ''}${((to - from) / 1024).toFixed(1)})`;

async function heap(browser: Browser, url: string, c: Config): Promise<void> {
  // No frame marks: the inspector keeps a record of each one.
  const { page, cdp } = await open(browser, url, c, false);
  const heaps: [string, Heap][] = [
    ['page', pageHeap(cdp)],
    ...(c.thread === 'worker' ? (await workerHeaps(cdp)).map((h) => ['worker', h] as [string, Heap]) : []),
  ];
  const start = [];
  for (const [, h] of heaps) start.push(await liveHeap(h));
  const before = await stats(page);
  await page.waitForTimeout(HEAP_SECONDS * 1000);
  const after = await stats(page);
  console.log(`  ${describe(c)}, ${HEAP_SECONDS} s, ${after.frames - before.frames} nebula frames:`);
  for (let i = 0; i < heaps.length; i++) {
    const end = await liveHeap(heaps[i][1]);
    console.log(
      `    ${heaps[i][0].padEnd(7)} objects ${kib(start[i].objects, end.objects)}, compiled code ${kib(start[i].code, end.code)}`,
    );
  }
  await page.context().close();
}

async function main(): Promise<void> {
  const bytes = simulationAllocation(20000).toFixed(1);
  console.log(
    `simulation + sprite filling in Node: ${bytes} B/frame allocated (the frame time, boxed as an argument)`,
  );
  const server = await startNebulaServer();
  try {
    for (const env of ENVS) {
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: env === 'gpu' ? GPU_FLAGS : [],
      });
      try {
        const runs: Config[] = [];
        for (const throttle of [1, 4]) {
          for (const burst of [false, true]) {
            for (const path of ['cached', 'direct'] as const) {
              runs.push({ thread: 'worker', surface: 'webgl2', path, burst, throttle });
              runs.push({ thread: 'page', surface: 'webgl2', path, burst, throttle });
              if (!burst) runs.push({ thread: 'page', surface: 'canvas2d', path, burst, throttle });
            }
          }
          runs.push({ thread: 'page', surface: 'webgl2', path: 'gradient', burst: false, throttle });
        }
        if (PARTS.includes('layers')) await presented(browser, server.url, env, 'layers');
        if (PARTS.includes('fps')) await presented(browser, server.url, env);
        if (PARTS.includes('picture') && env === ENVS[0]) await picture(browser, server.url);
        if (PARTS.includes('paths')) {
          console.log(
            `\n[${env}] main-thread time per frame (budget ${BUDGET_MS.toFixed(1)} ms), ${TRACE_SECONDS} s each`,
          );
          for (const c of runs) await frames(browser, server.url, c);
        }
        if (env === ENVS[0] && PARTS.includes('heap')) {
          console.log(`\n[${env}] live JS heap after full collections, 1× CPU`);
          for (const thread of ['worker', 'page'] as const) {
            for (const burst of [false, true]) {
              await heap(browser, server.url, {
                thread,
                surface: 'webgl2',
                path: 'cached',
                burst,
                throttle: 1,
              });
            }
          }
        }
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
  }
}

await main();
