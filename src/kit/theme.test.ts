/*
 * Pins the exact numbers behind colour parsing, player colours and the diagnostics text styles.
 * Colours are compared as 0xAARRGGBB integers, so a rounding step or lost alpha fails a case. The
 * fallback colour equals no parsed result in the table, which keeps a rejected list distinct from
 * a converted one.
 */
import { describe, expect, it } from 'vitest';
import { PlayerPalette } from './palette';
import { colorFrom, headline, label } from './theme';

const FALLBACK = 0xff123456;

describe('colorFrom', () => {
  // Channels clamp to 0..1 before scaling: 1.2 gives ff, -0.1 gives 00, and 0.5 * 255 = 127.5
  // rounds to 80. A fourth entry is ignored, so alpha 0.2 still comes out opaque.
  it.each<[unknown, number]>([
    [[1.2, -0.1, 0.5], 0xffff0080],
    [[0, 0, 0], 0xff000000],
    [[1, 1, 1, 0.2], 0xffffffff],
    [[0.282353, 0.564706, 1.0, 1.0], 0xff4890ff],
    [[0.2, 0.4], FALLBACK],
    [['1', 0, 0], FALLBACK],
    [[1, null, 0], FALLBACK],
    [[Number.NaN, 0, 0], FALLBACK],
    ['red', FALLBACK],
    [null, FALLBACK],
    [undefined, FALLBACK],
    [{ 0: 1, 1: 1, 2: 1, length: 3 }, FALLBACK],
  ])('%j gives %s', (value, expected) => {
    expect(colorFrom(value, FALLBACK)).toBe(expected);
  });
});

describe('PlayerPalette', () => {
  // Slots outside 0..5 take the nearest end: -3 matches 0, and 9 matches 5.
  it.each([
    [-3, 0xff1ea7ff],
    [0, 0xff1ea7ff],
    [1, 0xffff3d6a],
    [2, 0xff35d27a],
    [3, 0xffffb400],
    [4, 0xffb455ff],
    [5, 0xffff7a1a],
    [9, 0xffff7a1a],
  ])('slot %i is %s', (i, color) => {
    expect(PlayerPalette.slotColor(i)).toBe(color);
  });

  it.each([
    // white: lightness clamps at 1 going up, grey of lightness 0.66 going down
    [0xffffffff, 0xffffffff, 0xffa8a8a8],
    // pure red (l 0.5): lighter 0.66, darker 0.16, alpha kept
    [0x80ff0000, 0x80ff5252, 0x80520000],
    // black: lighter is the grey of 0.16
    [0xff000000, 0xff292929, 0xff000000],
    // a saturated blue
    [0xff1ea7ff, 0xff70c7ff, 0xff004470],
  ])('shades of %s', (base, light, dark) => {
    const p = new PlayerPalette(base);
    expect([p.base, p.light, p.dark]).toEqual([base, light, dark]);
    expect(Object.isFrozen(p)).toBe(true);
  });
});

describe('diagnostics styles', () => {
  it('use logical pixels, not design units', () => {
    expect(label(14)).toEqual({ fontFamily: 'QZ', fontSize: 14, color: 'rgb(255, 255, 255)' });
    expect(headline(30)).toEqual({
      fontFamily: 'QZHeadline',
      fontSize: 30,
      lineHeight: 1.02,
      color: 'rgb(255, 255, 255)',
    });
  });
});
