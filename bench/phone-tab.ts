import type { Browser, CDPSession, Page } from '@playwright/test';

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
