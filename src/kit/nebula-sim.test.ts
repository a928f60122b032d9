/*
 * Checks the particle simulation by its numbers: the hash behind its random values, the life cycle
 * of the emitters, the camera projection and the alpha envelope. Tests evaluate a scene or a
 * single emitter at chosen times and read its arrays, which each evaluate overwrites. Long sweeps
 * over time look for a broken bound, and most also check that enough was seen for the result to
 * mean something.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  _rnd,
  _specs,
  dbgMaxQuad,
  envelopeAt,
  NebulaEmitter,
  NebulaLayer,
  NebulaScene,
  NebulaShape,
  type NebulaEmitterSpec,
} from './nebula-sim';

const drawArrays = ['sx', 'sy', 'w', 'h', 'rot', 'r', 'g', 'b', 'a', 'active'] as const;

/**
 * Array.from copies the values, so a snapshot stays as it was when the scene is evaluated again.
 */
function snapshot(scene: NebulaScene): number[][] {
  return scene.emitters.flatMap((e) => drawArrays.map((k) => Array.from(e[k])));
}

/** A single still particle at a chosen world point, for checking the camera. */
function pointSpec(offset: [number, number, number]): NebulaEmitterSpec {
  // The rest of the smoke spec is kept. Life is set to the full period, zero speed and an empty
  // shape hold the particle at the offset, and equal minimum and maximum take chance out of its
  // size.
  const smoke = _specs(1)[0];
  return {
    ...smoke,
    count: 1,
    lifeMin: smoke.period,
    lifeMax: smoke.period,
    envelope: [0, 1, 1, 1],
    offset,
    scale: [1, 1, 1],
    shape: NebulaShape.rectangle,
    shapeSize: [0, 0, 0],
    speed: 0,
    sizeMin: 10,
    sizeMax: 10,
  };
}

describe('nebula hash', () => {
  // Compared exactly, because every particle's course follows from this hash: a change in the last
  // digit would already alter the picture.
  it('gives the known values', () => {
    expect(_rnd(0, 0, 0, 0)).toBe(0.4951635205652565);
    expect(_rnd(1, 3, 0, 0)).toBe(0.14695875416509807);
    expect(_rnd(5, 0, -1, 99)).toBe(0.3967721243388951);
  });

  it('stays in [0, 1) for any integer arguments, negative and huge included', () => {
    // Reaches far past 32 bits, where integer arithmetic in the hash has to wrap.
    const int = fc.integer({ min: -(2 ** 40), max: 2 ** 40 });
    fc.assert(
      fc.property(int, int, int, int, (s, i, c, n) => {
        const v = _rnd(s, i, c, n);
        return v >= 0 && v < 1;
      }),
    );
  });
});

describe('nebula emitters', () => {
  it('builds the five emitters in drawing order', () => {
    const scene = new NebulaScene(1);
    expect(scene.emitters.map((e) => [e.spec.name, e.spec.layer, e.n])).toEqual([
      ['Smoke', NebulaLayer.smoke, 17],
      ['LightLft', NebulaLayer.lights, 5],
      ['LightRgt', NebulaLayer.lights, 5],
      ['LightBottom', NebulaLayer.lights, 8],
      ['Pollen', NebulaLayer.pollen, 64],
    ]);
  });

  it.each([
    [0, 0],
    [0.5, 32],
    [1, 64],
    [4, 256],
    [5, 256],
    [-2, 0],
  ])('density %d gives %d pollen particles', (density, count) => {
    // 64 particles per unit of density, with density held between 0 and 4: 5 gives 256 like 4, and
    // −2 gives none.
    expect(new NebulaScene(density).emitters[4].n).toBe(count);
  });

  it('sets each phase from the hash at construction', () => {
    const pollen = new NebulaScene(1).emitters[4];
    // The last known hash value above, for (5, 0, −1, 99), scaled by 20.
    expect(pollen.phase[0]).toBe(0.3967721243388951 * 20);
    expect(Array.from(pollen.cyc).every((c) => c === -1)).toBe(true);
  });

  it('gives the same arrays for the same time, whatever was evaluated before', () => {
    const fresh = new NebulaScene(1);
    fresh.evaluate(37);
    const walked = new NebulaScene(1);
    // Runs past 37 on purpose, so the next evaluate goes back in time. State left over from later
    // cycles would show as a difference.
    for (let t = 0; t < 80; t += 1 / 60) walked.evaluate(t);
    walked.evaluate(37);
    expect(snapshot(walked)).toEqual(snapshot(fresh));
    walked.evaluate(37);
    expect(snapshot(walked)).toEqual(snapshot(fresh));
    // Two scenes with nothing alive would also be equal, so at least one particle must be drawn.
    expect(fresh.emitters.some((e) => e.active.some((v) => v === 1))).toBe(true);
  });

  it('respawns every particle once when time moves on by one period', () => {
    for (const e of new NebulaScene(1).emitters) {
      e.evaluate(12.3);
      const before = Array.from(e.cyc);
      e.evaluate(12.3 + e.spec.period);
      expect(Array.from(e.cyc)).toEqual(before.map((c) => c + 1));
    }
  });

  // When life is as long as the period there is no room for a later start; any other spawn time
  // would carry the light past the end of its cycle.
  it('gives a light whose life fills its period a spawn time of 0', () => {
    for (const e of new NebulaScene(1).emitters.filter((x) => x.spec.layer === NebulaLayer.lights)) {
      for (let t = 0; t < 200; t += 3.7) {
        e.evaluate(t);
        expect(Array.from(e.spawn).every((s) => s === 0)).toBe(true);
      }
    }
  });

  it('ends every life within its cycle and draws nothing outside it', () => {
    const bad: string[] = [];
    let drawn = 0;
    for (const e of new NebulaScene(1).emitters) {
      for (let t = 0; t < 120; t += 0.77) {
        e.evaluate(t);
        for (let i = 0; i < e.n; i++) {
          // The margin allows for rounding in the sum.
          if (e.spawn[i] + e.life[i] > e.spec.period + 1e-9)
            bad.push(`${e.spec.name}[${i}] outlives its cycle`);
          // Drawn means an alpha above 0.002; a particle that is not drawn must have exactly 0,
          // not merely a small value.
          if (e.active[i] ? !(e.a[i] > 0.002) : e.a[i] !== 0)
            bad.push(`${e.spec.name}[${i}] alpha ${e.a[i]}`);
          drawn += e.active[i];
        }
      }
    }
    expect(bad).toEqual([]);
    expect(drawn).toBeGreaterThan(1000);
  });

  it('never starts smoke inside 27 % of the ring radius', () => {
    const smoke = new NebulaScene(1).emitters[0];
    let seen = 0;
    let lowest = Infinity;
    let highest = 0;
    for (let t = 0; t < 2000; t += 2.1) {
      smoke.evaluate(t);
      for (let i = 0; i < smoke.n; i++) {
        // q0 holds three coordinates per particle; the distance uses the first two.
        const rho = Math.hypot(smoke.q0[i * 3], smoke.q0[i * 3 + 1]);
        lowest = Math.min(lowest, rho);
        highest = Math.max(highest, rho);
        seen++;
      }
    }
    expect(seen).toBeGreaterThan(1000);
    // 27 % of the radius 25 is 6.75. The bound of 8 below shows that the sweep really came close
    // to the inner edge.
    expect(lowest).toBeGreaterThanOrEqual(6.75);
    expect(lowest).toBeLessThan(8);
    expect(highest).toBeLessThanOrEqual(25);
  });

  it('keeps pollen start alpha between its floor and 1 and makes pollen rise', () => {
    const pollen = new NebulaScene(1).emitters[4];
    let lowAlpha = Infinity;
    let highAlpha = -Infinity;
    let slowest = Infinity;
    for (let t = 0; t < 300; t += 1.3) {
      pollen.evaluate(t);
      for (let i = 0; i < pollen.n; i++) {
        lowAlpha = Math.min(lowAlpha, pollen.alphaStart[i]);
        highAlpha = Math.max(highAlpha, pollen.alphaStart[i]);
        // Offset 1 of each triple is the upward speed. Its minimum stays above zero, so no
        // particle sinks or hangs still.
        slowest = Math.min(slowest, pollen.vel[i * 3 + 1]);
      }
    }
    expect(lowAlpha).toBeGreaterThanOrEqual(0.196);
    expect(highAlpha).toBeLessThanOrEqual(1);
    expect(highAlpha - lowAlpha).toBeGreaterThan(0.5);
    expect(slowest).toBeGreaterThanOrEqual(0.04);
  });

  it('caps the projected half size at 8/9', () => {
    expect(dbgMaxQuad).toBe(0.8888888888888888);
    // At z = 140 the depth is 12.5, where a size of 1000 projects to a half size of about 69, far
    // above the cap.
    const near = new NebulaEmitter({ ...pointSpec([0, 0, 140]), sizeMin: 1000, sizeMax: 1000 });
    near.evaluate(1);
    expect(near.active[0]).toBe(1);
    expect(near.w[0]).toBe(dbgMaxQuad);
    expect(near.h[0]).toBe(dbgMaxQuad);
  });

  it('projects through the fixed camera', () => {
    const e = new NebulaEmitter(pointSpec([10, 20, 2.5]));
    e.evaluate(1);
    // 150 is the depth of z = 2.5, so the camera stands at z = 152.5.
    const f = 1 / (150 * 0.5773502691896257);
    expect(e.active[0]).toBe(1);
    // Negative because the camera looks along −x as right: a point at positive x appears on the
    // left. Heights below are measured from 1.1.
    expect(e.sx[0]).toBeCloseTo(-10 * f, 12);
    expect(e.sy[0]).toBeCloseTo((20 - 1.1) * f, 12);
    expect(e.w[0]).toBeCloseTo(10 * f * 0.5, 12);
  });

  // Seen from z = 152.5 these points have depths 7.5 and 8.5, one on each side of the limit.
  it.each([
    [145, 0],
    [144, 1],
  ])('a point at z = %d has active = %d (too close below depth 8)', (z, active) => {
    const e = new NebulaEmitter(pointSpec([0, 0, z]));
    e.evaluate(1);
    expect(e.active[0]).toBe(active);
  });
});

describe('nebula envelope', () => {
  const [smoke, light] = _specs(1);
  it.each([
    ['light', light.envelope, 0.1, 0.2355],
    ['light', light.envelope, 0.2, 0.471],
    ['light', light.envelope, 0, 0],
    ['light', light.envelope, -1, 0],
    ['light', light.envelope, 1.5, 0],
    ['smoke', smoke.envelope, 0.5, 0.392],
    ['smoke', smoke.envelope, 0.25, 0.196],
    ['smoke', smoke.envelope, 0.994, 0],
    ['smoke', smoke.envelope, 0.997, 0],
  ])('%s envelope at %d is %d', (_name, env, x, v) => {
    // Both curves start as straight ramps: light has half of 0.471 at 0.1, smoke half of 0.392 at
    // 0.25. Outside the life, at −1 or 1.5, the result is 0, and smoke is already gone at 0.994.
    expect(envelopeAt(env, x)).toBeCloseTo(v, 12);
  });
});
