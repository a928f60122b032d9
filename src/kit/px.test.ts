/*
 * Checks how the screen size sets the shared scale and how text styles use it. `Px.k` is static
 * and outlives each test, so it is put back to its default after every one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Px, px } from './px';
import { qzText, qzTitle } from './text';

describe('scale unit', () => {
  afterEach(() => {
    Px.k = 390 / 1080;
  });

  it('starts at a 390-pixel-wide screen', () => {
    expect(px(1080)).toBeCloseTo(390, 10);
  });

  // The smaller of the width and 0.62 of the height counts: 800 × 1000 gives 620, while 390 × 844
  // stays at 390.
  it.each([
    [{ width: 390, height: 844 }, 390 / 1080],
    [{ width: 800, height: 1000 }, 620 / 1080],
    [{ width: 0, height: 0 }, 0],
  ])('update(%o) gives k = %f', (size, k) => {
    Px.update(size);
    expect(Px.k).toBeCloseTo(k, 12);
  });

  it('text styles scale once and take their family from boldness', () => {
    // This size makes `k` exactly 1, so font sizes equal their design units.
    Px.update({ width: 1080, height: 2000 });
    expect(qzText(45, { bold: true })).toMatchObject({
      fontFamily: 'QZBold',
      fontSize: 45,
      lineHeight: 1.25,
    });
    expect(qzText(30)).toMatchObject({ fontFamily: 'QZReg', fontSize: 30, color: 'rgb(255, 255, 255)' });
    expect(qzText(30, { color: 0x80ff0000, height: 1.05 })).toMatchObject({
      color: 'rgba(255, 0, 0, 0.502)',
      lineHeight: 1.05,
    });
    expect(qzTitle(90)).toMatchObject({ fontFamily: 'QZCond', fontSize: 90, lineHeight: 1 });
    expect(qzTitle(90)).not.toHaveProperty('fontWeight');
  });
});
