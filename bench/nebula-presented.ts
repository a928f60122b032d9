/**
 * The nebula's presented frame rate against the floor (a page whose canvas animates only the gradient),
 * with every thread's work per presented frame; and its picture at 37 s per backing resolution. With a
 * burst the display presents a frame whenever the stars move, so the nebula's own rate ("shown") counts
 * the presented frames that carry a new frame of its canvas, and never more than it painted; the ratio
 * compares that with the floor's.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import type { NebulaPageApi } from '../e2e/nebula/page-api';
import { difference, settledShot } from '../e2e/nebula/png-diff';
import { presentedLoad, type PresentedThread } from './frame-trace';
import { phoneTab } from './phone-tab';

const SECONDS = Number(process.env.NEBULA_BENCH_SECONDS ?? 6);
const REPEATS = Number(process.env.NEBULA_BENCH_REPEATS ?? 2);
/** Comma-separated parts of subject labels to run (the floor always runs), e.g. "shipped". */
const ONLY = (process.env.NEBULA_BENCH_SUBJECTS ?? '').split(',').filter(Boolean);
const THROTTLES = (process.env.NEBULA_BENCH_THROTTLE ?? '1,4').split(',').map(Number);
const BURSTS = (process.env.NEBULA_BENCH_BURST ?? '0,1').split(',').map((b) => b === '1');
const CATEGORIES = ['toplevel', 'viz', 'devtools.timeline'];
const THREADS: PresentedThread[] = ['page', 'worker', 'compositor', 'display', 'gpu'];
/** Backing pixels per logical pixel tried, the device's (3) first. */
const RESOLUTIONS = [3, 1.5, 1, 0.75, 0.5];

interface Subject {
  label: string;
  query: string;
}

/** Alternatives to the cached layers' size and age, at one backing pixel per logical pixel. */
const LAYER_SUBJECTS: Subject[] = [
  { label: 'floor: gradient page', query: 'mode=bench&thread=page&path=gradient' },
  { label: 'layers 640, 0.05 s', query: 'mode=bench&thread=worker&resolution=1&side=640' },
  { label: 'layers 320, 0.05 s', query: 'mode=bench&thread=worker&resolution=1&side=320' },
  { label: 'layers 640, 0.1 s', query: 'mode=bench&thread=worker&resolution=1&side=640&age=0.1' },
  { label: 'layers 320, 0.1 s', query: 'mode=bench&thread=worker&resolution=1&side=320&age=0.1' },
  { label: 'at 1.5, 320, 0.1 s', query: 'mode=bench&thread=worker&resolution=1.5&side=320&age=0.1' },
];

const SUBJECTS: Subject[] = [
  { label: 'floor: gradient page', query: 'mode=bench&thread=page&path=gradient' },
  // As the nebula was drawn before: device resolution, 640-pixel layers, four passes per frame.
  { label: 'before: full res', query: 'mode=bench&thread=worker&resolution=3&side=640&bake=0' },
  ...RESOLUTIONS.slice(1).map((r) => ({
    label: `nebula at ${r}`,
    query: `mode=bench&thread=worker&resolution=${r}`,
  })),
  { label: 'nebula as shipped', query: 'mode=app' },
];

interface Sample {
  fps: number;
  /** Presented frames per second that carried a new frame of the canvas. */
  fresh: number;
  painted: number;
  resolution: number;
  perFrame: Record<PresentedThread, number>;
}

async function sample(browser: Browser, url: string, query: string, throttle: number): Promise<Sample> {
  const { page, cdp } = await phoneTab(browser);
  await page.goto(`${url}?${query}&marks=0`);
  const ready = await page.evaluate(
    () => (window as unknown as { nebulaPage: NebulaPageApi }).nebulaPage.ready,
  );
  if (!ready) throw new Error('nebula textures did not load');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.waitForTimeout(1500);
  const stats = () =>
    page.evaluate(() => (window as unknown as { nebulaPage: NebulaPageApi }).nebulaPage.stats());
  const before = await stats();
  const from = performance.now();
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.waitForTimeout(SECONDS * 1000);
  const trace = await browser.stopTracing();
  const after = await stats();
  // Frames painted over the time between the two counts, which includes starting and stopping the trace.
  const paintedSeconds = (performance.now() - from) / 1000;
  await page.context().close();
  const load = presentedLoad(trace);
  const frames = Math.max(1, load.presented);
  const perFrame = {} as Record<PresentedThread, number>;
  for (const t of THREADS) perFrame[t] = load.busyMs[t] / frames;
  return {
    fps: load.presented / (load.seconds || SECONDS),
    fresh: load.presentedNew / (load.seconds || SECONDS),
    painted: (after.frames - before.frames) / paintedSeconds,
    resolution: after.resolution,
    perFrame,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

/** Prints the presented frame rates and per-thread costs for one Chromium set-up. */
export async function presented(
  browser: Browser,
  url: string,
  env: string,
  part: 'fps' | 'layers' = 'fps',
): Promise<void> {
  console.log(
    `\n[${env}] ${part === 'layers' ? 'cached layers: ' : ''}frames per second the nebula shows (median of ${REPEATS} rounds, subjects interleaved), ${SECONDS} s each;` +
      ` ms of each thread per presented frame; ratio = shown fps / floor's`,
  );
  for (const throttle of part === 'layers' ? [1] : THROTTLES) {
    for (const burst of part === 'layers' ? [false] : BURSTS) {
      const subjects = (
        part === 'layers'
          ? LAYER_SUBJECTS
          : burst || throttle > 1
            ? SUBJECTS.filter((s) => !/at 0\.5|at 0\.75/.test(s.label))
            : SUBJECTS
      ).filter((s, i) => i === 0 || ONLY.length === 0 || ONLY.some((o) => s.label.includes(o)));
      const got = new Map<Subject, Sample[]>();
      for (let r = 0; r < REPEATS; r++) {
        for (const s of r % 2 === 0 ? subjects : [...subjects].reverse()) {
          const list = got.get(s) ?? [];
          list.push(await sample(browser, url, `${s.query}${burst ? '&burst=1' : ''}`, throttle));
          got.set(s, list);
        }
      }
      console.log(`  ${throttle}× CPU${burst ? ', 60-star burst' : ''}`);
      console.log(
        `    ${'subject'.padEnd(22)} ${'shown'.padStart(5)} ${'ratio'.padStart(6)} ${'rounds'.padStart(12)} ${'present'.padStart(7)} ${'painted'.padStart(7)}  ` +
          THREADS.map((t) => t.padStart(10)).join(''),
      );
      const shown = (x: Sample) => Math.min(x.fresh, x.painted);
      const floor = median(got.get(subjects[0])!.map(shown));
      for (const s of subjects) {
        const xs = got.get(s)!;
        const fps = median(xs.map(shown));
        const per = THREADS.map((t) =>
          `${median(xs.map((x) => x.perFrame[t])).toFixed(2)} ms`.padStart(10),
        ).join('');
        const rounds = xs.map((x) => shown(x).toFixed(0)).join('/');
        const shipped = s.query === 'mode=app' ? ` (at ${xs.map((x) => x.resolution).join('/')})` : '';
        const rate = (f: (x: Sample) => number) => median(xs.map(f)).toFixed(1).padStart(7);
        console.log(
          `    ${s.label.padEnd(22)} ${fps.toFixed(1).padStart(5)} ${`${((fps / floor) * 100).toFixed(0)}%`.padStart(6)} ${rounds.padStart(12)} ` +
            `${rate((x) => x.fps)} ${rate((x) => x.painted)}  ${per}${shipped}`,
        );
      }
    }
  }
}

/** The scene at 37 s per backing resolution, against the full-resolution picture. */
export async function picture(browser: Browser, url: string): Promise<void> {
  const out = 'reports/nebula';
  mkdirSync(out, { recursive: true });
  console.log(
    '\nscene at 37 s (reduced motion), 390×844 at 3×: mean difference per channel (0..255) from the' +
      ' full-resolution frame composed as before',
  );
  const shot = async (query: string) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await page.goto(`${url}?${query}`);
    await page.evaluate(() => (window as unknown as { nebulaPage: NebulaPageApi }).nebulaPage.ready);
    const png = await settledShot(page);
    await context.close();
    return png;
  };
  // Today's frame: full device resolution, gradient, smoke, pollen and lights composed on every frame.
  const full = await shot('mode=bench&thread=worker&resolution=3&side=640&bake=0');
  writeFileSync(`${out}/37s-resolution-3.png`, full);
  for (const [label, query, file] of [
    ['base layer at 3, 640', 'mode=bench&thread=worker&resolution=3&side=640', '37s-resolution-3-baked'],
    ['layers 320 at 3', 'mode=bench&thread=worker&resolution=3', '37s-resolution-3-320'],
    ...RESOLUTIONS.slice(1).map((r) => [
      `at ${r}`,
      `mode=bench&thread=worker&resolution=${r}`,
      `37s-resolution-${r}`,
    ]),
    ['as shipped', 'mode=app', '37s-shipped'],
  ]) {
    const png = await shot(query);
    writeFileSync(`${out}/${file}.png`, png);
    const d = difference(full, png);
    console.log(
      `  ${label.padEnd(20)} mean ${d.mean.toFixed(2)}, pixels that differ ${(d.changed * 100).toFixed(1)}%`,
    );
  }
}
