/** What the nebula test page offers the browser tests and the bench (as `window.nebulaPage`). */
export interface NebulaPageApi {
  /** Resolves when the textures are loaded (true) or failed (false). */
  ready: Promise<boolean>;
  /** Sends one effect event to the page's FxLayer. */
  fire(kind: string, value: number): void;
  /** Whether the page's shared frame ticker is running. */
  tickerRunning(): boolean;
  /** Frames painted, layer refreshes so far, and whether the textures were there to paint with. */
  stats(): Promise<{ frames: number; refreshes: number; textured: boolean }>;
}
