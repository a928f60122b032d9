let origin: number | null = null;

/** Seconds from an origin given as a wall-clock epoch in milliseconds, in whole microseconds. */
export function wallSince(originEpochMs: number): number {
  const elapsedMs = performance.timeOrigin + performance.now() - originEpochMs;
  return Math.floor(elapsedMs * 1000) / 1_000_000;
}

/** When the shared scene clock started (epoch milliseconds), starting it at the first use. */
export function wallOriginEpochMs(): number {
  origin ??= performance.timeOrigin + performance.now();
  return origin;
}

/** The shared scene clock: seconds since its first use, in whole microseconds; never stops. */
export function _wall(): number {
  return wallSince(wallOriginEpochMs());
}
