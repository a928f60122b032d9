import type { NebulaWorkerStats } from '../../src/kit/nebula-worker-host';

/** What the nebula test page offers the browser tests and the bench (as `window.nebulaPage`). */
export interface NebulaPageApi {
  /** Resolves when the textures are loaded (true) or failed (false). */
  ready: Promise<boolean>;
  /** Sends one effect event to the page's FxLayer. */
  fire(kind: string, value: number): void;
  /** Whether the page's shared frame ticker is running. */
  tickerRunning(): boolean;
  /** What the nebulae have painted so far: see NebulaWorkerStats. */
  stats(): Promise<NebulaWorkerStats>;
}
