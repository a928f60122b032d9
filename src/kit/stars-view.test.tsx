// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { glowValue, StarsView } from './stars-view';

afterEach(cleanup);

const stars = (kind: string) => document.querySelectorAll(`[data-star="${kind}"]`).length;

describe('StarsView', () => {
  it.each([
    [-2, '0 estrellas', 0, 5, null],
    [0, '0 estrellas', 0, 5, null],
    [3, '3 estrellas', 3, 2, null],
    [5, '5 estrellas', 5, 0, null],
    [6, 'SUPERSTAR', 5, 0, 'SUPERSTAR'],
    [7, 'MEGASTAR', 5, 0, 'MEGASTAR'],
  ])(
    'count %i reads "%s" with %i filled and %i hollow stars, label %s',
    (count, label, filled, hollow, word) => {
      render(<StarsView count={count} size={150} showLabel />);
      expect(screen.getByRole('img').getAttribute('aria-label')).toBe(label);
      expect(stars('filled')).toBe(filled);
      expect(stars('hollow')).toBe(hollow);
      expect(stars('top')).toBe(0);
      expect(screen.queryByTestId('tier-word')?.textContent ?? null).toBe(word);
    },
  );

  it.each([8, 99, 150])('count %i shows the five top-tier pictures and the banner', (count) => {
    render(<StarsView count={count} size={58} showLabel />);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('VOSKSTAR');
    const srcs = [...document.querySelectorAll('[data-star="top"]')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual([0, 1, 2, 3, 4].map((i) => `/assets/voskstar/Star${i}.png`));
    expect(screen.getByTestId('tier-banner').getAttribute('src')).toBe('/assets/voskstar/Banner.png');
  });

  it('without showLabel there is no tier area', () => {
    render(<StarsView count={6} size={30} />);
    expect(screen.queryByTestId('tier-area')).toBeNull();
  });

  it('a newly filled star is replaced by one that pops; the others stay', () => {
    const { rerender } = render(<StarsView count={3} size={150} />);
    const before = [...document.querySelectorAll('[data-pop]')];
    rerender(<StarsView count={4} size={150} />);
    const after = [...document.querySelectorAll('[data-pop]')];
    expect(after.map((p) => before.includes(p))).toEqual([true, true, true, false, true]);
    expect(after[3].getAttribute('data-pop')).toBe('true');
    // Going back down, star 3 is shown hollow at once (no pop).
    rerender(<StarsView count={3} size={150} />);
    expect(document.querySelectorAll('[data-pop]')[3].getAttribute('data-pop')).toBe('false');
  });

  it('a change of tier word replaces the label', () => {
    const { rerender } = render(<StarsView count={6} size={150} showLabel />);
    const first = screen.getByTestId('tier-word');
    rerender(<StarsView count={7} size={150} showLabel />);
    expect(screen.getByTestId('tier-word')).not.toBe(first);
    expect(screen.getByTestId('tier-word').textContent).toBe('MEGASTAR');
  });

  it.each([
    [0, 0],
    [800, 0.5],
    [1600, 1],
    [2400, 0.5],
    [3200, 0],
    [4000, 0.5],
  ])('the glow at %i ms is %f', (ms, value) => {
    expect(glowValue(ms)).toBeCloseTo(value, 9);
  });
});
