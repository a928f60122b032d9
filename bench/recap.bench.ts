/**
 * The end-of-song recap in headless Chromium at 390 × 844, scale 3, 4× CPU throttling, against the fake
 * game: a whole solo recap (one player) and a whole group recap (six players), each with animated
 * avatars arriving with the recap, from its arrival until 0.5 s after its end. Each recap plays twice,
 * in two fresh tabs: first untraced, for what the user gets, then under a Chromium trace, for where the
 * time goes (tracing slows the page: every event it records costs the throttled main thread too).
 * Prints, per recap:
 *   - untraced: the page's frames (rAF intervals, in whole display frames) against the 16.7 ms budget,
 *     and main-thread tasks over 50 ms (the page's own long-task observer), with the five longest frames
 *     split into scripts and rendering, and the main thread's busy time before the count-ups and after;
 *   - traced: the page's main-thread time per frame (p50, p95, max, frames over 16.7 ms) next to the
 *     same page idle, the interval between frames, and tasks over 50 ms;
 *   - traced: each thread's busy share (the page's, its workers', the compositor's, the display's, the
 *     GPU's);
 *   - the first second after the recap's first link message, when its messages are handled: main-thread
 *     time, frames over 16.7 ms, React commits (marked through React's developer-tools hook);
 *   - what the desktop link delivered to the page meanwhile (messages, bytes, the largest message);
 *   - avatar frames painted per second, from pictures decoded on arrival and from bytes decoded late;
 *   - how much slower a fixed script ran in the page once throttled (on a busy machine, more than 4×).
 *
 *   npm run bench -- recap
 *   RECAP_BENCH_TRACE=/tmp/recap npm run bench -- recap     (also keeps the traces, for DevTools)
 *   RECAP_BENCH_PROFILE=1 ...                                (traces sample JavaScript too; slower)
 *   RECAP_BENCH_CATEGORIES=a,b ...                           (more trace categories, e.g. invalidation tracking)
 *   RECAP_BENCH_ONLY=solo (or group) ...                     (one of the two recaps)
 *   RECAP_BENCH_SHOT=/tmp/recap ...                          (a screenshot at the end of the untraced run)
 */
import { writeFile } from 'node:fs/promises';
import type { Browser } from '@playwright/test';
import type { RunningHost } from '../host/server';
import { FakeGame } from '../testkit/fake-game';
import type { GameMessage } from '../testkit/fake-game-types';
import * as game from '../testkit/game-messages';
import { figurePng } from '../testkit/png';
import { withBenchApp } from './app-rig';
import { framesFromTrace, percentile, presentedLoad } from './frame-trace';
import { LONG_FRAMES_PROBE, longestFrames, type LongFrame } from './long-frames';
import { mainThreadBusy, phoneTab, slowdownLine, throttleCpu, type Slowdown } from './phone-tab';

const THROTTLE = 4;
const BUDGET_MS = 1000 / 60;
const LONG_TASK_MS = 50;
const IDLE_SECONDS = 3;
const AVATAR_FRAMES = 12;
/** When the first player's score starts counting up, in seconds after the recap's arrival. */
const COUNT_FROM = 4.2;
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  ...(process.env.RECAP_BENCH_PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
  ...(process.env.RECAP_BENCH_CATEGORIES?.split(',').filter(Boolean) ?? []),
];
// Marks each frame for the trace, and keeps its time for the untraced figures; keeps long tasks too.
const FRAME_MARK = `
  window.__benchFrames = [];
  window.__benchLong = [];
  const mark = (t) => { console.timeStamp('bench-frame'); window.__benchFrames.push(t); requestAnimationFrame(mark); };
  requestAnimationFrame(mark);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchLong.push(e.duration);
  }).observe({ type: 'longtask' });
`;
// Marks every React commit, through the hook React offers its developer tools (production builds too).
const COMMIT_MARK = `
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    inject: () => 1,
    onCommitFiberRoot: () => console.timeStamp('react-commit'),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
`;
// Counts what the desktop link delivers to the page (messages and bytes), for the printed link figure.
const LINK_PROBE = `
  (() => {
    const Base = window.WebSocket;
    const sizes = (window.__benchLink = []);
    const times = (window.__benchLinkAt = []);
    window.WebSocket = class extends Base {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (e) => {
          const n = typeof e.data === 'string' ? e.data.length : (e.data.byteLength ?? e.data.size ?? 0);
          sizes.push(n);
          times.push(performance.now());
          console.timeStamp('link-message');
        });
      }
    };
  })();
`;

const COLORS: [number, number, number][] = [
  [255, 90, 150],
  [120, 170, 255],
  [130, 230, 80],
  [255, 200, 60],
  [200, 110, 255],
  [60, 220, 230],
];

function players(count: number): GameMessage[] {
  return Array.from({ length: count }, (_, i) =>
    game.recapPlayer({
      index: i,
      slot: i,
      name: i === 0 ? 'Perlane' : `Bailarín ${i + 1}`,
      score: 13000 - i * 1900,
      level: Math.max(0, 7 - i),
      gold: 3,
      goldTotal: 5,
      color: COLORS[i].map((c) => c / 255),
      countAt: COUNT_FROM + 0.25 * i,
      countSeconds: 0.6,
    }),
  );
}

function avatars(round: number, count: number): GameMessage[] {
  const out: GameMessage[] = [];
  for (let index = 0; index < count; index++) {
    for (let frame = 0; frame < AVATAR_FRAMES; frame++) {
      const picture = figurePng(270, 480, COLORS[index], frame / AVATAR_FRAMES);
      out.push(
        game.companionRecapAvatar(round, index, picture, { frame, frames: AVATAR_FRAMES, loopSeconds: 1.5 }),
      );
    }
  }
  return out;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string }; name?: string };
}

/** Main-thread tasks of the page longer than 50 ms, and the moments of the named marks. */
function readTrace(trace: Buffer): { long: number[]; marks: Map<string, number[]> } {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marks = new Map<string, number[]>();
  let pid = -1;
  for (const e of events) {
    if (e.name !== 'TimeStamp') continue;
    const label = e.args?.data?.message ?? '';
    if (label === 'bench-frame') pid = e.pid;
    marks.set(label, [...(marks.get(label) ?? []), e.ts]);
  }
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  )?.tid;
  const long = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === pid &&
        e.tid === main &&
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') &&
        (e.dur ?? 0) / 1000 > LONG_TASK_MS,
    )
    .map((e) => (e.dur ?? 0) / 1000);
  return { long, marks };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

/** A fresh phone tab on the recap scene, waiting for the recap itself; the CPU is throttled. */
async function recapTab(browser: Browser, host: RunningHost, fake: FakeGame, solo: boolean) {
  const { page, cdp } = await phoneTab(browser);
  await page.addInitScript(FRAME_MARK);
  await page.addInitScript(LINK_PROBE);
  await page.addInitScript(COMMIT_MARK);
  await page.addInitScript(LONG_FRAMES_PROBE);
  const connected = fake.waitForPeer({ timeoutMs: 30000, since: fake.mark() });
  await page.goto(host.url);
  const peer = await connected;
  await fake.waitForFrame('QZ_PhoneDataCmdSync', { timeoutMs: 30000 });
  const count = solo ? 1 : 6;
  peer.sendAll([
    { ...game.profile({ name: 'Perlane' }), color: [0.28, 0.56, 1, 1] },
    game.uiSetup({ displayText: 'Elige una canción', inputEnabled: 1 }),
    game.companionBridge(),
    game.companionScene({
      scene: 'recap',
      seq: 1,
      title: 'Resultados',
      role: solo ? 'solo' : 'leader',
      playerID: 0,
    }),
  ]);
  await page.waitForSelector('[data-testid="recap-results"]', { timeout: 30000 });
  // The screens' chunk and fonts are in; now the phone is as slow as a phone.
  await page.waitForTimeout(1500);
  const slowdown = await throttleCpu(page, cdp, THROTTLE);
  const round = solo ? 1 : 2;
  const recap = game.companionRecap(players(count), {
    round,
    solo,
    tableAt: 4.0,
    song: { title: 'Luz de Neón', artist: 'Nadia Rivas' },
  });
  // endAt: the last count-up ends at COUNT_FROM + 0.25 × (count − 1) + 0.6 s, plus 1.2 s.
  const endAt = COUNT_FROM + 0.25 * (count - 1) + 0.6 + 1.2;
  return {
    page,
    cdp,
    peer,
    count,
    messages: [recap, ...avatars(round, count)],
    seconds: endAt + 0.5,
    slowdown,
  };
}

interface Untraced {
  /** Intervals between the page's frames, in ms, in order. */
  gaps: number[];
  /** When each interval began, in seconds since the recap's first link message. */
  at: number[];
  long: number[];
  /** Frames over 50 ms, `at` in seconds since the recap's first link message. */
  longFrames: LongFrame[];
  /** The main thread's time in tasks, in ms, before the first count-up and from it to the end. */
  busyBefore: number;
  busyCounting: number;
  slowdown: Slowdown;
}

/** The recap played with no trace running: the page's frames and long tasks, as the user gets them. */
async function playUntraced(
  browser: Browser,
  host: RunningHost,
  fake: FakeGame,
  solo: boolean,
): Promise<Untraced> {
  const { page, cdp, peer, messages, seconds, slowdown } = await recapTab(browser, host, fake, solo);
  await cdp.send('Performance.enable');
  type Probe = {
    __benchFrames: number[];
    __benchLong: number[];
    __benchLinkAt: number[];
    __longFrames: LongFrame[];
  };
  const counts = () =>
    page.evaluate(() => {
      const w = window as unknown as Probe;
      return [w.__benchFrames.length, w.__benchLong.length, w.__benchLinkAt.length];
    });
  const [frames0, long0, link0] = await counts();
  const busy0 = await mainThreadBusy(cdp);
  const sentAt = Date.now();
  peer.sendAll(messages);
  // Read on the bench's clock, a few ms off the page's: a split for comparing runs, not a boundary.
  await page.waitForTimeout(Math.max(0, sentAt + COUNT_FROM * 1000 - Date.now()));
  const busy1 = await mainThreadBusy(cdp);
  await page.waitForTimeout(Math.max(0, sentAt + seconds * 1000 - Date.now()));
  const busy2 = await mainThreadBusy(cdp);
  const shot = process.env.RECAP_BENCH_SHOT;
  if (shot) await page.screenshot({ path: `${shot}-${solo ? 'solo' : 'group'}.png`, fullPage: true });
  const got = await page.evaluate(
    ([f, l, k]) => {
      const w = window as unknown as Probe;
      const arrival = w.__benchLinkAt[k];
      return {
        frames: w.__benchFrames.slice(f),
        long: w.__benchLong.slice(l),
        arrival,
        longFrames: w.__longFrames.filter((e) => e.at >= arrival),
      };
    },
    [frames0, long0, link0],
  );
  await page.context().close();
  return {
    gaps: got.frames.slice(1).map((t, i) => t - got.frames[i]),
    at: got.frames.slice(0, -1).map((t) => (t - got.arrival) / 1000),
    long: got.long,
    longFrames: got.longFrames.map((e) => ({ ...e, at: (e.at - got.arrival) / 1000 })),
    busyBefore: busy1 - busy0,
    busyCounting: busy2 - busy1,
    slowdown,
  };
}

async function runRecap(browser: Browser, host: RunningHost, fake: FakeGame, solo: boolean): Promise<void> {
  const untraced = await playUntraced(browser, host, fake, solo);
  const { page, peer, count, messages, seconds: playFor } = await recapTab(browser, host, fake, solo);
  // The same screen without a recap, side by side: what the page costs before the show starts.
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.waitForTimeout(IDLE_SECONDS * 1000);
  const idle = framesFromTrace(await browser.stopTracing(), ['bench-frame'], 'page')
    .map((f) => f.ms)
    .sort((a, b) => a - b);
  const linkSizes = () =>
    page.evaluate(() => [...(window as unknown as { __benchLink: number[] }).__benchLink]);
  const linkBefore = (await linkSizes()).length;
  await browser.startTracing(page, { categories: CATEGORIES });
  const sentAt = Date.now();
  peer.sendAll(messages);
  await page.waitForTimeout(Math.max(0, sentAt + playFor * 1000 - Date.now()));
  const trace = await browser.stopTracing();
  const link = (await linkSizes()).slice(linkBefore);
  if (process.env.RECAP_BENCH_TRACE)
    await writeFile(`${process.env.RECAP_BENCH_TRACE}-${solo ? 'solo' : 'group'}.json`, trace);
  const seconds = (Date.now() - sentAt) / 1000;
  await page.context().close();

  const inOrder = framesFromTrace(trace, ['bench-frame'], 'page').map((f) => f.ms);
  const frames = [...inOrder].sort((a, b) => a - b);
  const { long, marks } = readTrace(trace);
  const frameTs = [...(marks.get('bench-frame') ?? [])].sort((a, b) => a - b);
  // The recap's first second on the page, from its first link message: the frames of its arrival.
  const arrival = Math.min(...(marks.get('link-message') ?? []));
  // Frame i of framesFromTrace starts at mark i + 1 (the trace's first frame is cut).
  const arriving = inOrder.filter((_, i) => frameTs[i + 1] >= arrival && frameTs[i + 1] < arrival + 1e6);
  const commits = marks.get('react-commit') ?? [];
  const arrivalCommits = commits.filter((ts) => ts >= arrival && ts < arrival + 1e6).length;
  const gaps = frameTs
    .slice(1)
    .map((ts, i) => (ts - frameTs[i]) / 1000)
    .sort((a, b) => a - b);
  const decoded = (marks.get('loop-frame-decoded') ?? []).length;
  const late = (marks.get('loop-frame-bytes') ?? []).length;
  const p95 = percentile(frames, 95);
  const over = frames.filter((v) => v > BUDGET_MS).length;
  console.log(
    `\n${solo ? 'solo' : 'group'} recap (${count} players, ${AVATAR_FRAMES}-frame avatars), ${seconds.toFixed(1)} s`,
  );
  // rAF times are coarsened (and jitter) by a fraction of a millisecond: an interval counts in whole
  // display frames of the headless display's 60 Hz.
  const shown = untraced.gaps
    .map((g) => Math.max(1, Math.round(g / BUDGET_MS)) * BUDGET_MS)
    .sort((a, b) => a - b);
  const shownP95 = percentile(shown, 95);
  const lateShown = shown.filter((g) => g > BUDGET_MS * 1.5).length;
  console.log(
    `  untraced frames        ${shown.length}, frame time p50 ${ms(percentile(shown, 50))}  p95 ${ms(shownP95)} (in display frames), ` +
      `over one frame ${lateShown} (${((100 * lateShown) / Math.max(1, shown.length)).toFixed(1)} %)  target p95 ≤ 16.7 ms: ${shownP95 <= BUDGET_MS * 1.01 ? 'met' : 'MISSED'}`,
  );
  const lateAt = untraced.at.filter((_, i) => untraced.gaps[i] > BUDGET_MS * 1.5);
  console.log(`  untraced late frames at ${lateAt.map((t) => t.toFixed(2)).join(' ')} s after arrival`);
  const longSeen = untraced.long.filter((d) => d > LONG_TASK_MS);
  console.log(
    `  untraced tasks > ${LONG_TASK_MS} ms  ${longSeen.length}${longSeen.length ? `  (longest ${ms(Math.max(...longSeen))})` : ''}  target none: ${longSeen.length === 0 ? 'met' : 'MISSED'}`,
  );
  const share = (busy: number, s: number) =>
    `${busy.toFixed(0)} ms (${((100 * busy) / (1000 * s)).toFixed(0)} %)`;
  console.log(
    `  untraced main thread   before the count-ups ${share(untraced.busyBefore, COUNT_FROM)}, ` +
      `from them on ${share(untraced.busyCounting, playFor - COUNT_FROM)}`,
  );
  for (const line of longestFrames(untraced.longFrames, 5, (f) => ` at ${f.at.toFixed(2)} s`))
    console.log(`    ${line}`);
  console.log(`  untraced ${slowdownLine(untraced.slowdown, THROTTLE)}`);
  console.log(
    `  traced: main thread per frame  n=${frames.length}  p50 ${ms(percentile(frames, 50))}  p95 ${ms(p95)}  ` +
      `max ${ms(frames[frames.length - 1] ?? NaN)}  >16.7 ms ${over}`,
  );
  console.log(
    `  traced: the same page idle     n=${idle.length}  p50 ${ms(percentile(idle, 50))}  p95 ${ms(percentile(idle, 95))}  ` +
      `(recap p95 ${(p95 / percentile(idle, 95)).toFixed(1)}× idle)`,
  );
  console.log(
    `  traced: frames ${(frameTs.length / seconds).toFixed(1)}/s  interval p95 ${ms(percentile(gaps, 95))}  max ${ms(gaps[gaps.length - 1] ?? NaN)}` +
      `;  tasks > ${LONG_TASK_MS} ms  ${long.length}${long.length ? `  (longest ${ms(Math.max(...long))})` : ''}`,
  );
  // The count-ups are drawn by a worker: what the page's thread is spared lands on other threads.
  const load = presentedLoad(trace);
  const perThread = Object.entries<number>(load.busyMs)
    .map(([thread, busy]) => `${thread} ${((100 * busy) / (1000 * load.seconds)).toFixed(0)} %`)
    .join(', ');
  console.log(`  traced: busy per thread ${perThread}`);
  console.log(
    `  its first second       main thread ${ms(arriving.reduce((a, b) => a + b, 0))} in ${arriving.length} frames, ` +
      `>16.7 ms ${arriving.filter((v) => v > BUDGET_MS).length}, max ${ms(Math.max(0, ...arriving))}, ` +
      `React commits ${arrivalCommits} (whole recap ${commits.length})`,
  );
  console.log(
    `  link to the page       ${link.length} messages, ${(link.reduce((a, b) => a + b, 0) / 1024).toFixed(0)} kB, ` +
      `largest ${(Math.max(0, ...link) / 1024).toFixed(0)} kB`,
  );
  console.log(
    `  avatar frames painted  ${((decoded + late) / seconds).toFixed(1)}/s: from decoded pictures ${(decoded / seconds).toFixed(1)}/s, from bytes ${(late / seconds).toFixed(1)}/s`,
  );
}

async function main(): Promise<void> {
  await withBenchApp('recap', {}, async ({ game: fake, host, browser }) => {
    console.log(`recap stages, 390 × 844 @3, CPU ${THROTTLE}× slower`);
    const only = process.env.RECAP_BENCH_ONLY;
    if (only !== 'group') await runRecap(browser, host, fake, true);
    if (only !== 'solo') await runRecap(browser, host, fake, false);
  });
}

await main();
