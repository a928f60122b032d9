/** The kit's elastic pop, free of any module a worker cannot load. */

/** Elastic overshoot settling at 1; `period` 0.4 for the kit's pops. */
export function elasticOut(period = 0.4): (t: number) => number {
  const s = period / 4;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  };
}

export const elasticOut04 = elasticOut(0.4);
