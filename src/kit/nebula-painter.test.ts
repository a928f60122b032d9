/*
 * Checks the painter, the sprite packing and the feathering of light textures without a GPU. A
 * recording surface stands where the drawing surface would be and stores the calls it receives in
 * order, so a test paints one or more frames and compares the list. Whether that surface has
 * drawSpritesUnder decides which of the painter's cached paths runs. The pack tests instead
 * evaluate a real scene and recompute from the emitter arrays what fillPack should have written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../session/observable';
import { featherAlpha } from './nebula-assets';
import { _Pack, fillPack, fullRect, smokeRects } from './nebula-pack';
import { _NebulaPainter, type NebulaTextures } from './nebula-painter';
import { NebulaEmitter, NebulaScene, _specs } from './nebula-sim';
import { TextureSlot, type NebulaBlend, type NebulaLayerImage, type NebulaSurface } from './nebula-surface';

/**
 * Method name first, then the arguments a test compares. For drawSprites the entries 1, 2 and 3
 * are slot, emitter name and blend, and the tests pick them out by that position.
 */
type Call = [string, ...unknown[]];

/** Records what the painter asks of its surface; `failLayer` makes recording a layer throw. */
class RecordingSurface implements NebulaSurface {
  calls: Call[] = [];
  /**
   * Counts finished layers and doubles as the source of their ids: the first endLayer hands out id
   * 1.
   */
  layers = 0;
  /**
   * Only a total. It tells whether layers were given back, not which ones.
   */
  released = 0;
  failLayer = false;
  beginFrame(W: number, H: number) {
    this.calls.push(['beginFrame', W, H]);
  }
  clear() {
    this.calls.push(['clear']);
  }
  makeBackground(H: number) {
    this.calls.push(['makeBackground', H]);
  }
  fillBackground() {
    this.calls.push(['fillBackground']);
  }
  setTextures() {
    this.calls.push(['setTextures']);
  }
  /**
   * The emitter's name replaces the pack, so an expected call can be written as plain text instead
   * of typed arrays.
   */
  drawSprites(slot: TextureSlot, pack: _Pack, blend: NebulaBlend) {
    this.calls.push(['drawSprites', slot, pack.emitter.spec.name, blend]);
  }
  beginLayer(iw: number, ih: number, e: number) {
    // Thrown before the push, so a failed recording leaves no beginLayer entry in the list.
    if (this.failLayer) throw new Error('no memory');
    this.calls.push(['beginLayer', iw, ih, e]);
  }
  endLayer(): NebulaLayerImage {
    this.layers++;
    this.calls.push(['endLayer']);
    // The id is an extra property that drawLayer reads back to tell the layers apart.
    return { width: 1, height: 1, id: this.layers } as NebulaLayerImage;
  }
  cancelLayer() {
    this.calls.push(['cancelLayer']);
  }
  releaseLayer() {
    this.released++;
  }
  drawLayer(image: NebulaLayerImage, _src: Float64Array, _dst: Float64Array, blend: NebulaBlend) {
    // The id is appended only on request; otherwise a drawLayer entry stays at two elements, which
    // the tests of the plain surface compare exactly.
    this.calls.push(['drawLayer', blend, ...(this.layerIds ? [(image as { id?: number }).id] : [])]);
  }
  /** Whether drawLayer calls say which layer they draw. */
  layerIds = false;
  endFrame() {
    this.calls.push(['endFrame']);
  }
  dispose() {}
  names(): string[] {
    return this.calls.map((c) => c[0]);
  }
}

/**
 * Empty objects are enough: the painter only tests the bitmaps for null and passes them on to
 * setTextures, which ignores them here. Revision 1 differs from the painter's initial -1, so the
 * first paint uploads them.
 */
const loaded: NebulaTextures = {
  smoke: {} as ImageBitmap,
  lights: {} as ImageBitmap,
  pollen: {} as ImageBitmap,
  revision: { value: 1 },
};
const missing: NebulaTextures = { smoke: null, lights: null, pollen: null, revision: { value: 0 } };

/**
 * Surface and time come back with the painter, so that a test can move the clock or make recording
 * fail between two paints.
 */
function painter(textures = loaded, t = 37) {
  const surface = new RecordingSurface();
  const time = new ValueNotifier(t);
  return { surface, time, painter: new _NebulaPainter(new NebulaScene(1), time, surface, textures) };
}

/** A surface that can draw sprites under a layer, as WebGL can. */
class UnderSurface extends RecordingSurface {
  /**
   * The painter looks for drawSpritesUnder on the surface, so declaring that method here is what
   * switches it to the baked base layer.
   */
  override layerIds = true;
  drawSpritesUnder(slot: TextureSlot, pack: _Pack, blend: NebulaBlend, over: NebulaLayerImage) {
    this.calls.push(['drawSpritesUnder', slot, pack.emitter.spec.name, blend, (over as { id?: number }).id]);
  }
}

describe('nebula painter', () => {
  // Puts console.debug back after the test that silences it.
  afterEach(() => vi.restoreAllMocks());

  it('paints nothing on an area below one pixel', () => {
    const { surface, painter: p } = painter();
    // Half a pixel of width fails the size check although the height is fine and the textures are
    // loaded; clear is what removes an earlier picture.
    p.paint(0.5, 300);
    expect(surface.names()).toEqual(['beginFrame', 'clear', 'endFrame']);
  });

  it('shows only the gradient until the textures are loaded', () => {
    const { surface, painter: p } = painter(missing);
    p.paint(390, 844);
    expect(surface.names()).toEqual(['beginFrame', 'makeBackground', 'fillBackground', 'endFrame']);
  });

  // The longer side is scaled to 320: 390 × 320 / 844 = 147.9, rounded up to 148, and 1080 × 320 /
  // 1920 = 180. Two layers are recorded, smoke and lights, since this surface takes no base layer.
  it('records 148 × 320 layers on a phone screen and 180 × 320 on 1080 × 1920', () => {
    const { surface, painter: p } = painter();
    p.paint(390, 844);
    expect(surface.calls.filter((c) => c[0] === 'beginLayer')).toEqual([
      ['beginLayer', 148, 320, 320 / 844],
      ['beginLayer', 148, 320, 320 / 844],
    ]);
    // The clock has not moved, so the second recording comes from the changed size alone.
    surface.calls = [];
    p.paint(1080, 1920);
    expect(surface.calls.find((c) => c[0] === 'beginLayer')).toEqual(['beginLayer', 180, 320, 320 / 1920]);
  });

  it('draws the cached smoke, then the live pollen, then the cached lights', () => {
    const { surface, painter: p } = painter();
    // This paint fills the cache. The next one has the same size, time and texture revision, so
    // its list holds no makeBackground, setTextures or layer recording.
    p.paint(390, 844);
    surface.calls = [];
    p.paint(390, 844);
    expect(surface.calls).toEqual([
      ['beginFrame', 390, 844],
      ['fillBackground'],
      ['drawLayer', 'add'],
      ['drawSprites', TextureSlot.pollen, 'Pollen', 'add'],
      ['drawLayer', 'plain'],
      ['endFrame'],
    ]);
  });

  it('where sprites can go under a layer, bakes gradient, smoke and lights into one base layer', () => {
    const surface = new UnderSurface();
    const p = new _NebulaPainter(new NebulaScene(1), new ValueNotifier(37), surface, loaded);
    p.paint(390, 844);
    // Layers 1 and 2 are the smoke and the lights; the base (3) is the gradient with both over it.
    const last = surface.calls.findLastIndex((c) => c[0] === 'endLayer');
    // The five calls that end with the last endLayer are the whole recording of the base layer.
    expect(surface.calls.slice(last - 4, last + 1)).toEqual([
      ['beginLayer', 148, 320, 320 / 844],
      ['fillBackground'],
      ['drawLayer', 'add', 1],
      ['drawLayer', 'plain', 2],
      ['endLayer'],
    ]);
    surface.calls = [];
    p.paint(390, 844);
    // The base already contains the lights, yet pollen belongs beneath them. Each sprite is
    // therefore drawn with layer 2, the lights, as the one it lies under.
    expect(surface.calls).toEqual([
      ['beginFrame', 390, 844],
      ['drawLayer', 'copy', 3],
      ['drawSpritesUnder', TextureSlot.pollen, 'Pollen', 'add', 2],
      ['endFrame'],
    ]);
    // The only refresh found an empty cache and released nothing, so the three releases are smoke,
    // lights and base.
    p.releaseCache();
    expect(surface.released).toBe(3);
  });

  // At 60 frames a second 0.05 s is three frames, which gives 20 refreshes in 60 frames. Rounding
  // can push one to the fourth frame, and 60 / 4 = 15 sets the lower bound.
  it('refreshes the layers every few frames while time creeps, and at once on a new size', () => {
    const { surface, time, painter: p } = painter(loaded, 10);
    for (let f = 0; f < 60; f++) {
      time.value = 10 + f / 60;
      p.paint(390, 844);
    }
    // 1 s at 60 frames/s: a refresh each 0.05 s, never on every frame.
    expect(p.refreshCount).toBeGreaterThanOrEqual(15);
    expect(p.refreshCount).toBeLessThanOrEqual(21);
    const before = p.refreshCount;
    p.paint(390, 844);
    expect(p.refreshCount).toBe(before);
    p.paint(400, 844);
    expect(p.refreshCount).toBe(before + 1);
    // Each refresh gives back the two layers of the one before it, and the first had none to give
    // back: before + 1 refreshes release 2 × before layers.
    expect(surface.released).toBe(2 * before);
  });

  it('records layers once when time stands still', () => {
    const { painter: p } = painter();
    for (let f = 0; f < 30; f++) p.paint(390, 844);
    expect(p.refreshCount).toBe(1);
  });

  it('falls back to direct drawing for good when a layer cannot be recorded', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { surface, time, painter: p } = painter();
    // The very first beginLayer throws, so the painter has no new layer to release and goes on to
    // draw the same frame directly.
    surface.failLayer = true;
    p.paint(390, 844);
    expect(debug).toHaveBeenCalledWith('NebulaBackground: sin caché de capas (Error: no memory)');
    expect(p.cacheEnabled).toBe(false);
    expect(surface.calls.filter((c) => c[0] === 'drawSprites').map((c) => [c[2], c[3]])).toEqual([
      ['Smoke', 'add'],
      ['Pollen', 'add'],
      ['LightLft', 'plain'],
      ['LightRgt', 'plain'],
      ['LightBottom', 'plain'],
    ]);
    expect(surface.names()).toContain('cancelLayer');
    surface.failLayer = false;
    surface.calls = [];
    // Three seconds on, a cache would be stale and the surface could record again. The painter
    // still must not try, or a device short of memory could fail and log repeatedly.
    time.value = 40;
    p.paint(390, 844);
    expect(surface.names()).not.toContain('beginLayer');
    expect(debug).toHaveBeenCalledTimes(1);
  });

  // Density 0 leaves the pollen emitter in place with no particles. The second paint covers the
  // cached path as well as the one that has just refreshed.
  it('skips the pollen pass of a scene without pollen', () => {
    const surface = new RecordingSurface();
    const p = new _NebulaPainter(new NebulaScene(0), new ValueNotifier(37), surface, loaded);
    p.paint(390, 844);
    p.paint(390, 844);
    expect(surface.calls.filter((c) => c[0] === 'drawSprites' && c[2] === 'Pollen')).toEqual([]);
  });
});

describe('nebula sprite packs', () => {
  const W = 390;
  const H = 844;
  // The same formula as in the painter's paint; it turns projected sprite sizes into pixels.
  const ref = Math.sqrt((W * H) / (16 / 9));

  it('uses the reference length of the projection', () => {
    expect(ref).toBeCloseTo(430.29, 2);
  });

  it('centres each visible cell on its particle, scaled and turned, with its colour packed as ARGB', () => {
    const scene = new NebulaScene(1);
    scene.evaluate(37);
    let checked = 0;
    for (const e of scene.emitters) {
      const pack = new _Pack(e);
      // Smoke particles choose among several cells of their texture, while the others use the
      // whole image.
      const cells = e.spec.name === 'Smoke' ? smokeRects : fullRect;
      fillPack(pack, cells, W, H, ref);
      for (let i = 0; i < e.n; i++) {
        // Colour 0 marks a sprite that fillPack dropped; its transform is zeroed too and would
        // fail the checks below.
        if (pack.colors[i] === 0) continue;
        const [l, t, r, b] = cells[e.spriteIdx[i]];
        expect(Array.from(pack.rects.subarray(i * 4, i * 4 + 4))).toEqual([l, t, r, b]);
        // Scaled cosine, scaled sine and translation: a cell point (x, y) lands at (sc·x − ss·y +
        // tx, ss·x + sc·y + ty).
        const [sc, ss, tx, ty] = pack.transforms.subarray(i * 4, i * 4 + 4);
        // The cell's centre lands on the particle's screen centre.
        const mx = (r - l) / 2;
        const my = (b - t) / 2;
        // An sx of 16/9 reaches the right edge: 195 + 195 × 9/16 × 16/9 = 390. For sy, 1 is the
        // top and −1 the bottom.
        expect(sc * mx - ss * my + tx).toBeCloseTo(W / 2 + (W / 2) * (9 / 16) * e.sx[i], 2);
        expect(ss * mx + sc * my + ty).toBeCloseTo((H / 2) * (1 - e.sy[i]), 2);
        expect(Math.hypot(sc, ss) * Math.max(r - l, b - t)).toBeCloseTo(((e.w[i] + e.h[i]) / 2) * ref, 2);
        // The sign flips because y points up in the scene and down on the screen.
        expect(Math.atan2(ss, sc)).toBeCloseTo(-e.rot[i], 5);
        const byte = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 255);
        // An alpha byte of 128 or more sets the sign bit of the shifted number; >>> 0 makes it
        // unsigned again for the comparison.
        expect(pack.colors[i]).toBe(
          ((byte(e.a[i]) << 24) | (byte(e.r[i]) << 16) | (byte(e.g[i]) << 8) | byte(e.b[i])) >>> 0,
        );
        checked++;
      }
    }
    // Without this the test would pass even if every sprite were skipped.
    expect(checked).toBeGreaterThan(20);
  });

  // The camera mirrors x, so −400 lands to the right: 400 / (150 × 0.577) is about 4.6, far past
  // the edge at 16/9. At y = 400 the sprite is equally far above the top edge at 1.
  it.each([
    ['below half a pixel', [0, 0, 2.5], 0.001],
    ['off the right edge', [-400, 0, 2.5], 10],
    ['above the top', [0, 400, 2.5], 10],
  ] as const)('zeroes a sprite %s', (_name, offset, size) => {
    const spec = {
      ..._specs(1)[0],
      count: 1,
      lifeMin: 21.25,
      lifeMax: 21.25,
      envelope: [0, 1, 1, 1],
      offset,
      scale: [1, 1, 1] as const,
      shape: 'rectangle' as never,
      shapeSize: [0, 0, 0] as const,
      speed: 0,
      sizeMin: size,
      sizeMax: size,
    };
    const e = new NebulaEmitter(spec);
    e.evaluate(1);
    // The emitter still counts the particle as alive, so the zeros below come from fillPack.
    expect(e.active[0]).toBe(1);
    const pack = new _Pack(e);
    // Stale values from an earlier frame: a dropped sprite must be overwritten, not merely passed
    // over, or it would show again where it last was.
    pack.transforms.fill(7);
    pack.colors.fill(7);
    fillPack(pack, smokeRects, W, H, ref);
    expect(Array.from(pack.transforms)).toEqual([0, 0, 0, 0]);
    expect(Array.from(pack.rects)).toEqual([...smokeRects[0]]);
    expect(pack.colors[0]).toBe(0);
  });
});

describe('light texture feathering', () => {
  it('fades the border and keeps the centre and the colour bytes', () => {
    const W = 256;
    const rgba = new Uint8Array(W * W * 4).fill(255);
    // Marks the red byte of each pixel, to show later that only alpha changes.
    for (let k = 0; k < rgba.length; k += 4) rgba[k] = 17;
    featherAlpha(rgba, W, W);
    const alpha = (x: number, y: number) => rgba[(y * W + x) * 4 + 3];
    expect(alpha(0, 0)).toBe(0);
    expect(alpha(128, 128)).toBe(255);
    expect(alpha(128, 0)).toBeLessThan(3);
    // 12 % of the side in from the edge, the fade is complete.
    expect(alpha(128, 31)).toBe(255);
    // Pixel 15 lies about halfway through the fade of 0.12 × 256 = 30.7 pixels. The wide bounds
    // ask for a gradual slope without fixing its curve.
    expect(alpha(128, 15)).toBeGreaterThan(60);
    expect(alpha(128, 15)).toBeLessThan(200);
    // This pixel lies in the faded corner, so its colour has not been multiplied by the alpha.
    expect(rgba[(5 * W + 5) * 4]).toBe(17);
  });
});
