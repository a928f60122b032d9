import type { NebulaEmitter } from './nebula-sim';

/** A texture cell as left, top, right, bottom, in texels. */
export type Cell = readonly [number, number, number, number];

/** The whole of a 256 × 256 light or pollen texture. */
export const fullRect: readonly Cell[] = [[0, 0, 256, 256]];

/** The four puffs of the smoke texture. */
export const smokeRects: readonly Cell[] = [
  [0, 6, 128, 128],
  [128, 0, 256, 128],
  [4, 149, 120, 251],
  [128, 128, 256, 256],
];

/**
 * Sprite buffers of one emitter, allocated once: per sprite a rotation-scale transform (scaled cosine,
 * scaled sine, x and y translation), a source rectangle and an ARGB colour. A sprite maps the texel (x, y)
 * of its rectangle, measured from the rectangle's top left, to (scos x − ssin y + tx, ssin x + scos y + ty).
 */
export class _Pack {
  readonly emitter: NebulaEmitter;
  readonly n: number;
  readonly transforms: Float32Array;
  readonly rects: Float32Array;
  readonly colors: Uint32Array;

  constructor(emitter: NebulaEmitter) {
    this.emitter = emitter;
    this.n = emitter.n;
    this.transforms = new Float32Array(this.n * 4);
    this.rects = new Float32Array(this.n * 4);
    this.colors = new Uint32Array(this.n);
  }
}

const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);

/** Fills the pack from its emitter's last evaluation, for an area of W × H logical pixels. */
export function fillPack(pack: _Pack, cells: readonly Cell[], W: number, H: number, ref: number): void {
  const e = pack.emitter;
  const tr = pack.transforms;
  const rc = pack.rects;
  const first = cells[0];
  for (let i = 0; i < pack.n; i++) {
    const k = i * 4;
    let drawn = false;
    const cell = cells[Math.min(Math.max(e.spriteIdx[i], 0), cells.length - 1)];
    if (e.active[i]) {
      const d = ((e.w[i] + e.h[i]) / 2) * ref;
      const cx = W / 2 + (W / 2) * (9 / 16) * e.sx[i];
      const cy = (H / 2) * (1 - e.sy[i]);
      const m = 0.71 * d;
      if (d >= 0.5 && !(cx + m < 0 || cx - m > W || cy + m < 0 || cy - m > H)) {
        const cw = cell[2] - cell[0];
        const ch = cell[3] - cell[1];
        const s = d / Math.max(cw, ch);
        const A = -e.rot[i];
        const sc = s * Math.cos(A);
        const ss = s * Math.sin(A);
        tr[k] = sc;
        tr[k + 1] = ss;
        tr[k + 2] = cx - (sc * cw) / 2 + (ss * ch) / 2;
        tr[k + 3] = cy - (ss * cw) / 2 - (sc * ch) / 2;
        rc[k] = cell[0];
        rc[k + 1] = cell[1];
        rc[k + 2] = cell[2];
        rc[k + 3] = cell[3];
        pack.colors[i] =
          ((byte(e.a[i]) << 24) | (byte(e.r[i]) << 16) | (byte(e.g[i]) << 8) | byte(e.b[i])) >>> 0;
        drawn = true;
      }
    }
    if (!drawn) {
      tr[k] = tr[k + 1] = tr[k + 2] = tr[k + 3] = 0;
      rc[k] = first[0];
      rc[k + 1] = first[1];
      rc[k + 2] = first[2];
      rc[k + 3] = first[3];
      pack.colors[i] = 0;
    }
  }
}
