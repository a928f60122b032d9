/*
 * Checks the nebula background and the effect bursts in a real browser by comparing screenshots
 * pixel by pixel. Each test opens its own browser context through `openNebula`, which can remove
 * browser features first, and drives the page through `window.nebulaPage`. Most comparisons ask
 * for reduced motion, where the picture stands still and `settledShot` can wait for two equal
 * screenshots. The server is shared by all tests, while each test closes the contexts it opened.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { startNebulaServer } from './nebula-server';
import type { NebulaPageApi } from './nebula/page-api';
import { difference, settledShot } from './nebula/png-diff';

let server: Awaited<ReturnType<typeof startNebulaServer>>;

test.beforeAll(async () => {
  server = await startNebulaServer();
});
test.afterAll(async () => {
  // The hook also runs when `beforeAll` failed, and `server` is then still undefined.
  await server?.close();
});

const OUT = 'test-results/nebula';

/** What the browser lacks, to reach the fallbacks: workers that draw, or WebGL2 as well. */
type Lacking = 'nothing' | 'offscreen' | 'offscreen+webgl2';

/**
 * Returns a page whose textures have loaded. The caller closes it through
 * `page.context().close()`, since the context is created here for this one page.
 */
async function openNebula(
  browser: Browser,
  reducedMotion: 'reduce' | 'no-preference',
  lacking: Lacking = 'nothing',
  query = '',
): Promise<Page> {
  // At scale factor 3 the 390×844 viewport gives screenshots of 1170×2532 pixels.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    reducedMotion,
  });
  const page = await context.newPage();
  if (lacking !== 'nothing') {
    // Init scripts run before the page's own scripts, so the nebula code already finds the feature
    // gone. The function is serialised into the browser and cannot see `lacking`, which is why the
    // flag travels as an argument.
    await page.addInitScript((noWebgl2: boolean) => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
      if (!noWebgl2) return;
      // eslint-disable-next-line @typescript-eslint/unbound-method
      const getContext = HTMLCanvasElement.prototype.getContext;
      // A plain function rather than an arrow, because `this` has to be the canvas the page called
      // it on.
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        kind: string,
        ...rest: unknown[]
      ) {
        // Null is what a browser returns for a context type it does not support. Other kinds go to
        // the real method, so Canvas 2D keeps working.
        return kind === 'webgl2'
          ? null
          : (getContext as (...a: unknown[]) => unknown).call(this, kind, ...rest);
      } as typeof getContext;
    }, lacking === 'offscreen+webgl2');
  }
  await page.goto(query ? `${server.url}?${query}` : server.url);
  // `evaluate` waits for the promise. It resolves to false when the textures failed to load, so
  // that case stops here and not in a later picture comparison.
  expect(
    await page.evaluate(() => (window as unknown as { nebulaPage: NebulaPageApi }).nebulaPage.ready),
  ).toBe(true);
  return page;
}

test.describe('nebula background', () => {
  test('shows the same picture of the scene at 37 s on every start with reduced motion', async ({
    browser,
  }) => {
    const shots: Buffer[] = [];
    // Each run gets a fresh context, so the second start cannot reuse state from the first.
    for (let run = 0; run < 2; run++) {
      const page = await openNebula(browser, 'reduce');
      await expect(page.locator('canvas[data-nebula="worker"]')).toHaveCount(1);
      shots.push(await settledShot(page));
      await page.context().close();
    }
    mkdirSync(OUT, { recursive: true });
    // Written before the comparison, so the picture is there to look at even when the check fails.
    writeFileSync(`${OUT}/nebula-37s-390x844@3.png`, shots[0]);
    expect(difference(shots[0], shots[1]).changed).toBe(0);
  });

  test('draws the same scene on the page where a worker cannot draw, with WebGL2 or Canvas 2D, and alone', async ({
    browser,
  }) => {
    // Returns the settled picture for one set of missing features, after checking through
    // `data-nebula` that the drawing happened in the expected place: `worker` with nothing
    // missing, `page` for both fallbacks.
    const shot = async (lacking: Lacking) => {
      const page = await openNebula(browser, 'reduce', lacking);
      await expect(
        page.locator(`canvas[data-nebula="${lacking === 'nothing' ? 'worker' : 'page'}"]`),
      ).toHaveCount(1);
      const png = await settledShot(page);
      // The page's gradient stood in until the canvas had a frame; the canvas alone now shows the scene.
      const behind = await page
        .locator('canvas[data-nebula]')
        .evaluate((c) => getComputedStyle(c.parentElement!).backgroundImage);
      expect(behind).toBe('none');
      await page.context().close();
      return png;
    };
    const worker = await shot('nothing');
    // Moving the drawing from the worker to the page may not change a single pixel.
    expect(difference(worker, await shot('offscreen')).changed).toBe(0);
    const canvas2d = await shot('offscreen+webgl2');
    writeFileSync(`${OUT}/nebula-37s-canvas2d.png`, canvas2d);
    // Canvas 2D filters and rounds a little differently, nothing more.
    expect(difference(worker, canvas2d).mean).toBeLessThan(3);
  });

  test('two mounted nebulae, as during a cross-fade, share one WebGL context and both paint', async ({
    browser,
  }) => {
    const page = await openNebula(browser, 'reduce', 'nothing', 'count=2');
    await expect(page.locator('canvas[data-nebula="worker"]')).toHaveCount(2);
    const two = await settledShot(page);
    const stats = await page.evaluate(() =>
      (window as unknown as { nebulaPage: NebulaPageApi }).nebulaPage.stats(),
    );
    expect(stats.contexts).toBe(1);
    await page.context().close();
    // The second, at half opacity over the first, shows the same picture: the stack looks as one.
    const one = await openNebula(browser, 'reduce');
    // Half of a colour over half of the same colour gives that colour again. The limit on the
    // mean, instead of zero changed pixels, leaves room for rounding in the blend.
    expect(difference(two, await settledShot(one)).mean).toBeLessThan(1);
    await one.context().close();
  });

  // `settledShot` would not do here, as it waits for two equal screenshots. Two plain ones 700 ms
  // apart have to differ in more than 5% of their pixels.
  test('moves while animations are allowed', async ({ browser }) => {
    const page = await openNebula(browser, 'no-preference');
    await page.waitForTimeout(500);
    const a = await page.screenshot();
    await page.waitForTimeout(700);
    const b = await page.screenshot();
    expect(difference(a, b).changed).toBeGreaterThan(0.05);
    await page.context().close();
  });
});

test.describe('effect bursts', () => {
  test('paint stars over the nebula, then leave it and stop the ticker', async ({ browser }) => {
    const page = await openNebula(browser, 'reduce');
    // With reduced motion the nebula stands still, so whatever differs from this picture later
    // comes from the burst.
    const before = await settledShot(page);
    const running = () =>
      page.evaluate(() => (window as unknown as { nebulaPage: NebulaPageApi }).nebulaPage.tickerRunning());
    // Checked before firing, so that the true below is known to be caused by the burst.
    expect(await running()).toBe(false);
    await page.evaluate(() =>
      (window as unknown as { nebulaPage: NebulaPageApi }).nebulaPage.fire('sound', 40),
    );
    expect(await running()).toBe(true);
    await page.waitForTimeout(250);
    const during = await page.screenshot();
    mkdirSync(OUT, { recursive: true });
    writeFileSync(`${OUT}/burst-sound-40-250ms.png`, during);
    const d = difference(before, during);
    // Half a percent of 1170×2532 is about 14,800 pixels.
    expect(d.changed).toBeGreaterThan(0.005);
    // The burst ends in its own time, so the ticker is asked repeatedly for up to 4 s.
    await expect.poll(running, { timeout: 4000 }).toBe(false);
    // The idle layer keeps no backing store and the nebula is as it was.
    expect(
      await page.locator('[data-testid="fx-layer"]').evaluate((c: HTMLCanvasElement) => c.width * c.height),
    ).toBe(0);
    expect(difference(before, await settledShot(page)).changed).toBe(0);
    await page.context().close();
  });

  test('let touches through to the page below', async ({ browser }) => {
    const page = await openNebula(browser, 'reduce');
    await page.evaluate(() =>
      (window as unknown as { nebulaPage: NebulaPageApi }).nebulaPage.fire('dance_start', 0),
    );
    // The point is the middle of the 390×844 viewport. `elementFromPoint` passes over elements
    // with `pointer-events: none`, so it names what a touch there would reach.
    const hit = await page.evaluate(
      () => document.elementFromPoint(195, 422)?.getAttribute('data-testid') ?? 'none',
    );
    expect(hit).not.toBe('fx-layer');
    await page.context().close();
  });
});
