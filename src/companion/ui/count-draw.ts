/**
 * The recap's counting scores and their stars, drawn into canvases from the count's timeline alone, so
 * that a worker can draw them on its own frame loop: a count that changes the page in every frame lays
 * out, repaints and re-layerizes the page in every frame. Nothing here touches the document.
 */
import { lerpColor, withOpacity, type Color } from '../../kit/color';
import { elasticOut04 } from '../../kit/elastic';
import { GLOW_PAD, glowImage, paintStarShape } from '../../kit/star-painter';
import { glowAlpha, glowValue, starColor } from '../../kit/star-look';
import { starsForScore } from '../companion';
import { countValue } from '../recap';
import { formatScore } from './score-format';

/** A player's count-up and the clock it runs on. */
export interface CountTimeline {
  score: number;
  countAt: number;
  countSeconds: number;
  /** Date.now() at the recap's arrival, from which its seconds run. */
  receivedAt: number;
}

/** The recap's seconds at the wall time `nowMs`. */
export const recapSeconds = (c: CountTimeline, nowMs: number) => (nowMs - c.receivedAt) / 1000;

/** A picture ready to draw: decoded off the page, or an image the page has loaded. */
export type DrawnPicture = ImageBitmap | HTMLImageElement;

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Surface = HTMLCanvasElement | OffscreenCanvas;

export type NumberAlign = 'left' | 'center' | 'right';

export interface NumberLook {
  /** Font size and line height, in CSS pixels. */
  size: number;
  family: string;
  /** A CSS colour. */
  color: string;
  align: NumberAlign;
  shadow?: NumberShadow;
}

/** A drop shadow, in CSS pixels, and its CSS colour. */
export interface NumberShadow {
  dy: number;
  blur: number;
  color: string;
}

/** What one canvas shows: a counting number, or the stars of a counting score. */
export type CountSpec =
  | { kind: 'number'; look: NumberLook; widest: string; timeline: CountTimeline }
  | { kind: 'stars'; size: number; timeline: CountTimeline };

/** Room around a number's box for glyphs that overhang it and for its shadow, in CSS pixels. */
export function numberPad(look: NumberLook): number {
  const shadow = look.shadow ? look.shadow.blur * 1.5 + Math.abs(look.shadow.dy) : 0;
  return Math.ceil(0.2 * look.size + shadow);
}

/** A star's pop: from a fifth of its size to whole, on the elastic curve. */
const POP_MS = 700;
const TOP_POP_STAGGER_MS = 70;
const PULSE_FRAME_MS = 30;

/** Whether a count ends at the top tier, whose stars take a larger box. */
export const endsAtTop = (timeline: CountTimeline) => starsForScore(countValue(timeline, Infinity)) >= 8;

/** The box of a stars view (without its glow): five x-wide stars, or the top tier's 1.25 × x pictures. */
export function starsBox(x: number, top: boolean): { width: number; height: number } {
  const own = top ? 1.25 * x : x;
  return { width: 4.2 * own, height: top ? own : (x * 61) / 64 };
}

/** Room around a stars view's box for the glow of its stars, in CSS pixels. */
export const starsPad = (x: number) => Math.ceil(GLOW_PAD * x * 1.08 + 0.5 * x);

interface StarSlot {
  filled: boolean;
  /** When its pop started; null when it has none running. */
  popAt: number | null;
  from: Color;
  to: Color;
  runAt: number;
  runMs: number;
}

const popScale = (sinceMs: number) => 0.2 + 0.8 * elasticOut04(Math.min(1, Math.max(0, sinceMs / POP_MS)));

function colorOf(s: StarSlot, now: number): Color {
  const p = s.runMs <= 0 ? 1 : Math.min(1, Math.max(0, (now - s.runAt) / s.runMs));
  return p >= 1 ? s.to : lerpColor(s.from, s.to, p);
}

/**
 * Draws a stars view at a level that changes with a count: a star that fills pops from a fifth of its
 * size, a new tier colour runs in from the current one (longer for stars further right), above five the
 * stars glow in a slow pulse, and at the top tier the five pictures pop in one after another.
 */
export class StarsDrawing {
  private level = -1;
  private readonly slots: StarSlot[] = [];
  private glowFrom: number | null = null;
  private topAt: number | null = null;
  private glowLayer: Surface | null = null;

  constructor(
    /** Star size, CSS pixels. */
    readonly x: number,
    /** Whether the count ends at the top tier: the box then has its size from the start. */
    readonly top: boolean,
    private readonly pictures: () => readonly (DrawnPicture | null)[],
    private readonly makeSurface: (w: number, h: number) => Surface | null,
  ) {
    for (let i = 0; i < 5; i++)
      this.slots.push({ filled: false, popAt: null, from: 0, to: 0, runAt: 0, runMs: 0 });
  }

  get shown(): number {
    return this.level;
  }

  /** Shows level `n` from `now` (ms): the first level stands at once, later ones pop and run. */
  setLevel(n: number, now: number): void {
    if (n === this.level) return;
    const first = this.level < 0;
    this.level = n;
    const target = starColor(n);
    this.slots.forEach((s, i) => {
      const filled = i < n;
      if (filled !== s.filled) {
        s.filled = filled;
        s.popAt = filled && !first ? now : null;
      }
      if (first) Object.assign(s, { from: target, to: target, runAt: now, runMs: 0 });
      else if (s.to !== target)
        Object.assign(s, { from: colorOf(s, now), to: target, runAt: now, runMs: 220 + 110 * i });
    });
    if (n > 5) this.glowFrom ??= now;
    else this.glowFrom = null;
    if (n >= 8) this.topAt ??= first ? now - POP_MS - 5 * TOP_POP_STAGGER_MS : now;
    else this.topAt = null;
  }

  /** Whether the drawing moves at `now`: a pop, a colour run, a glow's pulse. */
  moving(now: number): boolean {
    return this.pulsing() || this.popping(now);
  }

  /** Whether the glow pulses: without end, but so slowly that fewer frames show it as well. */
  pulsing(): boolean {
    return this.glowFrom !== null && this.level < 8;
  }

  /** Whether a pop or a colour run is under way at `now`. */
  popping(now: number): boolean {
    if (this.topAt !== null && now - this.topAt < POP_MS + 5 * TOP_POP_STAGGER_MS) return true;
    return this.slots.some(
      (s) => (s.popAt !== null && now - s.popAt < POP_MS) || (s.runMs > 0 && now - s.runAt < s.runMs),
    );
  }

  /** Draws at `now` into `g`, whose box of `width` × `height` CSS pixels lies `pad` around the view's. */
  draw(g: Context, now: number, pad: number): void {
    const x = this.x;
    const box = starsBox(x, this.top);
    if (this.level >= 8) return this.drawTop(g, now, pad, box.height);
    const h = (x * 61) / 64;
    const top = pad + (box.height - h) / 2;
    const left = (i: number) => pad + (i < 4 ? 0.8 * x * (i + 0.5) - x / 2 : 3.2 * x);
    if (this.glowFrom !== null) this.drawGlow(g, now, left, top, h);
    this.slots.forEach((s, i) => {
      const scale = s.popAt === null ? 1 : popScale(now - s.popAt);
      const centre: [number, number] = [left(i) + x / 2, top + h / 2];
      paintStarShape(g, centre, Math.min(x / 64, h / 61) * scale, colorOf(s, now), !s.filled);
    });
  }

  /** The five glows in one layer drawn at the pulse's alpha, as one blurred layer of the page would be. */
  private drawGlow(g: Context, now: number, left: (i: number) => number, top: number, h: number): void {
    const x = this.x;
    const dpr = g.getTransform().a || 1;
    const gw = Math.ceil(g.canvas.width);
    const gh = Math.ceil(g.canvas.height);
    if (!this.glowLayer || this.glowLayer.width !== gw || this.glowLayer.height !== gh)
      this.glowLayer = this.makeSurface(gw, gh);
    const layer = this.glowLayer;
    const lg = layer?.getContext('2d');
    if (!layer || !lg) return;
    lg.setTransform(1, 0, 0, 1, 0, 0);
    lg.clearRect(0, 0, gw, gh);
    this.slots.forEach((s, i) => {
      const mask = glowImage(withOpacity(colorOf(s, now), 1), x, h, dpr);
      if (!mask) return;
      const scale = s.popAt === null ? 1 : popScale(now - s.popAt);
      const m = GLOW_PAD * x;
      const cx = (left(i) + x / 2) * dpr;
      const cy = (top + h / 2) * dpr;
      const w = (x + 2 * m) * dpr * scale;
      const hh = (h + 2 * m) * dpr * scale;
      lg.drawImage(mask, cx - w / 2, cy - hh / 2, w, hh);
    });
    const since = now - (this.glowFrom ?? now);
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalAlpha = glowAlpha(glowValue(Math.max(0, since)));
    g.drawImage(layer, 0, 0);
    g.restore();
  }

  private drawTop(g: Context, now: number, pad: number, height: number): void {
    const own = 1.25 * this.x;
    const pictures = this.pictures();
    for (let i = 0; i < 5; i++) {
      const picture = pictures[i];
      if (!picture) continue;
      const scale = popScale(now - (this.topAt ?? now) - TOP_POP_STAGGER_MS * i);
      // Contained in its own box, centred in its slot.
      const fit = Math.min(own / picture.width, own / picture.height);
      const w = picture.width * fit * scale;
      const h = picture.height * fit * scale;
      const cx = pad + (i < 4 ? 0.8 * own * (i + 0.5) : 3.2 * own + own / 2);
      const cy = pad + height / 2;
      g.drawImage(picture, cx - w / 2, cy - h / 2, w, h);
    }
  }
}

/**
 * One canvas of a count, drawn from its timeline at each frame: `frame` draws when what it shows changed
 * and tells whether it still moves.
 */
export class CountDrawing {
  private text: string | null = null;
  private readonly stars: StarsDrawing | null;
  private sized = false;
  private broken = false;
  visible = true;
  /** Set when the font or the pictures came in: the same count is drawn again with them. */
  stale = false;
  private drawnAt = -Infinity;

  constructor(
    private readonly canvas: Surface,
    private spec: CountSpec,
    private readonly dpr: number,
    pictures: () => readonly (DrawnPicture | null)[],
    makeSurface: (w: number, h: number) => Surface | null,
  ) {
    this.stars =
      spec.kind === 'stars'
        ? new StarsDrawing(spec.size, endsAtTop(spec.timeline), pictures, makeSurface)
        : null;
  }

  get kind(): CountSpec['kind'] {
    return this.spec.kind;
  }

  /** A count sent again (the same round resent): its new timeline, from the level shown. */
  retime(timeline: CountTimeline): void {
    this.spec = { ...this.spec, timeline };
    this.text = null;
  }

  /** Draws the frame at wall time `wallMs` (the clock of the timeline) and `now` (ms, for the stars). */
  frame(wallMs: number, now: number): boolean {
    if (this.broken || !this.visible) return false;
    const spec = this.spec;
    const t = recapSeconds(spec.timeline, wallMs);
    const value = countValue(spec.timeline, t);
    const counting = t < spec.timeline.countAt + Math.max(spec.timeline.countSeconds, 0.016);
    try {
      if (spec.kind === 'number') {
        const text = formatScore(value);
        if (text !== this.text || this.stale) this.drawNumber(spec.look, spec.widest, text);
        this.text = text;
        this.stale = false;
        return counting;
      }
      const stars = this.stars!;
      const before = stars.shown;
      stars.setLevel(starsForScore(value), now);
      const changed = stars.shown !== before || !this.sized || this.stale || stars.popping(now);
      // A pulse alone is drawn at half the frame rate.
      if (changed || (stars.pulsing() && now - this.drawnAt >= PULSE_FRAME_MS)) {
        this.drawStars(stars, now);
        this.drawnAt = now;
      }
      this.stale = false;
      return counting || stars.moving(now);
    } catch {
      // A context lost or unable to draw: the canvas keeps what it shows.
      this.broken = true;
      return false;
    }
  }

  private context(width: number, height: number): Context | null {
    const c = this.canvas;
    const w = Math.max(1, Math.ceil(width * this.dpr));
    const h = Math.max(1, Math.ceil(height * this.dpr));
    if (c.width !== w || c.height !== h) {
      c.width = w;
      c.height = h;
    }
    const g = c.getContext('2d');
    if (!g) return null;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, w, h);
    g.setTransform(this.dpr, 0, 0, this.dpr, 0, 0);
    this.sized = true;
    return g;
  }

  private drawNumber(look: NumberLook, widest: string, text: string): void {
    const pad = numberPad(look);
    const font = `${look.size}px ${look.family}`;
    const probe = this.canvas.getContext('2d');
    if (!probe) return;
    probe.font = font;
    const w = probe.measureText(widest).width;
    const h = look.size;
    const g = this.context(w + 2 * pad, h + 2 * pad);
    if (!g) return;
    g.font = font;
    const m = g.measureText(text);
    const ascent = m.fontBoundingBoxAscent ?? 0.8 * h;
    const descent = m.fontBoundingBoxDescent ?? 0.2 * h;
    // A line as high as the font size: the glyphs sit where the page's half-leading puts them.
    const baseline = pad + (h - (ascent + descent)) / 2 + ascent;
    g.textAlign = look.align;
    g.textBaseline = 'alphabetic';
    g.fillStyle = look.color;
    if (look.shadow) {
      // Shadows are in device pixels, outside the transform.
      g.shadowColor = look.shadow.color;
      g.shadowOffsetY = look.shadow.dy * this.dpr;
      g.shadowBlur = look.shadow.blur * this.dpr;
    }
    g.fillText(text, look.align === 'left' ? pad : look.align === 'right' ? pad + w : pad + w / 2, baseline);
  }

  private drawStars(stars: StarsDrawing, now: number): void {
    const box = starsBox(stars.x, stars.top);
    const pad = starsPad(stars.x);
    const g = this.context(box.width + 2 * pad, box.height + 2 * pad);
    if (g) stars.draw(g, now, pad);
  }
}
