// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { css, lerpColor, WHITE } from './color';
import {
  glowValue,
  preloadTopTier,
  STAR_MAGENTA,
  STAR_YELLOW,
  StarsView,
  type StarsHandle,
} from './stars-view';

// Unmounts while a test's spies are still in place, then takes them off, so that a faked clock or
// a watched animate does not reach the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Counts over the whole document, so a test must have one view mounted at a time.
 */
const stars = (kind: string) => document.querySelectorAll(`[data-star="${kind}"]`).length;

describe('StarsView', () => {
  // Columns: count, aria-label, filled, hollow, tier word. A count below zero is clamped to 0, and
  // from 6 on all five stars stay filled and the word alone tells the levels apart.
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
      // With no tier word the query gives null and the optional chain undefined; the fallback
      // makes that null again, as the table has it.
      expect(screen.queryByTestId('tier-word')?.textContent ?? null).toBe(word);
    },
  );

  // 8 is the first level drawn with pictures. 150 is clamped to 99 and must look the same.
  it.each([8, 99, 150])('count %i shows the five top-tier pictures and the banner', (count) => {
    render(<StarsView count={count} size={58} showLabel />);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('VOSKSTAR');
    // The attribute holds the path as written; the src property would give it resolved against the
    // page's address.
    const srcs = [...document.querySelectorAll('[data-star="top"]')].map((i) => i.getAttribute('src'));
    expect(srcs).toEqual([0, 1, 2, 3, 4].map((i) => `/assets/voskstar/Star${i}.png`));
    expect(screen.getByTestId('tier-banner').getAttribute('src')).toBe('/assets/voskstar/Banner.png');
  });

  it('without showLabel there is no tier area', () => {
    // Level 6 has a word, so the missing area comes from showLabel alone.
    render(<StarsView count={6} size={30} />);
    expect(screen.queryByTestId('tier-area')).toBeNull();
  });

  it('a newly filled star pops and is drawn again; the others stay as they are', () => {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const { rerender } = render(<StarsView count={3} size={150} />);
    const before = [...document.querySelectorAll('[data-pop]')];
    const drawn = () => before.map((p) => p.innerHTML);
    const was = drawn();
    // Drops the calls of the first render, whose three filled stars would otherwise be counted
    // with the new one.
    animate.mockClear();
    rerender(<StarsView count={4} size={150} />);
    const after = [...document.querySelectorAll('[data-pop]')];
    expect(after).toEqual(before);
    expect(after.map((p) => p.getAttribute('data-pop'))).toEqual(['true', 'true', 'true', 'true', 'false']);
    // The contexts are the elements animate was called on: going from 3 to 4 may animate index 3
    // and nothing else.
    expect(animate.mock.contexts).toEqual([after[3]]);
    expect(drawn().map((html, i) => html !== was[i])).toEqual([false, false, false, true, false]);
    // Going back down, star 3 is shown hollow at once (no pop).
    rerender(<StarsView count={3} size={150} />);
    expect(after[3].getAttribute('data-pop')).toBe('false');
    expect(stars('hollow')).toBe(2);
  });

  it('the five stars glow as one pulse, and a star that fills as the glow starts pops with its glow', () => {
    // Time moves only when the test says.
    let now = 10_000; // a round start, so time differences come out exact
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const animate = vi.spyOn(Element.prototype, 'animate');
    const { rerender } = render(<StarsView count={4} size={150} />);
    const glow = screen.getByTestId('stars-glow');
    // Ends the pops of the first four stars, so that index 4 has the one pop still under way when
    // the glow starts.
    for (const r of animate.mock.results) (r.value as Animation).finish();
    animate.mockClear();
    rerender(<StarsView count={5} size={150} />);
    expect(glow.style.display).toBe('none');
    // The pop began at 10,000 and the glow starts at 10,090, which gives the 90 expected of both
    // animations below.
    now += 90;
    rerender(<StarsView count={6} size={150} />);
    expect(glow.style.display).toBe('');
    const pop = document.querySelectorAll('[data-pop]')[4];
    const shape = glow.querySelectorAll('[data-glow-pop]')[4];
    // A Map keeps insertion order, so its keys also check the order of the calls: the star's pop,
    // its glow's pop, the layer's pulse.
    const runs = new Map(
      animate.mock.contexts.map((el, i) => [el, animate.mock.results[i].value as Animation]),
    );
    // Star 4 popped at 5; its glow joins its pop 90 ms in, and the layer pulses once for all five.
    expect([...runs.keys()]).toEqual([pop, shape, glow]);
    // Same keyframes and same timing, without which star and glow would drift apart in size even
    // at equal times.
    expect(animate.mock.calls[1]).toEqual(animate.mock.calls[0]);
    expect([runs.get(pop)!.currentTime, runs.get(shape)!.currentTime]).toEqual([90, 90]);
    expect(runs.get(glow)!.effect!.getTiming().iterations).toBe(Infinity);
    // Below the tiers the glow stops and is hidden.
    rerender(<StarsView count={5} size={150} />);
    expect(glow.style.display).toBe('none');
    // A cancelled animation reads idle; one that had merely run out would read finished.
    expect([runs.get(glow)!.playState, runs.get(shape)!.playState]).toEqual(['idle', 'idle']);
  });

  it('a star that empties mid-run shows its ring in the colour the run has reached', () => {
    let now = 10_000; // a round start, so time differences come out exact
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const { rerender } = render(<StarsView count={7} size={150} />);
    rerender(<StarsView count={3} size={150} />);
    // The expected ring colour is the star's colour taken 72 % of the way to white.
    const rim = (c: number) => css(lerpColor(c, WHITE, 0.72));
    // The ring is the first path in a star's drawing, and the first hollow star at level 3 is
    // index 3.
    const ring = () => document.querySelectorAll('[data-star="hollow"] path')[0].getAttribute('fill');
    // The run back to yellow has just begun: still magenta.
    expect(ring()).toBe(rim(STAR_MAGENTA));
    now += 2000;
    // Filling and emptying index 3 again makes its ring take the colour anew; 2000 ms on, that is
    // plain yellow.
    rerender(<StarsView count={4} size={150} />);
    rerender(<StarsView count={3} size={150} />);
    expect(ring()).toBe(rim(STAR_YELLOW));
  });

  it('a level set through the handle changes the stars, and builds the view only for a new tier', () => {
    const handle = createRef<StarsHandle>();
    render(<StarsView ref={handle} count={1} size={150} showLabel />);
    // The first child of the row is the glow layer. Finding the same node after the change to 5
    // shows that the row was not built anew.
    const row = screen.getByTestId('stars-row').firstElementChild;
    act(() => handle.current!.setCount(5));
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('5 estrellas');
    expect(stars('filled')).toBe(5);
    expect(screen.getByTestId('stars-row').firstElementChild).toBe(row);
    // With the label shown, 7 needs a word that 5 has not, so the handle asks for a render; act
    // flushes it before the query.
    act(() => handle.current!.setCount(7));
    expect(screen.getByTestId('tier-word').textContent).toBe('MEGASTAR');
    act(() => handle.current!.setCount(9));
    expect(stars('top')).toBe(5);
  });

  it('the pictures of the top tier are fetched ahead once, the very ones the view then shows', () => {
    const set = vi.spyOn(HTMLImageElement.prototype, 'src', 'set');
    // The pictures are kept in module state that outlives a test, so an earlier call elsewhere in
    // this file would leave nothing to fetch here.
    preloadTopTier();
    preloadTopTier();
    const fetched = set.mock.calls.map(([src]) => src);
    set.mockRestore();
    render(<StarsView count={8} size={150} showLabel />);
    const shown = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Five stars and the banner; twelve would mean that the second call had fetched again.
    expect(fetched).toHaveLength(6);
    // Sorted, since only the set of paths matters and not the order in which the page holds them.
    expect([...fetched].sort()).toEqual([...shown].sort());
  });

  it('a change of tier word replaces the label', () => {
    const { rerender } = render(<StarsView count={6} size={150} showLabel />);
    const first = screen.getByTestId('tier-word');
    rerender(<StarsView count={7} size={150} showLabel />);
    // Compares the nodes themselves: the word is the element's key, so a new word mounts a new
    // label instead of changing the text of the old one.
    expect(screen.getByTestId('tier-word')).not.toBe(first);
    expect(screen.getByTestId('tier-word').textContent).toBe('MEGASTAR');
  });

  // One pulse takes 3200 ms, up for 1600 and down for 1600; 4000 is 800 ms into the second and so
  // gives 0.5 again.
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
