import type { Browser, CDPSession, Page } from '@playwright/test';
import { fixedLoop } from './machine-pace';

/** A tab shaped like the phones we measure for (390 × 844 at 3×, touch), with its DevTools session. */
export async function phoneTab(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/** The main thread's time in tasks so far, in ms, from the page's own counters: no trace needed. */
export async function mainThreadBusy(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return 1000 * (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN);
}

// A fixed script, timed five times in the page; its median.
const FIXED_SCRIPT = `(() => {
  const times = [];
  let x = 1;
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    ${fixedLoop(3e5)}
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return x < 0 ? -1 : times[2];
})()`;

export interface Slowdown {
  /** The fixed script's time in the page, in ms, before the throttling and with it. */
  before: number;
  after: number;
}

/**
 * Throttles the page's CPU, timing a fixed script in it before and after: on a busy shared machine the
 * page's scripts can be slowed by more than the rate asked for.
 */
export async function throttleCpu(page: Page, cdp: CDPSession, rate: number): Promise<Slowdown> {
  const before = await page.evaluate<number>(FIXED_SCRIPT);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const after = await page.evaluate<number>(FIXED_SCRIPT);
  return { before, after };
}

export const slowdownLine = (s: Slowdown, rate: number) =>
  `page CPU: a fixed script took ${s.before.toFixed(1)} ms, ${s.after.toFixed(1)} ms at the ${rate}× throttling` +
  ` (${(s.after / s.before).toFixed(1)}× slower)`;
