import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { startNebulaServer } from './nebula-server';
import type { NebulaPageApi } from './nebula/page-api';

let server: Awaited<ReturnType<typeof startNebulaServer>>;

test.beforeAll(async () => {
  server = await startNebulaServer();
});
test.afterAll(async () => {
  await server?.close();
});

const OUT = 'test-results/nebula';

/** RGB(A) rows of a screenshot PNG. */
function pixels(png: Buffer): { width: number; height: number; bpp: number; data: Uint8Array } {
  let pos = 8;
  let width = 0;
  let height = 0;
  let bpp = 4;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      bpp = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(body);
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const data = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? data[y * stride + x - bpp] : 0;
      const b = y > 0 ? data[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? data[(y - 1) * stride + x - bpp] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      data[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff;
    }
  }
  return { width, height, bpp, data };
}

/** Mean absolute difference per channel and the share of pixels that differ at all. */
function difference(a: Buffer, b: Buffer): { mean: number; changed: number } {
  const pa = pixels(a);
  const pb = pixels(b);
  expect([pb.width, pb.height]).toEqual([pa.width, pa.height]);
  let sum = 0;
  let changed = 0;
  for (let i = 0; i < pa.data.length; i += pa.bpp) {
    let d = 0;
    for (let c = 0; c < 3; c++) d += Math.abs(pa.data[i + c] - pb.data[i + c]);
    sum += d;
    if (d > 0) changed++;
  }
  const n = pa.data.length / pa.bpp;
  return { mean: sum / (n * 3), changed: changed / n };
}

/** What the browser lacks, to reach the fallbacks: workers that draw, or WebGL2 as well. */
type Lacking = 'nothing' | 'offscreen' | 'offscreen+webgl2';

async function openNebula(
  browser: Browser,
  reducedMotion: 'reduce' | 'no-preference',
  lacking: Lacking = 'nothing',
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    reducedMotion,
  });
  const page = await context.newPage();
  if (lacking !== 'nothing') {
    await page.addInitScript((noWebgl2: boolean) => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
      if (!noWebgl2) return;
      // eslint-disable-next-line @typescript-eslint/unbound-method
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        kind: string,
        ...rest: unknown[]
      ) {
        return kind === 'webgl2'
          ? null
          : (getContext as (...a: unknown[]) => unknown).call(this, kind, ...rest);
      } as typeof getContext;
    }, lacking === 'offscreen+webgl2');
  }
  await page.goto(server.url);
  expect(
    await page.evaluate(() => (window as unknown as { nebulaPage: NebulaPageApi }).nebulaPage.ready),
  ).toBe(true);
  return page;
}

/** How many sampled pixels stray from their row's first pixel: near 0 for the bare gradient. */
function texturedness(png: Buffer): number {
  const { data, width, height, bpp } = pixels(png);
  let off = 0;
  for (let y = 0; y < height; y += 4) {
    const row = y * width * bpp;
    for (let x = 0; x < width; x += 4) {
      const k = row + x * bpp;
      if (Math.abs(data[k] - data[row]) + Math.abs(data[k + 2] - data[row + 2]) > 12) off++;
    }
  }
  return off;
}

/** A screenshot of the painted scene once it stands still (the canvas may show its frame late). */
async function settledShot(page: Page): Promise<Buffer> {
  let last = await page.screenshot();
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(200);
    const next = await page.screenshot();
    if (next.equals(last) && texturedness(next) > 1000) return next;
    last = next;
  }
  throw new Error('the nebula did not settle on a painted frame under reduced motion');
}

test.describe('nebula background', () => {
  test('shows the same picture of the scene at 37 s on every start with reduced motion', async ({
    browser,
  }) => {
    const shots: Buffer[] = [];
    for (let run = 0; run < 2; run++) {
      const page = await openNebula(browser, 'reduce');
      await expect(page.locator('canvas[data-nebula="worker"]')).toHaveCount(1);
      shots.push(await settledShot(page));
      await page.context().close();
    }
    mkdirSync(OUT, { recursive: true });
    writeFileSync(`${OUT}/nebula-37s-390x844@3.png`, shots[0]);
    expect(difference(shots[0], shots[1]).changed).toBe(0);
  });

  test('draws the same scene on the page where a worker cannot draw, with WebGL2 or Canvas 2D', async ({
    browser,
  }) => {
    const shot = async (lacking: Lacking) => {
      const page = await openNebula(browser, 'reduce', lacking);
      await expect(
        page.locator(`canvas[data-nebula="${lacking === 'nothing' ? 'worker' : 'page'}"]`),
      ).toHaveCount(1);
      const png = await settledShot(page);
      await page.context().close();
      return png;
    };
    const worker = await shot('nothing');
    expect(difference(worker, await shot('offscreen')).changed).toBe(0);
    const canvas2d = await shot('offscreen+webgl2');
    writeFileSync(`${OUT}/nebula-37s-canvas2d.png`, canvas2d);
    // Canvas 2D filters and rounds a little differently, nothing more.
    expect(difference(worker, canvas2d).mean).toBeLessThan(3);
  });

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
    const before = await settledShot(page);
    const running = () =>
      page.evaluate(() => (window as unknown as { nebulaPage: NebulaPageApi }).nebulaPage.tickerRunning());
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
    expect(d.changed).toBeGreaterThan(0.005);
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
    const hit = await page.evaluate(
      () => document.elementFromPoint(195, 422)?.getAttribute('data-testid') ?? 'none',
    );
    expect(hit).not.toBe('fx-layer');
    await page.context().close();
  });
});
