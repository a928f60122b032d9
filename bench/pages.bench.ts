/**
 * The pages in headless Chromium at 390 × 844, scale 3, with 4× CPU throttling:
 *   - first paint of the landing page after navigation (p50 of several cold loads), and when the landing
 *     page's own frame is on screen;
 *   - the JavaScript the app loads to show it, gzip (and that the QR decoder is not part of it);
 *   - React commit time (render start to commit end) per session notification: the demo dance (its
 *     motion level notifies every 40 ms) and a dance with the fake game, whose score message every 40 ms
 *     notifies the session (a new score each time, a new star level every 5 s, a gold move every 2.5 s);
 *   - for the fake-game dance, the page's main-thread time per frame from a trace, since the score and
 *     the stars are written to the page without React and so make no commit of their own.
 * Both builds go to temporary directories: the production build, and a profiling build (react-dom's
 * profiling bundle, the app under a React Profiler, see pages-profile-entry.tsx).
 *
 *   npm run bench -- pages
 *   PAGES_BENCH_LOADS=3 PAGES_BENCH_SECONDS=3 npm run bench -- pages   (a quick try)
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startHost, type RunningHost } from '../host/server';
import { FakeGame } from '../testkit/fake-game';
import { enableAccel, inputSetup, profile, uiSetup } from '../testkit/game-messages';
import { buildApp, gameScope } from './app-rig';
import { framesFromTrace } from './frame-trace';
import { phoneTab } from './phone-tab';

const LOADS = Number(process.env.PAGES_BENCH_LOADS ?? 7);
const SECONDS = Number(process.env.PAGES_BENCH_SECONDS ?? 10);
const THROTTLE = 4;
const NOTIFY_MS = 40;
/** The value at or below which p % of the sorted values lie (nearest rank). */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const TARGETS = { firstPaintMs: 1000, initialJsKb: 250, commitP95Ms: 2 };
const FRAME_MARK = `
  const mark = () => { console.timeStamp('bench-frame'); requestAnimationFrame(mark); };
  requestAnimationFrame(mark);
`;
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

async function phonePage(browser: Browser): Promise<Page> {
  const { page, cdp } = await phoneTab(browser);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

// Marks when the landing page's first frame has gone to the screen (a task after its frame's callbacks).
const LANDING_MARK = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="landing-logo"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => performance.mark('landing-painted'), 0));
  }).observe(document, { childList: true, subtree: true });
`;

interface Load {
  fcp: number;
  landing: number;
  scripts: Map<string, number>;
  decoderLoaded: boolean;
}

async function coldLoad(browser: Browser, host: RunningHost): Promise<Load> {
  const page = await phonePage(browser);
  await page.addInitScript(LANDING_MARK);
  const scripts = new Map<string, number>();
  let decoderLoaded = false;
  const bodies: Promise<void>[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (/\.wasm($|\?)|qr-decoder/.test(url)) decoderLoaded = true;
    if (response.request().resourceType() !== 'script') return;
    bodies.push(
      response.body().then(
        (body) => void scripts.set(new URL(url).pathname, gzipSync(body, { level: 9 }).length),
        () => undefined,
      ),
    );
  });
  await page.goto(`${host.url}?demo=connect`);
  await page.waitForFunction(() => performance.getEntriesByName('landing-painted').length > 0, null, {
    timeout: 30000,
  });
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  // Anything the start-up still fetches right after the first frames counts as initial too.
  await page.waitForTimeout(1000);
  const times = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    landing: performance.getEntriesByName('landing-painted')[0].startTime,
  }));
  await Promise.all(bodies);
  await page.context().close();
  return { ...times, scripts, decoderLoaded };
}

interface Commit {
  total: number;
  render: number;
}

async function commitsDuring(page: Page, run: () => Promise<void>): Promise<Commit[]> {
  await page.evaluate(() => performance.clearMeasures('react-commit'));
  await run();
  return page.evaluate(() =>
    performance.getEntriesByName('react-commit').map((m) => ({
      total: m.duration,
      render: ((m as PerformanceMeasure).detail as { render: number }).render,
    })),
  );
}

function commitLine(label: string, notifications: number, commits: Commit[]): string {
  const total = commits.map((c) => c.total).sort((a, b) => a - b);
  const render = commits.map((c) => c.render).sort((a, b) => a - b);
  const head = `  ${label.padEnd(34)} ${String(notifications).padStart(4)} notifications, ${String(commits.length).padStart(4)} commits`;
  if (commits.length === 0) return `${head} (no React commit: nothing renders for what changed)`;
  return (
    `${head}  commit p50 ${percentile(total, 50).toFixed(2)} ms  p95 ${percentile(total, 95).toFixed(2)} ms  ` +
    `max ${total[total.length - 1].toFixed(2)} ms  (render p95 ${percentile(render, 95).toFixed(2)} ms)`
  );
}

async function demoDance(browser: Browser, host: RunningHost): Promise<Commit[]> {
  const page = await phonePage(browser);
  await page.goto(`${host.url}?demo=dance`);
  await page.waitForSelector('[data-page="dance phone"]');
  await page.waitForTimeout(1500);
  const commits = await commitsDuring(page, () => page.waitForTimeout(SECONDS * 1000));
  await page.context().close();
  return commits;
}

async function gameDance(
  browser: Browser,
  host: RunningHost,
  game: FakeGame,
): Promise<[number, Commit[], number[]]> {
  const page = await phonePage(browser);
  await page.addInitScript(FRAME_MARK);
  const connected = game.waitForPeer({ timeoutMs: 30000 });
  await page.goto(host.url);
  const peer = await connected;
  await game.waitForFrame('QZ_PhoneDataCmdSync', { timeoutMs: 30000 });
  peer.sendAll([
    { ...profile({ name: 'Perlane' }), color: [0.28, 0.56, 1, 1] },
    uiSetup({ inputEnabled: 0, gameplay: { text: 'Sigue al coach', pauseSlider: { isEnabled: 1 } } }),
    inputSetup(0),
    enableAccel(),
  ]);
  await page.waitForSelector('[data-page="dance phone"]', { timeout: 30000 });
  await page.waitForTimeout(1500);
  let sent = 0;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const commits = await commitsDuring(page, async () => {
    const timer = setInterval(() => {
      sent++;
      peer.send({
        __class: 'QZ_ScoreState_ConsoleCommandData',
        version: 1,
        // A new score every message; a new star level every 5 s and a gold move every 2.5 s, as in a song.
        level: Math.floor((sent * NOTIFY_MS) / 5000) % 9,
        score: sent * 137,
        goldMoves: Math.floor((sent * NOTIFY_MS) / 2500),
      });
    }, NOTIFY_MS);
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    clearInterval(timer);
    await page.waitForTimeout(300);
  });
  const frames = framesFromTrace(await browser.stopTracing(), ['bench-frame'], 'page')
    .map((f) => f.ms)
    .sort((a, b) => a - b);
  await page.context().close();
  return [sent, commits, frames];
}

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'mirvane-bench-pages-'));
  const game = new FakeGame();
  const hosts: RunningHost[] = [];
  let browser: Browser | null = null;
  try {
    const prodDir = path.join(work, 'prod');
    const profDir = path.join(work, 'profile');
    console.log('building the app and its profiling variant…');
    await buildApp(prodDir, false);
    await buildApp(profDir, true);

    const scope = await gameScope(game);
    const prodHost = await startHost({ dataDir: path.join(work, 'data-prod'), distDir: prodDir, scope });
    hosts.push(prodHost);
    const profHost = await startHost({ dataDir: path.join(work, 'data-profile'), distDir: profDir, scope });
    hosts.push(profHost);
    browser = await chromium.launch({ executablePath: findChromium() });

    console.log(`\nlanding page, ${LOADS} cold loads, 390 × 844 @3, CPU ${THROTTLE}× slower`);
    const loads: Load[] = [];
    for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, prodHost));
    const fcp = loads.map((l) => l.fcp).sort((a, b) => a - b);
    const landing = loads.map((l) => l.landing).sort((a, b) => a - b);
    const fcpP50 = percentile(fcp, 50);
    console.log(
      `  first contentful paint          p50 ${fcpP50.toFixed(0)} ms  (min ${fcp[0].toFixed(0)}, max ${fcp[fcp.length - 1].toFixed(0)})` +
        `  target < ${TARGETS.firstPaintMs} ms: ${fcpP50 < TARGETS.firstPaintMs ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  landing frame on screen         p50 ${percentile(landing, 50).toFixed(0)} ms  (min ${landing[0].toFixed(0)}, max ${landing[landing.length - 1].toFixed(0)})`,
    );

    const scripts = loads[0].scripts;
    const total = [...scripts.values()].reduce((a, b) => a + b, 0) / 1024;
    console.log(`\ninitial JavaScript (gzip -9 of what the landing load fetched)`);
    for (const [file, bytes] of [...scripts].sort((a, b) => b[1] - a[1]))
      console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} kB  ${file}`);
    console.log(
      `  ${total.toFixed(1).padStart(7)} kB  total  target < ${TARGETS.initialJsKb} kB: ${total < TARGETS.initialJsKb ? 'met' : 'MISSED'}`,
    );
    const html = await readFile(path.join(prodDir, 'index.html'), 'utf8');
    console.log(`  index.html ${(gzipSync(html).length / 1024).toFixed(1)} kB gzip`);
    console.log(
      `  QR decoder or its wasm fetched at start: ${loads.some((l) => l.decoderLoaded) ? 'YES' : 'no'}`,
    );

    console.log(
      `\nReact commits per session notification (every ${NOTIFY_MS} ms for ${SECONDS} s, CPU ${THROTTLE}×)`,
    );
    const demo = await demoDance(browser, profHost);
    console.log(commitLine('demo dance (motion level)', Math.round((SECONDS * 1000) / NOTIFY_MS), demo));
    const [sent, live, frames] = await gameDance(browser, profHost, game);
    console.log(commitLine('fake-game dance (score messages)', sent, live));
    console.log(
      `  ${'  main thread per frame'.padEnd(34)} n=${frames.length}  p50 ${percentile(frames, 50).toFixed(2)} ms  ` +
        `p95 ${percentile(frames, 95).toFixed(2)} ms  max ${(frames[frames.length - 1] ?? NaN).toFixed(2)} ms  ` +
        `(the frames of the star-level changes are among them)`,
    );
    const all = [...demo, ...live].map((c) => c.total).sort((a, b) => a - b);
    if (all.length > 0) {
      const p95 = percentile(all, 95);
      console.log(
        `  all commits p95 ${p95.toFixed(2)} ms  target < ${TARGETS.commitP95Ms} ms: ${p95 < TARGETS.commitP95Ms ? 'met' : 'MISSED'}`,
      );
    } else {
      console.log(
        `  no commits  target < ${TARGETS.commitP95Ms} ms: met (see the frames above for the work)`,
      );
    }
  } finally {
    await browser?.close();
    for (const h of hosts) await h.stop();
    await game.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
