/**
 * The companion's song list at phone size (390 × 844 @3, touch) with 4× CPU throttling, against the fake
 * game: a list of 600 songs in 12 pages of 50, each with its own 480 × 270 cover, scrolled from top to
 * bottom by wheel flings. Prints, side by side in one run:
 *   - frames the page presented while scrolling (rAF intervals) and the main thread's time per frame
 *     (from a Chromium trace), with the p95 against the 16.7 ms budget, next to the same page standing
 *     still for as long (the background's own cost on this machine);
 *   - main-thread tasks over 50 ms;
 *   - how many rows were mounted at most (the list must stay virtualised);
 *   - the main thread's own time per cover (Base64, starting the decode, painting the decoded bitmap);
 *     the decode itself runs on the browser's image threads;
 *   - the initial JavaScript of the landing page (gzip), which must not grow with the companion screens.
 *
 *   npm run bench -- companion
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { startHost, type RunningHost } from '../host/server';
import { artPng } from '../testkit/companion-art';
import { companionCover, companionList, section, songItem } from '../testkit/companion-messages';
import { FakeGame } from '../testkit/fake-game';
import { buildApp, gameScope } from './app-rig';
import { framesFromTrace, percentile } from './frame-trace';
import { phoneTab } from './phone-tab';

const THROTTLE = 4;
const ITEMS = 600;
const PAGE = 50;
const TARGETS = { frameP95Ms: 16.7, longTaskMs: 50, initialJsKb: 200 };
const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

// Counts the page's own work per cover, frames and long tasks; installed before the app starts.
const PROBE = `
(() => {
  const probe = (window.__bench = { atob: 0, decodeCalls: 0, decodeCall: 0, draw: 0, draws: 0, frames: [], long: [] });
  const atob = window.atob;
  window.atob = function (s) { const t = performance.now(); try { return atob.call(window, s); } finally { probe.atob += performance.now() - t; } };
  const decode = window.createImageBitmap;
  window.createImageBitmap = function (...args) { const t = performance.now(); try { return decode.apply(window, args); } finally { probe.decodeCall += performance.now() - t; probe.decodeCalls++; } };
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) { const t = performance.now(); try { return draw.apply(this, args); } finally { probe.draw += performance.now() - t; probe.draws++; } };
  new PerformanceObserver((list) => { for (const e of list.getEntries()) probe.long.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  let last = 0;
  const tick = (t) => { if (probe.recording) { console.timeStamp('companion-frame'); if (last) probe.frames.push(t - last); } last = t; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();
`;

interface Probe {
  atob: number;
  decodeCalls: number;
  decodeCall: number;
  draw: number;
  draws: number;
  frames: number[];
  long: number[];
  recording?: boolean;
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

async function main(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'mirvane-bench-companion-'));
  const game = new FakeGame();
  let host: RunningHost | null = null;
  let browser: Browser | null = null;
  try {
    console.log('building the app…');
    const dist = path.join(work, 'dist');
    await buildApp(dist, false);
    const scope = await gameScope(game, { discoveryPorts: [], companion: { role: 'solo' } });
    // No discovery: the saved address leads to this game.
    await mkdir(path.join(work, 'data'), { recursive: true });
    await writeFile(path.join(work, 'data', 'settings.json'), JSON.stringify({ host: '127.0.0.1' }));
    host = await startHost({ dataDir: path.join(work, 'data'), distDir: dist, scope });
    browser = await chromium.launch({ executablePath: findChromium() });

    const scripts = await initialJs(browser, host);
    const jsKb = [...scripts.values()].reduce((a, b) => a + b, 0) / 1024;

    // Twenty-four distinct pictures of a real cover's size, handed out by id.
    const pictures = Array.from({ length: 24 }, (_, i) => artPng(`bench${i}`, 480, 270));
    const coverBytes = pictures.reduce((a, p) => a + p.length, 0) / pictures.length;

    const { page, cdp } = await phoneTab(browser);
    await page.addInitScript(PROBE);
    const connected = game.waitForPeer({ timeoutMs: 30000 });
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
    let covers = 0;
    responder.when('QZ_CompanionCoverRequest_PhoneCommandData', {
      reply: (m) =>
        (m['covers'] as string[]).map((id) => {
          covers++;
          return companionCover(id, new Uint8Array(pictures[covers % pictures.length]));
        }),
    });
    await page.getByTestId('tab-canciones').tap();
    await page.waitForSelector('[data-testid="item-B0"]', { timeout: 30000 });
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    /** Frames, main-thread time per frame and long tasks while `run` goes on. */
    const phase = async (run: () => Promise<void>) => {
      await page.evaluate(() => {
        const probe = (window as unknown as { __bench: Probe }).__bench;
        Object.assign(probe, {
          atob: 0,
          decodeCalls: 0,
          decodeCall: 0,
          draw: 0,
          draws: 0,
          frames: [],
          long: [],
        });
        probe.recording = true;
      });
      await browser!.startTracing(page, { categories: CATEGORIES });
      const start = Date.now();
      await run();
      const seconds = (Date.now() - start) / 1000;
      const trace = await browser!.stopTracing();
      const probe = await page.evaluate(() => {
        const p = (window as unknown as { __bench: Probe }).__bench;
        p.recording = false;
        return p;
      });
      const frames = [...probe.frames].sort((x, y) => x - y);
      const main = framesFromTrace(trace, ['companion-frame'], 'page')
        .map((f) => f.ms)
        .sort((x, y) => x - y);
      return { seconds, probe, frames, main, long: probe.long.filter((d) => d > TARGETS.longTaskMs) };
    };

    let mounted = 0;
    const scrolling = await phase(async () => {
      for (let i = 0; i < 400; i++) {
        await cdp.send('Input.synthesizeScrollGesture', {
          x: 195,
          y: 500,
          yDistance: -700,
          speed: 2400,
          // Headless Chromium does not scroll by synthesized touch; wheel scrolling takes the same compositor path.
          gestureSourceType: 'mouse',
        });
        mounted = Math.max(mounted, await page.locator('[data-testid="scroll-row"]').count());
        const atEnd = await page
          .getByTestId('companion-scroll')
          .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 4);
        if (atEnd && (await page.locator('[data-testid="list-more"]').count()) === 0) break;
      }
    });
    const loaded = await page.locator('[data-testid^="item-B"]').last().getAttribute('data-testid');
    const still = await phase(() => page.waitForTimeout(Math.min(20, scrolling.seconds) * 1000));
    await page.context().close();

    console.log(
      `\ncompanion list: ${ITEMS} songs in ${ITEMS / PAGE} pages, wheel flings top to bottom, CPU ${THROTTLE}× slower`,
    );
    console.log(
      `  scrolled ${scrolling.seconds.toFixed(1)} s to ${loaded ?? '?'}; ${covers} covers answered (${(coverBytes / 1024).toFixed(0)} kB each)`,
    );
    const budget = (v: number, target: number) => `${v <= target ? 'met' : 'MISSED'}`;
    const row = (label: string, r: Awaited<ReturnType<typeof phase>>) => {
      const p95Frame = percentile(r.frames, 95);
      const p95Main = percentile(r.main, 95);
      console.log(
        `  ${label.padEnd(10)} frames ${(r.frames.length / r.seconds).toFixed(1)}/s, interval p50 ${percentile(r.frames, 50).toFixed(1)} p95 ${p95Frame.toFixed(1)} ms` +
          ` (${budget(p95Frame, TARGETS.frameP95Ms)}); main thread/frame p50 ${percentile(r.main, 50).toFixed(1)} p95 ${p95Main.toFixed(1)} ms` +
          ` (${budget(p95Main, TARGETS.frameP95Ms)}); tasks > ${TARGETS.longTaskMs} ms: ${r.long.length}${r.long.length ? ` (longest ${Math.max(...r.long).toFixed(0)} ms)` : ''}`,
      );
      return { p95Frame, p95Main };
    };
    const a = row('scrolling', scrolling);
    const b = row('still', still);
    console.log(
      `  ratio scrolling / still: frame interval p95 ${(a.p95Frame / b.p95Frame).toFixed(2)}, main thread p95 ${(a.p95Main / b.p95Main).toFixed(2)}`,
    );
    console.log(`  rows mounted at most: ${mounted} of ${ITEMS}`);
    const p = scrolling.probe;
    const decodes = Math.max(1, p.decodeCalls);
    console.log(
      `  main thread per cover: ${((p.atob + p.decodeCall + p.draw) / decodes).toFixed(3)} ms (Base64 ${(p.atob / decodes).toFixed(3)}, ` +
        `decode start ${(p.decodeCall / decodes).toFixed(3)}, paint ${(p.draw / Math.max(1, p.draws)).toFixed(3)} ms per paint); ` +
        `${p.decodeCalls} decodes, ${p.draws} paints`,
    );
    console.log(`\ninitial JavaScript of the landing page (gzip -9)`);
    for (const [file, bytes] of [...scripts].sort((a, b) => b[1] - a[1]))
      console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} kB  ${file}`);
    console.log(
      `  ${jsKb.toFixed(1).padStart(7)} kB  total  target ≤ ${TARGETS.initialJsKb} kB: ${jsKb <= TARGETS.initialJsKb ? 'met' : 'MISSED'}` +
        `  (companion chunk loaded at start: ${[...scripts.keys()].some((f) => /\/ui-/.test(f)) ? 'YES' : 'no'})`,
    );
  } finally {
    await browser?.close();
    await host?.stop();
    await game.stop();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
