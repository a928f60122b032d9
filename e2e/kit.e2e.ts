/*
 * Measures the kit's components in a real browser, on pages that one shared server gives out by
 * scene name. Each test opens a scene, finds its cases by `data-case` or test id, and compares
 * boxes and computed styles with the design's numbers, turned into pixels by `u`. Values that move
 * are polled, or read after a fixed wait, because a single box reading does not retry. Screenshots
 * are saved along the way but compared with nothing.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { startKitServer } from './kit/server';

/**
 * Pixels per design unit: the design is 1080 units wide and the page 390 pixels, so `u(670)` is
 * about 241.9. The expected sizes hold only at that page width.
 */
const K = 390 / 1080;
const u = (n: number) => n * K;
const SHOTS = 'test-results/kit';

let server: Awaited<ReturnType<typeof startKitServer>>;
test.beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startKitServer();
});
test.afterAll(async () => {
  // This also runs when the server failed to start, and then there is nothing to close.
  await server?.close();
});

async function open(page: Page, scene: string) {
  await page.goto(`${server.url}?scene=${scene}`);
  // Text measured before the fonts are in would have the widths of fallback fonts, so no test goes
  // on until they have settled.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
}

const kase = (page: Page, id: string) => page.locator(`[data-case="${id}"]`);

async function box(l: Locator) {
  const b = await l.boundingBox();
  // A hidden element has no box; failing here gives a clearer error than reading a size from null.
  if (!b) throw new Error('not laid out');
  return b;
}

/** The first element of `l` whose box matches: its size in logical pixels. */
async function sizeOf(l: Locator) {
  const b = await box(l);
  return [b.width, b.height];
}

function near(actual: number[], expected: number[], tolerance = 0.6) {
  // Goes by the entries of `actual`, so a longer `expected` would have its extra values ignored.
  // The default tolerance of 0.6 leaves room for rounding to whole pixels.
  actual.forEach((v, i) =>
    expect(Math.abs(v - expected[i]), `${actual} vs ${expected}`).toBeLessThanOrEqual(tolerance),
  );
}

test('fonts and glyphs are self-hosted and loaded', async ({ page }) => {
  const external: string[] = [];
  // Listening starts before the page opens, so the requests of the load itself are recorded too.
  // `blob:` and `data:` addresses never reach a network, and the part of the server's address
  // before `/e2e/` marks what is its own.
  page.on('request', (r) => {
    const url = r.url();
    if (!/^(blob|data):/.test(url) && !url.startsWith(server.url.split('/e2e/')[0])) external.push(url);
  });
  await open(page, 'pictures');
  await page.screenshot({ path: `${SHOTS}/pictures.png`, fullPage: true });
  const loaded = await page.evaluate(() =>
    ['QZReg', 'QZBold', 'QZCond', 'QZ', 'QZHeadline'].map((f) => document.fonts.check(`16px ${f}`, 'ñ¿¡')),
  );
  expect(loaded).toEqual([true, true, true, true, true]);
  // A glyph is drawn from the icon font as a square, not spelled out as its name.
  const glyph = page.locator('[data-case="sprite-missing"] .material-symbols-rounded');
  await expect.poll(async () => (await box(glyph)).width).toBeLessThanOrEqual(41);
  // `check` above also answers true for a family that has no font face at all, so the faces that
  // really loaded are listed as well. Quotes around a family name are removed to compare plain
  // names.
  const fontsUsed = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
  );
  expect(fontsUsed).toEqual(expect.arrayContaining(['QZBold', 'QZCond', 'Material Symbols Rounded']));
  expect(external).toEqual([]);
});

test('buttons have their design sizes and react to touch', async ({ page }) => {
  await open(page, 'buttons');
  await page.screenshot({ path: `${SHOTS}/buttons.png`, fullPage: true });
  near(await sizeOf(kase(page, 'primary').locator('[role=button]')), [u(670), u(107)]);
  near(await sizeOf(kase(page, 'secondary').locator('[role=button]')), [u(670), u(107)]);
  const disabled = kase(page, 'disabled').locator('[role=button]');
  await expect(disabled).toHaveCSS('opacity', '0.45');
  // A tertiary button is as wide as its text, with 18 units of space above and below.
  const tertiary = await box(kase(page, 'tertiary').locator('[role=button]'));
  expect(tertiary.width).toBeLessThan(u(300));
  // 36 units of padding plus at least 38 of text make 74 units, about 26.7 pixels.
  expect(tertiary.height).toBeGreaterThan(u(36 + 38));
  near(await sizeOf(kase(page, 'icon-small').locator('[role=button] > div').first()), [u(90), u(90)]);
  near(await sizeOf(kase(page, 'icon-big').locator('[role=button] > div').first()), [u(150), u(150)]);
  // Only the width of the second child is compared; its height is dropped.
  near(await sizeOf(kase(page, 'icon-big').locator('[role=button] > div').nth(1)).then((s) => [s[0]]), [
    u(172),
  ]);
  near(await sizeOf(kase(page, 'icon-small').locator('[role=button] > div').nth(1)).then((s) => [s[0]]), [
    u(150),
  ]);
  await expect(kase(page, 'icon-disabled').locator('[role=button]')).toHaveCSS('opacity', '0.35');
  near(await sizeOf(kase(page, 'square').locator('[role=button]')), [48, 48]);

  // Held down, a button shrinks to 0.96 and comes back on release.
  const primary = kase(page, 'primary').locator('[role=button]');
  const b = await box(primary);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  // The shrink takes time, so the width is polled. Precision 0 accepts a difference below half a
  // pixel: about 232.3 is expected, against 241.9 at rest.
  await expect.poll(async () => (await box(primary)).width).toBeCloseTo(u(670) * 0.96, 0);
  await primary.screenshot({ path: `${SHOTS}/button-pressed.png` });
  await page.mouse.up();
  await expect.poll(async () => (await box(primary)).width).toBeCloseTo(u(670), 0);
  await expect(page.locator('[data-taps="1"]')).toHaveCount(1);

  // 0.8 s into the 4 s cycle the shine band's top-left corner is half way across the button.
  const pill = await box(primary.locator('[data-shine]').locator('..'));
  // Between the end of one sweep and its restart the sweep is not among the page's animations: try again.
  await expect
    .poll(() =>
      page.evaluate(() => {
        let held = 0;
        for (const a of document.getAnimations()) {
          const el = (a.effect as KeyframeEffect | null)?.target;
          if (el instanceof HTMLElement && el.dataset.shine !== undefined) {
            // Pausing before setting the time keeps the band at 800 ms, so the box read afterwards
            // does not move. The poll ends only when as many sweeps are held as there are shine
            // elements.
            a.pause();
            a.currentTime = 800;
            held++;
          }
        }
        return held === document.querySelectorAll('[data-shine]').length;
      }),
    )
    .toBe(true);
  const band = await box(primary.locator('[data-shine]'));
  // The band is slanted, so its box begins left of its top-left corner by tan(0.35) times the
  // height: with a pill of 241.9 by 38.6, about 14.1 pixels. The same amount is added to the width
  // below.
  near([band.x], [pill.x + pill.width / 2 - Math.tan(0.35) * pill.height], 1);
  near([band.width], [pill.width * 0.35 + Math.tan(0.35) * pill.height], 1);
  await primary.screenshot({ path: `${SHOTS}/button-shine.png` });
});

test('spinner, toggle and pause slider', async ({ page }) => {
  await open(page, 'controls');
  await page.screenshot({ path: `${SHOTS}/controls.png`, fullPage: true });
  const spinner = page.getByTestId('qz-spinner');
  // Offset sizes ignore the rotation, while the bounding box of a turning square grows and
  // shrinks. They are whole numbers, hence the tolerance of 1.
  near(await spinner.evaluate((e: HTMLElement) => [e.offsetWidth, e.offsetHeight]), [u(128), u(128)], 1);
  const angle = () =>
    spinner.evaluate((e) => {
      const m = new DOMMatrix(getComputedStyle(e).transform);
      // In a rotation matrix `a` is the cosine and `b` the sine, so this gives the current angle
      // in radians.
      return Math.atan2(m.b, m.a);
    });
  const a0 = await angle();
  await page.waitForTimeout(200);
  expect(await angle()).not.toBeCloseTo(a0, 2);

  near(await sizeOf(kase(page, 'toggle-on').locator('[role=switch]')), [u(164), u(70)]);
  near(await sizeOf(kase(page, 'toggle-on').locator('[data-knob]')), [u(50), u(50)]);
  const knobOn = await box(kase(page, 'toggle-on').locator('[data-knob]'));
  const trackOn = await box(kase(page, 'toggle-on').locator('[role=switch]'));
  near([trackOn.x + trackOn.width - (knobOn.x + knobOn.width)], [u(10)]);
  await kase(page, 'toggle-on').locator('[role=switch]').click();
  await expect(kase(page, 'toggle-on').locator('[role=switch]')).toHaveAttribute('aria-checked', 'false');
  // The attribute can change before the knob has finished sliding, and its box is read only once.
  await page.waitForTimeout(300);
  const knobOff = await box(kase(page, 'toggle-on').locator('[data-knob]'));
  near([knobOff.x - trackOn.x], [u(10)]);

  const slider = page.getByTestId('qz-pause-slider').first();
  near(await sizeOf(slider), [u(810), u(150)]);
  near(await sizeOf(slider.locator('[data-knob]')), [u(90), u(90)]);
  const knob = await box(slider.locator('[data-knob]'));
  const track = await box(slider);
  near([knob.x - track.x, knob.y - track.y], [u(30), u(30)]);
  // Drag the knob all the way: four steps, a pause on release, then back to the start.
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  // The 30 moves add up to 300 pixels, more than the knob's travel of 660 units (about 238.3), so
  // the check below also proves that the knob stops at the end.
  for (let i = 1; i <= 30; i++)
    await page.mouse.move(knob.x + knob.width / 2 + i * 10, knob.y + knob.height / 2);
  await slider.screenshot({ path: `${SHOTS}/slider-dragged.png` });
  const far = await box(slider.locator('[data-knob]'));
  // The track's 810 units less the knob's 90 and a margin of 30 on both sides leave 660 to travel.
  near([far.x - track.x], [u(30) + u(660)]);
  await page.mouse.up();
  await expect(page.locator('[data-pauses="1"][data-steps="4"]')).toHaveCount(1);
  await expect.poll(async () => (await box(slider.locator('[data-knob]'))).x - track.x).toBeCloseTo(u(30), 0);
  await expect(page.getByTestId('qz-pause-slider').nth(1)).toHaveCSS('opacity', '0.45');
});

test('popup card sits centred over a scrim', async ({ page }) => {
  await open(page, 'popup');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/popup.png` });
  const card = await box(page.getByTestId('qz-popup-card'));
  near([card.x, card.width], [u(48), 390 - 2 * u(48)]);
  near([card.y + card.height / 2], [844 / 2], 2);
  near(await sizeOf(page.getByTestId('popup-primary')), [u(670), u(107)]);
});

test('backgrounds, reveal and swipe hint', async ({ page }) => {
  await open(page, 'backgrounds');
  const reveal = kase(page, 'reveal').locator('div').first();
  // Nothing for the first 800 ms, in place by 1.2 s.
  await page.waitForTimeout(300);
  expect(Number(await reveal.evaluate((e) => getComputedStyle(e).opacity))).toBeLessThan(0.01);
  // With the 300 ms before, at least 1.4 s have passed since the page was ready, beyond the 1.2 s
  // at which the reveal ends.
  await page.waitForTimeout(1100);
  expect(Number(await reveal.evaluate((e) => getComputedStyle(e).opacity))).toBe(1);
  await page.screenshot({ path: `${SHOTS}/backgrounds.png` });
  near(await sizeOf(page.getByTestId('qz-swipe-tutorial').first()), [u(608), u(650)]);
  near(await sizeOf(page.getByTestId('qz-swipe-tutorial').nth(1)), [u(304), u(325)]);
  await page
    .getByTestId('qz-swipe-tutorial')
    .first()
    .screenshot({ path: `${SHOTS}/swipe.png` });
  // The ping-pong value runs in the style engine: the hand moves without re-rendering.
  const handX = () =>
    page
      .getByTestId('qz-swipe-tutorial')
      .first()
      .locator('[data-hand]')
      .evaluate((e) => e.getBoundingClientRect().x);
  const xs: number[] = [];
  for (let i = 0; i < 8; i++) {
    xs.push(await handX());
    await page.waitForTimeout(250);
  }
  // The hand goes back and forth, so the first and last samples could be equal; the spread over
  // all eight shows the movement.
  expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(3);
  const keyArt = page.getByTestId('qz-keyart');
  await expect(keyArt).toHaveCount(1);
});

test('song cards scale with their width', async ({ page }) => {
  await open(page, 'cards');
  await page.screenshot({ path: `${SHOTS}/cards.png`, fullPage: true });
  const face391 = kase(page, 'card-391').getByTestId('song-card-face');
  // Card sizes are plain pixels, not design units, so `u` is not used here.
  near(await sizeOf(face391), [391, 220]);
  await expect(kase(page, 'card-391').getByTestId('song-title')).toHaveCSS('font-size', '28px');
  await expect(face391).toHaveCSS('border-radius', '10px');
  near(await sizeOf(kase(page, 'card-391').getByTestId('difficulty-gauge')), [55 * 0.82, 30 * 0.82], 0.3);
  const face150 = kase(page, 'card-150').getByTestId('song-card-face');
  near(await sizeOf(face150), [150, (150 * 220) / 391]);
  // Not everything shrinks in proportion: 28 × 150 / 391 would be about 10.7 pixels, yet the title
  // stays at 13. The corner radius likewise is 7 where proportion would give about 3.8.
  await expect(kase(page, 'card-150').getByTestId('song-title')).toHaveCSS('font-size', '13px');
  await expect(face150).toHaveCSS('border-radius', '7px');
  await expect(kase(page, 'card-150').getByTestId('song-card-border')).toHaveCSS('border-top-width', '2px');
  // Five stars of 24 pixels and four gaps of 5.28 make 141.12.
  near(await sizeOf(kase(page, 'stars-row').locator('div').first()), [5 * 24 + 4 * 0.22 * 24, 24]);
});

test('star rating in every tier', async ({ page }) => {
  await open(page, 'stars');
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SHOTS}/stars.png`, fullPage: true });
  const x = u(130);
  const row0 = await box(kase(page, 'stars-0').getByTestId('stars-row'));
  near([row0.width, row0.height], [4.2 * x, (x * 61) / 64], 1);
  const top = await box(kase(page, 'stars-8').getByTestId('stars-row'));
  near([top.width], [5.25 * u(110)], 1);
  await expect(kase(page, 'stars-6').getByTestId('tier-word')).toHaveText('SUPERSTAR');
  await expect(kase(page, 'stars-8').getByTestId('tier-banner')).toBeVisible();
  // The upper tiers pulse, the stars' glow and the label's together: at any moment the white copy's
  // opacity (0.25 g), the cross-fade of the label's two glows (1 − g, g) and the stars' glow
  // ((0.25 + 0.35 g) × 0.9) all tell the same g, and g moves.
  const pulse = () =>
    kase(page, 'stars-7').evaluate((view) => {
      const opacity = (id: string) =>
        Number(getComputedStyle(view.querySelector(`[data-testid="${id}"]`)!).opacity);
      // The shine's opacity gives g, and the others are checked against it. At a shine of 0.125, g
      // is 0.5, both label glows should be 0.5 and the stars' glow 0.3825, which makes every entry
      // of `steps` 0.
      const g = opacity('tier-shine') / 0.25;
      return {
        g,
        steps: [
          opacity('tier-glow-low') - (1 - g),
          opacity('tier-glow-high') - g,
          opacity('stars-glow') - (0.25 + 0.35 * g) * 0.9,
        ],
      };
    });
  const first = await pulse();
  await expect
    .poll(async () => {
      const now = await pulse();
      for (const off of now.steps) expect(Math.abs(off), `out of step at g ${now.g}`).toBeLessThan(0.02);
      // The distance from the first reading, so the poll goes on until g has moved by more than
      // 0.1, with the steps checked at each try.
      return Math.abs(now.g - first.g);
    })
    .toBeGreaterThan(0.1);
  for (const c of [0, 5, 6, 8])
    await kase(page, `stars-${c}`).screenshot({ path: `${SHOTS}/stars-${c}.png` });
});

test('game pictures, dancer card and sprites', async ({ page }) => {
  await open(page, 'pictures');
  await expect(kase(page, 'game-fetched').getByTestId('game-image')).toHaveAttribute(
    'data-shown',
    '/resources/dancer.png',
  );
  await expect(kase(page, 'game-fallback').getByTestId('game-image')).toHaveAttribute(
    'data-shown',
    'fallback',
  );
  near(await sizeOf(page.getByTestId('dancer-card')), [120, 120]);
  const spriteImg = kase(page, 'sprite').locator('img');
  await expect(spriteImg).toHaveAttribute('src', '/assets/reference/sprites/shortcut_favorite.png');
  // A picture that failed to load also counts as complete, so only a natural width above zero
  // shows that it was decoded.
  expect(await spriteImg.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/pictures.png`, fullPage: true });
});
