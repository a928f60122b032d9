// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { revealTiming } from './reveal';
import { QZSongCard, songCardMetrics } from './song-card';

// Unmounts the cards after each test, as the getBy and queryBy lookups throw when more than one
// element matches.
afterEach(cleanup);

describe('song card', () => {
  it.each([
    // width, radius, title, subtitle, badge, heart, border, selected border
    [391, 10, 28, 20, 15, 30, 3, 4],
    [120, 7, 13, 11, 9, 16, 1, 2],
    [782, 20, 56, 40, 30, 60, 6, 8],
  ])('at %i px wide: radius %f, text %f/%f/%f, heart %f, borders %f/%f', (w, r, t, st, b, h, bw, sbw) => {
    // At 120 px the scale is about 0.307, so the title's 28 would shrink to 8.6 and its floor of
    // 13 applies; at 391 and 782 px the scale is 1 and 2 and no floor is reached.
    const m = songCardMetrics(w);
    expect([m.radius, m.titleSize, m.subtitleSize, m.badgeSize, m.heartSize]).toEqual([r, t, st, b, h]);
    expect([m.borderWidth(false), m.borderWidth(true)]).toEqual([bw, sbw]);
  });

  it('unmeasured, it lays out as 300 px wide', () => {
    render(<QZSongCard image={null} title="Canción" showMeta stars={3} testId="c" />);
    // Expects about 21.48 px, the title's size at a scale of 300 / 391.
    expect(parseFloat(screen.getByTestId('song-title').style.fontSize)).toBeCloseTo((28 * 300) / 391, 4);
  });

  it.each([
    [7, 4],
    [2, 2],
    [0, null],
  ])('difficulty %i lights %s bars; the stars stay at the right end', (difficulty, lit) => {
    render(<QZSongCard image={null} title="x" showMeta difficulty={difficulty} stars={2} />);
    const gauge = screen.queryByTestId('difficulty-gauge');
    // Level 7 is capped to 4 before it reaches the gauge, and at 0 the gauge is not rendered at
    // all.
    if (lit === null) expect(gauge).toBeNull();
    else expect(gauge!.querySelectorAll('[data-lit="true"]')).toHaveLength(lit);
    const meta = screen.getByTestId('song-meta');
    // The row's flexible spacer is rendered with or without the gauge, which keeps the stars last
    // and at the right.
    expect(meta.lastElementChild!.querySelector('canvas')).not.toBeNull();
  });

  it('shows only the layers asked for', () => {
    render(<QZSongCard image={null} title="T" subtitle="" badge="nuevo" favorite={false} showTitle />);
    expect(screen.queryByTestId('song-subtitle')).toBeNull();
    expect(screen.getByTestId('song-badge').textContent).toBe('nuevo');
    expect(screen.getByTestId('song-badge').style.textTransform).toBe('uppercase');
    expect(screen.queryByText('favorite')).toBeNull();
  });
});

describe('Reveal timing', () => {
  it.each([
    [800, 400, 800, 400],
    [0, 0, 0, 1],
    [800, 0, 800, 0],
    [0, 250, 0, 250],
  ])('delay %i and duration %i wait %i ms then run %i ms', (delay, duration, wait, run) => {
    // In the second row the total is raised from 0 to 1 ms; in the third the delay alone fills the
    // 800 ms, so a run of 0 is allowed.
    expect(revealTiming(delay, duration)).toEqual({ delay: wait, run });
  });
});
