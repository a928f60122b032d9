/**
 * The five stars of a stars view, drawn as vector shapes (no canvas to upload per star) and driven
 * without React: a level change recolours only the stars that change, starts their pop and colour run,
 * and leaves the rest alone. The glow of the upper tiers is one layer for the five stars whose pulse is an
 * opacity animation the compositor runs.
 */
import { css, lerpColor, WHITE, withOpacity, type Color } from './color';
import { elasticOut04 } from './elastic';
import { GLOW_MS, glowAlpha, glowValue, starColor } from './star-look';
import { _starPath } from './star-painter';
import { subscribeTicker } from './ticker';

export { GLOW_MS, glowAlpha, glowValue, starColor, STAR_BLUE, STAR_MAGENTA, STAR_YELLOW } from './star-look';

/** Shared by the stars and label of one view, so that they pulse together. */
export interface GlowClock {
  start: number | null;
}

export function glowAt(clock: GlowClock, now: number): number {
  return clock.start === null ? 0 : glowValue(Math.max(0, now - clock.start));
}

/** The kit's elastic pop as a CSS easing, sampled finely enough that it cannot be told from the curve. */
export const ELASTIC_POP = `linear(${Array.from({ length: 61 }, (_, i) => +elasticOut04(i / 60).toFixed(4)).join(', ')})`;

interface ColorRun {
  from: Color;
  to: Color;
  start: number;
  duration: number;
}

function runProgress(run: ColorRun, now: number): number {
  return run.duration <= 0 ? 1 : Math.min(1, Math.max(0, (now - run.start) / run.duration));
}

export function colorAt(run: ColorRun, now: number): Color {
  const t = runProgress(run, now);
  return t >= 1 ? run.to : lerpColor(run.from, run.to, t);
}

/** The elements of one star: the part that pops and the star's outline, rim and core. */
export interface StarElements {
  pop: HTMLElement;
  /** The hollow star: one even-odd ring in the rim colour. */
  ring: SVGPathElement;
  /** The filled star: the rim under the core. */
  rim: SVGPathElement;
  core: SVGPathElement;
}

/** The glow of a view's five stars: one layer, and in it the glow shape of each star and the box that pops it. */
export interface GlowElements {
  layer: HTMLElement;
  shapes: readonly SVGPathElement[];
  pops: readonly HTMLElement[];
}

interface Slot extends StarElements {
  i: number;
  filled: boolean | null;
  run: ColorRun | null;
  color: Color | null;
  popping: Animation | null;
  glowPops: Animation[];
}

/** A star's pop: from a fifth of its size to whole, on the elastic curve. */
export const POP_FRAMES = [{ transform: 'scale(0.2)' }, { transform: 'scale(1)' }];
export const POP_TIMING = { duration: 700, easing: ELASTIC_POP };
/** The glow controller's 0 → 1 → 0, as an animation's timing. */
export const GLOW_PULSE = {
  duration: GLOW_MS,
  iterations: Infinity,
  direction: 'alternate',
  easing: 'linear',
} as const;

const paths = new Map<string, string>();

/** SVG path data of the star outline in a box of w × h, at `scale` of the full star. */
export function starPathData(w: number, h: number, scale: number): string {
  const key = `${w}|${h}|${scale}`;
  let d = paths.get(key);
  if (d === undefined) {
    const points = _starPath([w / 2, h / 2], Math.min(w / 64, h / 61), scale);
    d = `M${points.map(([x, y]) => `${+x.toFixed(3)} ${+y.toFixed(3)}`).join('L')}Z`;
    // A handful of star sizes exist; the bound only guards against a stream of odd ones.
    if (paths.size > 64) paths.clear();
    paths.set(key, d);
  }
  return d;
}

/**
 * The glow's blur, in CSS pixels: the star painter's canvas blurs by 0.16 of the star's width in
 * device pixels.
 */
export function glowBlur(w: number): number {
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  return (0.16 * w) / dpr;
}

export class PaintedStars {
  private readonly slots: Slot[];
  private level = -1;
  private stopTicker: (() => void) | null = null;
  private glowing = false;
  private pulse: Animation | null = null;

  constructor(
    elements: readonly StarElements[],
    private readonly glow: GlowElements,
    private readonly clock: GlowClock,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.slots = elements.map((e, i) => ({
      ...e,
      i,
      filled: null,
      run: null,
      color: null,
      popping: null,
      glowPops: [],
    }));
  }

  /** Shows level n (0..7): fills, pops, colour runs and glow as they change. */
  setLevel(n: number): void {
    if (n === this.level) return;
    this.level = n;
    const now = this.now();
    const target = starColor(n);
    let running = false;
    for (const s of this.slots) {
      const filled = s.i < n;
      if (filled !== s.filled) {
        const first = s.filled === null;
        s.filled = filled;
        // The shapes now shown take the current colour.
        s.color = null;
        s.ring.style.display = filled ? 'none' : '';
        s.rim.style.display = s.core.style.display = filled ? '' : 'none';
        s.ring.parentElement?.setAttribute('data-star', filled ? 'filled' : 'hollow');
        s.pop.dataset['pop'] = String(filled);
        s.popping?.cancel();
        s.popping = null;
        // A star that fills pops from a fifth of its size; one that empties is hollow at once.
        if (filled && typeof s.pop.animate === 'function') s.popping = s.pop.animate(POP_FRAMES, POP_TIMING);
        this.popGlow(s);
        if (first) s.run = { from: target, to: target, start: 0, duration: 0 };
      }
      // A new target colour runs from the current one, linearly, longer for stars further right.
      if (s.run && s.run.to !== target) {
        s.run = { from: colorAt(s.run, now), to: target, start: now, duration: 220 + 110 * s.i };
      }
      s.run ??= { from: target, to: target, start: 0, duration: 0 };
      if (runProgress(s.run, now) < 1) running = true;
      this.paint(s, now);
    }
    // Above five every star is filled: the five glow, or none does.
    this.setGlowing(n > 5, now);
    if (running) this.stopTicker ??= subscribeTicker((_, at) => this.frame(at));
  }

  private setGlowing(glowing: boolean, now: number): void {
    if (glowing === this.glowing) return;
    this.glowing = glowing;
    const layer = this.glow.layer;
    layer.style.display = glowing ? '' : 'none';
    this.pulse?.cancel();
    this.pulse = null;
    for (const s of this.slots) this.popGlow(s);
    if (!glowing) return;
    for (const s of this.slots) this.paintGlow(s);
    layer.style.opacity = String(glowAlpha(glowAt(this.clock, now)));
    if (typeof layer.animate !== 'function') return;
    // The glow controller's 0 → 1 → 0, in step with the view's clock; the compositor runs it.
    this.pulse = layer.animate([{ opacity: glowAlpha(0) }, { opacity: glowAlpha(1) }], GLOW_PULSE);
    this.pulse.currentTime = Math.max(0, now - (this.clock.start ?? now));
  }

  /** A star's glow pops with the star, in step with its pop, while the view glows. */
  private popGlow(s: Slot): void {
    for (const run of s.glowPops) run.cancel();
    s.glowPops = [];
    const pop = s.popping;
    if (!this.glowing || !pop || pop.playState === 'finished') return;
    const box = this.glow.pops[s.i];
    if (typeof box.animate !== 'function') return;
    const run = box.animate(POP_FRAMES, POP_TIMING);
    run.currentTime = pop.currentTime;
    s.glowPops.push(run);
  }

  private paint(s: Slot, at: number): void {
    const color = colorAt(s.run!, at);
    if (color === s.color) return;
    s.color = color;
    // Only the shapes on show: a colour run restyles a hidden one on every frame for nothing.
    const rim = css(lerpColor(color, WHITE, 0.72));
    if (s.filled) {
      s.rim.setAttribute('fill', rim);
      s.core.setAttribute('fill', css(color));
    } else s.ring.setAttribute('fill', rim);
    if (this.glowing) this.paintGlow(s);
  }

  private paintGlow(s: Slot): void {
    if (s.color !== null) this.glow.shapes[s.i].setAttribute('fill', css(withOpacity(s.color, 1)));
  }

  private frame(at: number): void {
    let running = false;
    for (const s of this.slots) {
      this.paint(s, at);
      if (s.run && runProgress(s.run, at) < 1) running = true;
    }
    if (running) return;
    this.stopTicker?.();
    this.stopTicker = null;
  }

  dispose(): void {
    this.stopTicker?.();
    this.stopTicker = null;
    this.pulse?.cancel();
    for (const s of this.slots) {
      s.popping?.cancel();
      for (const run of s.glowPops) run.cancel();
    }
  }
}
