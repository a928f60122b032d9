/**
 * The companion's song list at phone size (390 × 844 @3, touch) with 4× CPU throttling, against the fake
 * game: a list of 600 songs in 12 pages of 50, each with its own 480 × 270 cover, scrolled from top to
 * bottom by wheel flings. Prints, side by side in one run:
 *   - the scroll as presented: the display frames that moved it, from the compositor's frame reporters
 *     (the scroll runs on the compositor; a frame the page's main thread is late for still moves it),
 *     their frame time p95 against the 16.7 ms budget, and whether the user ever saw blank space: rows
 *     not yet built where the compositor had scrolled to, or tiles not yet rastered;
 *   - the page's own frames (rAF intervals) and the main thread's time per frame (from a Chromium
 *     trace), next to the same page standing still for as long (there the page renders for the frame
 *     probe's own loop, and each of those frames restyles the buttons' idle animations), and that still
 *     page's main thread without the loop, as a user's still page is;
 *   - main-thread tasks over 50 ms: first in a scroll of its own with no trace running, as the user gets
 *     them, then in the traced one (every event a trace records costs the throttled main thread too);
 *     the untraced scroll's five longest frames, split into scripts and rendering;
 *   - how many rows were mounted at most (the list must stay virtualised);
 *   - the main thread's own time per cover (Base64 in, the data URL out, the image sources set, each
 *     of which parses the whole URL, and starting the decode), untraced and traced; the decode itself
 *     and the raster of the picture run on the browser's image and raster threads;
 *   - the song sheet: tap to its first frame and to fully open, tasks over 50 ms while it opens, shows
 *     240 kB preview stills and closes, the longest task of each opening and of its start up to the first
 *     frame (from a trace), and how late a 60 ms timer (the session's motion flush runs on one) fires
 *     while the stills are decoded;
 *   - the initial JavaScript of the landing page (gzip), which must not grow with the companion screens;
 *   - how much slower a fixed script ran in the page once throttled (on a busy machine, more than 4×).
 *
 *   npm run bench -- companion
 *   COMPANION_SHEETS=0 npm run bench -- companion                 (the scroll only)
 *   COMPANION_SCROLL=0 npm run bench -- companion                 (the sheet only, from the list's top)
 *   COMPANION_UNTRACED_ONLY=1 npm run bench -- companion          (the untraced scroll only, for
 *                                                                    runs alternated between builds)
 *   COMPANION_INPUT=touch npm run bench -- companion              (scrolled by touch swipes instead;
 *                                                                    COMPANION_SWIPE_REST=ms after each)
 *   COMPANION_TRACE=/tmp/t BENCH_MINIFY=0 npm run bench -- companion (traces of the scroll and the still
 *                                                                    page in /tmp/t.0 and /tmp/t.1,
 *                                                                    of the sheets in /tmp/t.sheet;
 *                                                                    COMPANION_V8=1 adds V8's parse and
 *                                                                    compile events;
 *                                                                    COMPANION_TRACE_EXTRA=0 writes
 *                                                                    the trace of the untraced run:
 *                                                                    no extra categories, no profile;
 *                                                                    COMPANION_CATEGORIES=a,b adds
 *                                                                    trace categories, e.g.
 *                                                                    blink.animations)
 * With the untraced scroll, for where its long tasks come from:
 *   COMPANION_ROWS_PROBE=1     the rows each task over 50 ms added, and the scripts of its frame
 *   COMPANION_GC=1             the engine's full collections, their pauses by phase and what started
 *                              them, and how the page's heap grew between collections (a trace of them
 *                              alone, which changes the run's other figures; with COMPANION_TRACE=/tmp/t
 *                              it is written to /tmp/t.gc)
 *   COMPANION_COVERS=0         no cover answered: the rows keep their placeholders (the covers' share)
 *   COMPANION_HEAP=1           the browser's own heap (DOM, style, layout, paint) by type: its growth
 *                              during the scroll, per row built (two memory dumps; with COMPANION_FLINGS=12,
 *                              say, before the first full collection frees any of it; not with COMPANION_GC)
 *   COMPANION_ALLOC=1          the bytes allocated by function (sampled); =promoted, only those that
 *                              outlived the young generation's collections
 *   BENCH_JS_FLAGS=...         flags for the page's engine, e.g. --initial-old-space-size=64 (no full
 *                              collection during the scroll), to tell a collection's pause from the app's
 */
import { writeFile } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';
import type { RunningHost } from '../host/server';
import { artPng } from '../testkit/companion-art';
import { DEFAULT_LEVEL, encodePng } from '../scripts/png';
import {
  companionCover,
  companionList,
  companionPreviewFrame,
  section,
  songItem,
} from '../testkit/companion-messages';
import type { CompanionResponder } from '../testkit/fake-game';
import { withBenchApp } from './app-rig';
import { framesFromTrace, longestTasks, percentile, scrollFramesFromTrace } from './frame-trace';
import { LONG_FRAMES_PROBE, longestFrames, type LongFrame } from './long-frames';
import { heapAround, printCollections, printHeapGrowth, type GcEvent } from './blink-heap';
import { mainThreadBusy as busy, phoneTab, slowdownLine, throttleCpu, type Slowdown } from './phone-tab';

const THROTTLE = 4;
const ITEMS = 600;
const PAGE = 50;
const TARGETS = { frameP95Ms: 16.7, longTaskMs: 50, initialJsKb: 200 };
// COMPANION_TRACE_EXTRA=0: the trace as the figures are measured, with no tracing cost of its own.
const EXTRA = process.env.COMPANION_TRACE && process.env.COMPANION_TRACE_EXTRA !== '0';
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  // The compositor's frame reporters: which display frames moved the scroll and were presented.
  'disabled-by-default-devtools.timeline.frame',
  // A written trace carries more detail and a JavaScript profile; the profile makes DOM removal look
  // many times dearer than it is, so its figures are read for where time goes, not how much.
  ...(EXTRA ? ['v8.execute', 'blink', 'cc'] : []),
  // COMPANION_PROFILE=0 leaves it out, for the tasks' true lengths.
  ...(EXTRA && process.env.COMPANION_PROFILE !== '0' ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ...(process.env.COMPANION_V8 ? ['v8', 'disabled-by-default-v8.compile'] : []),
  ...(process.env.COMPANION_CATEGORIES?.split(',').filter(Boolean) ?? []),
];

/**
 * COMPANION_INPUT=touch: swipes of dispatched touch points instead of wheel flings, each released into a
 * fling. Each wheel event is hit-tested on the page's main thread, which first brings its layout and paint
 * up to date; a finger's moves go to the element its touch began on. The moves are sent on the bench's own
 * clock, not each after the page's answer to the one before: a finger does not wait for the page.
 */
const TOUCH = process.env.COMPANION_INPUT === 'touch';
/** COMPANION_COVERS=0: the game answers no cover request, and the rows keep their placeholders. */
const NO_COVERS = process.env.COMPANION_COVERS === '0';
/** At most this many flings or swipes (COMPANION_FLINGS), e.g. to read the heap before a full collection. */
const FLINGS = Number(process.env.COMPANION_FLINGS ?? 400);
/** The rest after each swipe's release, in ms: 1100 scrolls the list in about the wheel flings' time. */
const SWIPE_REST_MS = Number(process.env.COMPANION_SWIPE_REST ?? 1100);

async function swipe(cdp: CDPSession): Promise<void> {
  const sent: Promise<unknown>[] = [];
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    sent.push(
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] }),
    );
  touch('touchStart', 680);
  // 600 px in 12 moves a display frame apart.
  for (let j = 1; j <= 12; j++) {
    await sleep(16);
    touch('touchMove', 680 - 50 * j);
  }
  touch('touchEnd');
  await sleep(SWIPE_REST_MS);
  await Promise.all(sent);
}

// Counts the page's own work per cover, frames and long tasks; installed before the app starts.
const PROBE = `
(() => {
  const probe = (window.__bench = { atob: 0, toB64: 0, decodeCalls: 0, decodeCall: 0, srcSets: 0, srcSet: 0, frames: [], long: [], longAt: [], ahead: [], gaps: 0 });
  if (Uint8Array.fromBase64) { const from = Uint8Array.fromBase64; Uint8Array.fromBase64 = function (...args) { const t = performance.now(); try { return from.apply(Uint8Array, args); } finally { probe.atob += performance.now() - t; } }; }
  const atob = window.atob;
  window.atob = function (s) { const t = performance.now(); try { return atob.call(window, s); } finally { probe.atob += performance.now() - t; } };
  const toB64 = Uint8Array.prototype.toBase64;
  if (toB64) Uint8Array.prototype.toBase64 = function (...args) { const t = performance.now(); try { return toB64.apply(this, args); } finally { probe.toB64 += performance.now() - t; } };
  const decode = HTMLImageElement.prototype.decode;
  // A data URL is parsed and its bytes read as the source is set, so the setter's time is the page's.
  const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
  Object.defineProperty(HTMLImageElement.prototype, 'src', { ...src, set(v) { const t = performance.now(); try { src.set.call(this, v); } finally { probe.srcSet += performance.now() - t; probe.srcSets++; } } });
  HTMLImageElement.prototype.decode = function () { const t = performance.now(); try { return decode.call(this); } finally { probe.decodeCall += performance.now() - t; probe.decodeCalls++; } };
  new PerformanceObserver((list) => { for (const e of list.getEntries()) { probe.long.push(e.duration); probe.longAt.push([e.startTime, e.duration]); } }).observe({ type: 'longtask', buffered: true });
  // At each scroll event (the start of the page's frame, before it renders) the rows built so far must
  // cover what the compositor has scrolled to: a gap is blank space the user saw. Read without forcing a
  // layout of its own: the scroll position (the list reads it here anyway), the built box's offset and
  // the content's height from their inline styles, and the box's height from the last layout.
  const heights = new WeakMap();
  const sizes = new ResizeObserver((entries) => { for (const e of entries) heights.set(e.target, e.borderBoxSize[0].blockSize); });
  const translate = (el) => Number(/translateY\\(([-\\d.]+)px\\)/.exec(el.style.transform)?.[1] ?? 0);
  document.addEventListener('scroll', (e) => {
    const el = e.target;
    if (!probe.recording || !probe.watchGaps || !(el instanceof HTMLElement) || el.dataset.testid !== 'companion-scroll') return;
    const inner = el.firstElementChild;
    const box = inner && inner.firstElementChild;
    if (!box || !box.firstElementChild) return;
    if (!heights.has(box)) return sizes.observe(box);
    const top = el.scrollTop;
    const bottom = top + el.clientHeight;
    const atStart = Number(box.firstElementChild.dataset.index) === 0;
    const atEnd = Number(box.lastElementChild.dataset.index) === Number(el.dataset.rows) - 1;
    const from = atStart ? 0 : translate(box);
    const to = atEnd ? parseFloat(inner.style.height) : translate(box) + heights.get(box);
    if (Math.max(0, from - top) + Math.max(0, bottom - to) > 0.5) probe.gaps++;
    if (!atEnd) probe.ahead.push(to - bottom);
  }, { capture: true, passive: true });
  // The loop asks for a frame at every display frame, which the page would not render otherwise.
  let last = 0;
  const tick = (t) => { if (probe.recording) { console.timeStamp('companion-frame'); if (last) probe.frames.push(t - last); } last = t; pending = requestAnimationFrame(tick); };
  let pending = requestAnimationFrame(tick);
  probe.stopFrames = () => cancelAnimationFrame(pending);
})();
`;

// Rows each commit adds, with the time of the task that added them: for the rows a long task built.
const ROWS_PROBE = `
(() => {
  const added = (window.__rowsAdded = []);
  new MutationObserver((records) => {
    let rows = 0;
    for (const r of records) for (const n of r.addedNodes) if (n.dataset && n.dataset.testid === 'scroll-row') rows++;
    if (rows) added.push([performance.now(), rows]);
  }).observe(document, { childList: true, subtree: true });
})();
`;

interface Probe {
  atob: number;
  toB64: number;
  decodeCalls: number;
  decodeCall: number;
  /** Sources set on image elements, and their time. */
  srcSets: number;
  srcSet: number;
  frames: number[];
  long: number[];
  /** Start and duration of each long task. */
  longAt: [number, number][];
  /** Pixels of rows built below the screen, at each scroll event. */
  ahead: number[];
  /** Scroll events where the rows built did not cover the screen. */
  gaps: number;
  recording?: boolean;
  /** Ends the frame loop. */
  stopFrames: () => void;
  /** Whether scroll events look for blank space (their own cost is left out of the untraced figures). */
  watchGaps?: boolean;
}

async function initialJs(browser: Browser, host: RunningHost): Promise<Map<string, number>> {
  const { page } = await phoneTab(browser);
  const scripts = new Map<string, number>();
  const bodies: Promise<void>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    const url = new URL(response.url()).pathname;
    bodies.push(
      response.body().then(
        (body) => void scripts.set(url, gzipSync(body, { level: 9 }).length),
        () => undefined,
      ),
    );
  });
  await page.goto(`${host.url}?demo=connect`);
  await page.waitForSelector('[data-testid="landing-logo"]', { timeout: 30000 });
  await page.waitForTimeout(1500);
  await Promise.all(bodies);
  await page.context().close();
  return scripts;
}

// Taps the marked row and times the sheet: its first frame, and when its slide has finished. The slide
// is read once from the sheet's animations: reading the computed transform every frame would force a
// style recalculation per frame and count it against the sheet. A string, so the page runs it as written.
const SHEET_TIMING = `new Promise((resolve) => {
  const el = document.querySelector('[data-bench-target]');
  window.__bench.long = [];
  window.__bench.longAt = [];
  console.timeStamp('sheet-tap');
  const start = performance.now();
  let first = 0;
  function look() {
    const sheet = document.querySelector('[data-testid="song-sheet"]');
    if (!sheet) return requestAnimationFrame(look);
    console.timeStamp('sheet-first');
    first = performance.now() - start;
    // A frame later: reading the animations brings the page's style up to date, which would add to the
    // sheet's first frame.
    requestAnimationFrame(() => {
      const slides = sheet.parentElement.getAnimations();
      Promise.all(slides.map((a) => a.finished)).then(() => {
        console.timeStamp('sheet-open');
        resolve({ first, open: performance.now() - start, start });
      });
    });
  }
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 9, isPrimary: true }));
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 9, isPrimary: true }));
  requestAnimationFrame(look);
})`;

const STILL_KB = 240;
const STILL_EVERY_MS = 100;
const STILL_SECONDS = 3;
const stillLateness: { worst: number; all: number[]; stills: number }[] = [];

/** A still of about 240 kB: noise does not compress, as a real photo frame barely does. */
function stillPng(seed: number): Uint8Array {
  const width = 280;
  const height = Math.round((STILL_KB * 1024) / (width * 3));
  const pixels = new Uint8Array(width * height * 4);
  let x = seed * 2654435761;
  for (let i = 0; i < pixels.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    pixels[i] = (i & 3) === 3 ? 255 : x >>> 24;
  }
  return new Uint8Array(encodePng(width, height, pixels, DEFAULT_LEVEL));
}

const sheetMap = (testId: string | null) => (testId ?? '').replace(/^item-/, '');

async function streamStills(page: Page, responder: CompanionResponder, mapName: string) {
  await page.evaluate(() => {
    const w = window as unknown as { __late: number[]; __lateTimer: number };
    w.__late = [];
    let due = performance.now() + 60;
    w.__lateTimer = window.setInterval(() => {
      const now = performance.now();
      w.__late.push(Math.max(0, now - due));
      due = now + 60;
    }, 60);
  });
  let stills = 0;
  const start = Date.now();
  while (Date.now() - start < STILL_SECONDS * 1000) {
    responder.emit(companionPreviewFrame(mapName, stillPng(stills), { videoTime: stills * 0.1 }));
    stills++;
    await page.waitForTimeout(STILL_EVERY_MS);
  }
  const all = await page.evaluate(() => {
    const w = window as unknown as { __late: number[]; __lateTimer: number };
    clearInterval(w.__lateTimer);
    return w.__late;
  });
  return { worst: Math.max(0, ...all), all, stills };
}

const budget = (v: number, target: number) => `${v <= target ? 'met' : 'MISSED'}`;
const longs = (r: { long: number[] }) =>
  `${r.long.length}${r.long.length ? ` (longest ${Math.max(...r.long).toFixed(0)} ms)` : ''}`;

/** The page's own time per cover: its Base64 in, the data URL out, the image sources set and the decodes started. */
function perCover(p: Probe): string {
  const decodes = Math.max(1, p.decodeCalls);
  const per = (ms: number) => (ms / decodes).toFixed(3);
  return (
    `${per(p.atob + p.toB64 + p.srcSet + p.decodeCall)} ms (Base64 in ${per(p.atob)}, data URL ${per(p.toB64)}, ` +
    `image sources ${per(p.srcSet)} in ${(p.srcSets / decodes).toFixed(2)} sets, decode start ${per(p.decodeCall)}); ` +
    `${p.decodeCalls} decodes`
  );
}

function printUntraced(
  r: {
    frames: number[];
    seconds: number;
    busyMs: number;
    long: number[];
    longFrames: LongFrame[];
    rowsAdded?: [number, number][];
    probe: Probe;
  },
  slowdown: Slowdown,
) {
  console.log(
    `  untraced   page frames ${(r.frames.length / r.seconds).toFixed(1)}/s, interval p50 ${percentile(r.frames, 50).toFixed(1)} p95 ${percentile(r.frames, 95).toFixed(1)} ms;` +
      ` main thread busy ${((100 * r.busyMs) / (1000 * r.seconds)).toFixed(0)} %, ${(r.busyMs / Math.max(1, r.frames.length)).toFixed(1)} ms per page frame;` +
      ` tasks > ${TARGETS.longTaskMs} ms: ${longs(r)} (target none: ${budget(r.long.length, 0)})`,
  );
  for (const line of longestFrames(r.longFrames, 5)) console.log(`    ${line}`);
  console.log(`  untraced   main thread per cover: ${perCover(r.probe)}`);
  console.log(`  untraced   ${slowdownLine(slowdown, THROTTLE)}`);
  // The frames that hold the tasks over the target, which need not be the longest frames.
  const long = r.probe.longAt.filter(([, d]) => d > TARGETS.longTaskMs);
  const holds = (f: LongFrame, at: number) => at >= f.at - 1 && at < f.at + f.ms;
  const holding = r.longFrames.filter((f) => long.some(([at]) => holds(f, at)));
  if (r.rowsAdded)
    for (const [at, d] of long) {
      const rows = r.rowsAdded.filter(([t]) => t >= at && t <= at + d + 1).map(([, n]) => n);
      const frame = r.longFrames.find((f) => holds(f, at));
      console.log(
        `  a ${d.toFixed(0)} ms task added rows: ${rows.join('+') || 'none'}; its frame's scripts: ${frame?.top.join(', ') ?? '?'}`,
      );
    }
  if (holding.length) console.log(`  the frames holding them:`);
  for (const line of longestFrames(holding, 5)) console.log(`    ${line}`);
}

interface AllocationNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: AllocationNode[];
}

/** Where the scroll allocates: bytes by function, and by the page's own function that called it. */
function printAllocations(profile: { head: AllocationNode }) {
  const self = new Map<string, number>();
  const own = new Map<string, number>();
  const name = (n: AllocationNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  let total = 0;
  const walk = (n: AllocationNode, app: string) => {
    const here =
      /\/_app\//.test(n.callFrame.url) && !/^index-/.test(n.callFrame.url.split('/').pop() ?? '')
        ? name(n)
        : app;
    self.set(name(n), (self.get(name(n)) ?? 0) + n.selfSize);
    own.set(here, (own.get(here) ?? 0) + n.selfSize);
    total += n.selfSize;
    for (const c of n.children) walk(c, here);
  };
  walk(profile.head, '(framework only)');
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([n, b]) => `    ${(b / 1e6).toFixed(2).padStart(7)} MB ${n}`);
  console.log(`  allocated while scrolling: ${(total / 1e6).toFixed(1)} MB (sampled); by function:`);
  for (const line of top(self)) console.log(line);
  console.log("  by the last function on the stack from the screens' own chunks (not the landing chunk):");
  for (const line of top(own)) console.log(line);
}

interface Layer {
  layerId: string;
  drawsContent: boolean;
  width: number;
  height: number;
  backendNodeId?: number;
  paintCount: number;
}

/**
 * The compositor's layers by why each is one, for `COMPANION_LAYERS=1`; `=2` also names each layer's
 * element, its size and its paints.
 */
async function printLayers(cdp: CDPSession): Promise<void> {
  const layers = new Promise<Layer[]>((resolve) =>
    cdp.once('LayerTree.layerTreeDidChange', (e) => resolve(e.layers ?? [])),
  );
  await cdp.send('LayerTree.enable');
  const list = await layers;
  const reasons = new Map<string, number>();
  for (const l of list) {
    const r = await cdp.send('LayerTree.compositingReasons', { layerId: l.layerId }).catch(() => null);
    const key = `${(r?.compositingReasonIds ?? []).join(',') || '(none)'}${l.drawsContent ? '' : ' (draws nothing)'}`;
    if (process.env.COMPANION_LAYERS === '2') {
      const node = l.backendNodeId
        ? await cdp.send('DOM.describeNode', { backendNodeId: l.backendNodeId }).catch(() => null)
        : null;
      const n = node?.node;
      console.log(
        `    ${l.width}x${l.height} paints ${l.paintCount} ${key} ${n ? `${n.nodeName} ${(n.attributes ?? []).join(' ').slice(0, 100)}` : ''}`,
      );
    }
    reasons.set(key, (reasons.get(key) ?? 0) + 1);
  }
  console.log(`  layers: ${list.length}`);
  for (const [k, n] of [...reasons].sort((a, b) => b[1] - a[1]))
    console.log(`    ${String(n).padStart(4)}  ${k}`);
  await cdp.send('LayerTree.disable');
}

async function main(): Promise<void> {
  // Each traces the browser, and the browser takes one trace at a time.
  if (process.env.COMPANION_GC === '1' && process.env.COMPANION_HEAP === '1')
    throw new Error('COMPANION_GC=1 and COMPANION_HEAP=1 each trace the browser: run them one at a time');
  // No discovery: the saved address leads to this game.
  const rig = {
    game: { discoveryPorts: [], companion: { role: 'solo' as const } },
    settings: { host: '127.0.0.1' },
  };
  await withBenchApp('companion', rig, async ({ game, host, browser }) => {
    const scripts = await initialJs(browser, host);
    const jsKb = [...scripts.values()].reduce((a, b) => a + b, 0) / 1024;

    // Twenty-four distinct pictures of a real cover's size, handed out by id.
    const pictures = Array.from({ length: 24 }, (_, i) => artPng(`bench${i}`, 480, 270));
    const coverBytes = pictures.reduce((a, p) => a + p.length, 0) / pictures.length;

    let covers = 0;
    /** A fresh phone tab on the song list, answered by the fake game, its CPU throttled. */
    const openList = async () => {
      const { page, cdp } = await phoneTab(browser);
      await page.addInitScript(PROBE);
      await page.addInitScript(LONG_FRAMES_PROBE);
      if (process.env.COMPANION_ROWS_PROBE) await page.addInitScript(ROWS_PROBE);
      const connected = game.waitForPeer({ timeoutMs: 30000, since: game.mark() });
      await page.goto(host.url);
      await connected;
      await page.waitForSelector('[data-testid="companion-body"]', { timeout: 30000 });
      const responder = game.lastCompanion;
      if (!responder) throw new Error('no companion');
      responder.when('QZ_CompanionListRequest_PhoneCommandData', {
        match: (m) => m['listId'] === 'songs',
        reply: (m) => {
          const offset = Number(m['offset']) || 0;
          const items = Array.from({ length: Math.max(0, Math.min(PAGE, ITEMS - offset)) }, (_, i) =>
            songItem(`B${offset + i}`, {
              subtitle: `Artista ${(offset + i) % 37}`,
              difficulty: (i % 4) + 1,
              coaches: (i % 3) + 1,
            }),
          );
          return [
            companionList('songs', [section('all', items, { title: 'Todas las canciones', kind: 'list' })], {
              offset,
              total: ITEMS,
            }),
          ];
        },
      });
      responder.when('QZ_CompanionCoverRequest_PhoneCommandData', {
        reply: (m) =>
          (NO_COVERS ? [] : (m['covers'] as string[])).map((id) => {
            covers++;
            return companionCover(id, new Uint8Array(pictures[covers % pictures.length]));
          }),
      });
      if (process.env.COMPANION_ANIMS)
        console.log(
          await page.evaluate(() =>
            document.getAnimations().map((a) => {
              const t = (a.effect as KeyframeEffect).target as Element;
              return `${a.constructor.name} ${(a as CSSAnimation).animationName ?? ''} ${t.tagName} ${t.getAttribute('data-testid')} ${t.parentElement?.getAttribute('data-testid')} ${JSON.stringify((a.effect as KeyframeEffect).getKeyframes()).slice(0, 200)}`;
            }),
          ),
        );
      await page.getByTestId('tab-canciones').tap();
      await page.waitForSelector('[data-testid="item-B0"]', { timeout: 30000 });
      await page.waitForTimeout(1500);
      if (process.env.COMPANION_LAYERS) await printLayers(cdp);
      const slowdown = await throttleCpu(page, cdp, THROTTLE);
      return { page, cdp, responder, slowdown };
    };

    let traced = 0;
    const resetProbe = (page: Page, watchGaps: boolean) =>
      page.evaluate((watchGaps) => {
        const probe = (window as unknown as { __bench: Probe }).__bench;
        Object.assign(probe, {
          atob: 0,
          toB64: 0,
          decodeCalls: 0,
          decodeCall: 0,
          srcSets: 0,
          srcSet: 0,
          frames: [],
          long: [],
          longAt: [],
          ahead: [],
          gaps: 0,
        });
        probe.recording = true;
        probe.watchGaps = watchGaps;
      }, watchGaps);
    const readProbe = (page: Page) =>
      page.evaluate(() => {
        const p = (window as unknown as { __bench: Probe }).__bench;
        p.recording = false;
        return p;
      });
    /**
     * Frames, long tasks and the main thread's busy time while `run` goes on. Untraced is what the user
     * gets; traced, the blank-space probe also watches the scroll.
     */
    const measure = async (page: Page, cdp: CDPSession, traced: boolean, run: () => Promise<void>) => {
      await cdp.send('Performance.enable');
      await resetProbe(page, traced);
      const from = await page.evaluate(() => performance.now());
      // Diagnosis: the engine's full collections alone. Even this light trace changes the page's other
      // figures, so a run with it is read for its collections only.
      const gcOnly = !traced && process.env.COMPANION_GC === '1';
      if (traced) await browser.startTracing(page, { categories: CATEGORIES });
      // `v8` holds the marking starts, the `cppgc` ones the browser heap's share of each pause; and a
      // list of disabled-by-default categories alone would record every default category too, a trace
      // too large to read on a long scroll.
      else if (gcOnly)
        await browser.startTracing(page, {
          categories: ['v8', 'disabled-by-default-v8.gc', 'cppgc', 'disabled-by-default-cppgc'],
        });
      const heap = !traced && process.env.COMPANION_HEAP === '1';
      const lastBuilt = () =>
        page.evaluate(() =>
          Math.max(
            -1,
            ...[...document.querySelectorAll('[data-testid^="item-B"]')].map((el) =>
              Number(el.getAttribute('data-testid')?.slice('item-B'.length)),
            ),
          ),
        );
      const builtBefore = heap ? await lastBuilt() : 0;
      const before = await busy(cdp);
      const start = Date.now();
      const growth = heap ? await heapAround(browser, run) : (await run(), null);
      const seconds = (Date.now() - start) / 1000;
      const busyMs = (await busy(cdp)) - before;
      if (growth) printHeapGrowth(growth, (await lastBuilt()) - builtBefore);
      const trace = traced ? await browser.stopTracing() : null;
      if (gcOnly) {
        const gcTrace = await browser.stopTracing();
        if (process.env.COMPANION_TRACE) await writeFile(`${process.env.COMPANION_TRACE}.gc`, gcTrace);
        printCollections((JSON.parse(gcTrace.toString()) as { traceEvents: GcEvent[] }).traceEvents);
      }
      const probe = await readProbe(page);
      return {
        seconds,
        probe,
        trace,
        busyMs,
        frames: [...probe.frames].sort((x, y) => x - y),
        long: probe.long.filter((d) => d > TARGETS.longTaskMs),
        longFrames: await page.evaluate(
          (from) =>
            (window as unknown as { __longFrames: LongFrame[] }).__longFrames.filter((f) => f.at >= from),
          from,
        ),
        rowsAdded: await page.evaluate(
          () => (window as unknown as { __rowsAdded?: [number, number][] }).__rowsAdded,
        ),
      };
    };
    /** The same, traced: also main-thread time per frame and the frames the compositor presented. */
    const phase = async (page: Page, cdp: CDPSession, run: () => Promise<void>) => {
      const measured = await measure(page, cdp, true, run);
      const trace = measured.trace!;
      if (process.env.COMPANION_TRACE) await writeFile(`${process.env.COMPANION_TRACE}.${traced++}`, trace);
      const main = framesFromTrace(trace, ['companion-frame'], 'page')
        .map((f) => f.ms)
        .sort((x, y) => x - y);
      return { ...measured, main, presented: scrollFramesFromTrace(trace) };
    };

    const scroll = process.env.COMPANION_SCROLL !== '0';
    const untracedOnly = process.env.COMPANION_UNTRACED_ONLY === '1';
    let mounted = 0;
    /**
     * Wheel flings down the list until its last song is built; keeps the most rows mounted at once when
     * `countRows` (which adds a query of the page after each fling).
     */
    const scrollToEnd = async (page: Page, cdp: CDPSession, countRows: boolean) => {
      if (!scroll) return;
      for (let i = 0; i < FLINGS; i++) {
        if (TOUCH) await swipe(cdp);
        else
          await cdp.send('Input.synthesizeScrollGesture', {
            x: 195,
            y: 500,
            yDistance: -700,
            speed: 2400,
            // Headless Chromium does not scroll by a synthesized touch gesture; wheel scrolling takes the
            // same compositor path.
            gestureSourceType: 'mouse',
          });
        if (countRows) mounted = Math.max(mounted, await page.locator('[data-testid="scroll-row"]').count());
        const atEnd = await page
          .getByTestId('companion-scroll')
          .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4);
        // The loading row is built a frame after the page it asks for arrives: its absence alone is no end.
        if (atEnd && (await page.locator(`[data-testid="item-B${ITEMS - 1}"]`).count()) > 0) break;
      }
    };

    // First in a tab of its own with no trace running and no probe of its own on the scroll, for the
    // long tasks as the user gets them (a trace's events cost the throttled main thread too); then
    // traced, for where the time goes.
    const plain = await openList();
    // `promoted`: only what outlived the young generation's collections.
    const sampling = process.env.COMPANION_ALLOC === '1' || process.env.COMPANION_ALLOC === 'promoted';
    if (sampling)
      await plain.cdp.send('HeapProfiler.startSampling', {
        samplingInterval: 8192,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: process.env.COMPANION_ALLOC !== 'promoted',
      });
    const untraced = await measure(plain.page, plain.cdp, false, () =>
      scrollToEnd(plain.page, plain.cdp, false),
    );
    if (sampling) printAllocations((await plain.cdp.send('HeapProfiler.stopSampling')).profile);
    await plain.page.context().close();
    if (untracedOnly) {
      console.log(`  scrolled ${untraced.seconds.toFixed(1)} s`);
      printUntraced(untraced, plain.slowdown);
      return;
    }
    covers = 0;

    const { page, cdp, responder } = await openList();
    // Nodes alive after a full collection: rows scrolled away must not be kept.
    const domNodes = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Memory.getDOMCounters')).nodes;
    };
    const nodesBefore = await domNodes();
    const scrolling = await phase(page, cdp, () => scrollToEnd(page, cdp, true));
    const loaded = await page.locator('[data-testid^="item-B"]').last().getAttribute('data-testid');
    const nodesAfter = await domNodes();
    const still = await phase(page, cdp, () => page.waitForTimeout(Math.min(20, scrolling.seconds) * 1000));

    // The song sheet: tap to its first frame and to fully open, then closed, with the tasks over 50 ms.
    await page.evaluate(() => {
      const probe = (window as unknown as { __bench: Probe }).__bench;
      probe.long = [];
    });
    const sheetTimes: { first: number; open: number; long: number }[] = [];
    // Tasks over 50 ms by what the sheet was doing when they began.
    const longBy = { opening: 0, stills: 0, closing: 0 };
    const sheets = process.env.COMPANION_SHEETS === '0' ? 0 : 5;
    // Traced for the longest task of each opening, which the long-task entries (50 ms and over) cannot tell.
    if (sheets > 0) await browser.startTracing(page, { categories: CATEGORIES });
    for (let i = 0; i < sheets; i++) {
      const id = scroll ? `B${590 + i}` : `B${i}`;
      if (scroll) await page.getByTestId('companion-scroll').evaluate((el) => el.scrollBy(0, -200));
      await page.waitForSelector(`[data-testid="item-${id}"]`, { timeout: 10000 }).catch(() => null);
      // From the list's top, a new song each time as when scrolled: a song opened again keeps its still.
      const target = scroll ? page.locator('[data-testid^="item-B"]').nth(2) : page.getByTestId(`item-${id}`);
      await target.evaluate((el) => el.setAttribute('data-bench-target', '1'));
      const timing = await page.evaluate<{ first: number; open: number; start: number }>(SHEET_TIMING);
      await target.evaluate((el) => el.removeAttribute('data-bench-target'));
      // Stills of a real preview's size stream while the sheet is open; a 60 ms timer beside the
      // session's motion flush tells how late the page's timers run meanwhile.
      const lateness = await streamStills(
        page,
        responder,
        sheetMap(await target.getAttribute('data-testid')),
      );
      const closing = await page.evaluate(() => performance.now());
      // A tap on the barrier above the sheet, as a finger gives it: a mouse click would leave a pointer
      // hovering over the page (hover events on every change under it) and add its own checks to the task.
      await page.touchscreen.tap(195, 60);
      await page.waitForSelector('[data-testid="song-sheet"]', { state: 'detached', timeout: 10000 });
      const longAt = await page.evaluate(() =>
        (window as unknown as { __bench: Probe }).__bench.longAt.filter(([, d]) => d > 50),
      );
      for (const [at] of longAt) {
        if (at < timing.start + timing.open) longBy.opening++;
        else if (at < closing) longBy.stills++;
        else longBy.closing++;
      }
      sheetTimes.push({ first: timing.first, open: timing.open, long: longAt.length });
      stillLateness.push(lateness);
    }
    const sheetTrace = sheets > 0 ? await browser.stopTracing() : null;
    if (sheetTrace && process.env.COMPANION_TRACE)
      await writeFile(`${process.env.COMPANION_TRACE}.sheet`, sheetTrace);
    const longestOpening = sheetTrace ? longestTasks(sheetTrace, 'sheet-tap', 'sheet-open') : [];
    // From the tap through the sheet's first frame: the tap, the sheet's build and its first frame, where
    // a first opening runs code and styles for the first time.
    const longestStart = sheetTrace ? longestTasks(sheetTrace, 'sheet-tap', 'sheet-first') : [];
    // The still page's frames were the probe's own: each one also restyles the buttons' idle animations.
    // A user's still page renders only what changes. Measured last, as the loop does not come back.
    const unprobed = await (async () => {
      await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.stopFrames());
      const from = await busy(cdp);
      const seconds = 5;
      await page.waitForTimeout(seconds * 1000);
      return (100 * ((await busy(cdp)) - from)) / (1000 * seconds);
    })();
    await page.context().close();

    console.log(
      `\ncompanion list: ${ITEMS} songs in ${ITEMS / PAGE} pages, ${TOUCH ? 'touch swipes' : 'wheel flings'} top to bottom, CPU ${THROTTLE}× slower`,
    );
    console.log(
      `  scrolled ${scrolling.seconds.toFixed(1)} s to ${loaded ?? '?'}; ${covers} covers answered (${(coverBytes / 1024).toFixed(0)} kB each)`,
    );
    const gapsOk = scrolling.probe.gaps === 0 && scrolling.presented.missingContent === 0;
    const shown = [...scrolling.presented.intervalsMs].sort((x, y) => x - y);
    const p95Shown = percentile(shown, 95);
    const s = scrolling.presented;
    console.log(
      `  as presented: ${s.scrollFrames} display frames moved the scroll (vsync ${s.vsyncMs.toFixed(1)} ms), ${s.dropped} of them not presented;` +
        ` frame time p50 ${percentile(shown, 50).toFixed(1)} p95 ${p95Shown.toFixed(1)} max ${(shown.at(-1) ?? NaN).toFixed(1)} ms` +
        ` (target p95 ≤ ${TARGETS.frameP95Ms}: ${budget(p95Shown, TARGETS.frameP95Ms)})`,
    );
    const ahead = [...scrolling.probe.ahead].sort((x, y) => x - y);
    console.log(
      `  blank on screen: ${scrolling.probe.gaps} scroll events with rows missing, ${s.missingContent} frames with unrastered tiles (${gapsOk ? 'none' : 'SEEN'});` +
        ` rows built below the screen at least ${(ahead[0] ?? NaN).toFixed(0)} px (p5 ${percentile(ahead, 5).toFixed(0)})`,
    );
    const row = (label: string, r: Awaited<ReturnType<typeof phase>>) => {
      const p95Frame = percentile(r.frames, 95);
      const p95Main = percentile(r.main, 95);
      console.log(
        `  ${label.padEnd(10)} page frames ${(r.frames.length / r.seconds).toFixed(1)}/s, interval p50 ${percentile(r.frames, 50).toFixed(1)} p95 ${p95Frame.toFixed(1)} ms;` +
          ` main thread/frame p50 ${percentile(r.main, 50).toFixed(1)} p95 ${p95Main.toFixed(1)} ms, busy ${((100 * r.busyMs) / (1000 * r.seconds)).toFixed(0)} %;` +
          ` tasks > ${TARGETS.longTaskMs} ms (traced): ${longs(r)}`,
      );
      return { p95Frame, p95Main };
    };
    printUntraced(untraced, plain.slowdown);
    const a = row('scrolling', scrolling);
    const b = row('still', still);
    console.log(`  still, without the probe's frame loop: main thread busy ${unprobed.toFixed(0)} %`);
    console.log(
      `  ratio scrolling / still: page frame interval p95 ${(a.p95Frame / b.p95Frame).toFixed(2)}, main thread p95 ${(a.p95Main / b.p95Main).toFixed(2)}`,
    );
    console.log(`  rows mounted at most: ${mounted} of ${ITEMS}`);
    console.log(
      `  DOM nodes kept after a full collection: ${nodesBefore} before the scroll, ${nodesAfter} after ` +
        `(of them, up to 160 image elements the cover pictures were decoded in, kept by their table)`,
    );
    console.log(`  traced     main thread per cover: ${perCover(scrolling.probe)}`);
    const firsts = sheetTimes.map((t) => t.first).sort((a, b) => a - b);
    const opens = sheetTimes.map((t) => t.open).sort((a, b) => a - b);
    console.log(
      `\nsong sheet, ${sheetTimes.length} openings at CPU ${THROTTLE}×: tap to first frame p50 ${percentile(firsts, 50).toFixed(0)} ms (max ${(firsts.at(-1) ?? 0).toFixed(0)}),` +
        ` to fully open p50 ${percentile(opens, 50).toFixed(0)} ms; tasks > ${TARGETS.longTaskMs} ms during open, stills and close: ${sheetTimes.reduce((a, t) => a + t.long, 0)}` +
        ` (${longBy.opening} opening, ${longBy.stills} while stills stream, ${longBy.closing} closing)`,
    );
    console.log(
      `  longest task while it opens, by opening: ${longestOpening.map((ms) => ms.toFixed(0)).join(', ')} ms` +
        ` (p50 ${percentile(
          [...longestOpening].sort((a, b) => a - b),
          50,
        ).toFixed(0)}, max ${Math.max(0, ...longestOpening).toFixed(0)})`,
    );
    console.log(
      `  of which from the tap to the first frame: ${longestStart.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );
    const worst = Math.max(...stillLateness.map((l) => l.worst));
    console.log(
      `  ${STILL_KB} kB stills every ${STILL_EVERY_MS} ms while open: a 60 ms timer ran at worst ${worst.toFixed(1)} ms late` +
        ` (p95 ${percentile(
          stillLateness.flatMap((l) => l.all).sort((a, b) => a - b),
          95,
        ).toFixed(1)} ms) with ${stillLateness.reduce((a, l) => a + l.stills, 0)} stills` +
        ` (${worst < 60 ? 'never a whole flush late' : 'a flush was missed'})`,
    );
    console.log(`\ninitial JavaScript of the landing page (gzip -9)`);
    for (const [file, bytes] of [...scripts].sort((a, b) => b[1] - a[1]))
      console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} kB  ${file}`);
    console.log(
      `  ${jsKb.toFixed(1).padStart(7)} kB  total  target ≤ ${TARGETS.initialJsKb} kB: ${jsKb <= TARGETS.initialJsKb ? 'met' : 'MISSED'}` +
        `  (companion chunk loaded at start: ${[...scripts.keys()].some((f) => /\/ui-/.test(f)) ? 'YES' : 'no'})`,
    );
  });
}

await main();
