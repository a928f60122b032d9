/**
 * Backing pixels per logical pixel of the nebula's canvas, best first. The layers are blurred smoke and
 * soft lights, so the canvas need not have device resolution: the compositor scales it up, and every frame
 * fills a fraction of the device's pixels. The first step is the one the nebula starts at (chosen by
 * measuring frames presented against a page that animates only the gradient, `npm run bench -- nebula`);
 * the others are where it goes when frames keep running late.
 */
export const NEBULA_RESOLUTIONS: readonly number[] = [1, 0.75, 0.5];

/** A frame that comes this long after the one before missed a 60 Hz display by half a frame or more. */
export const LATE_FRAME_MS = 25;
/** Frames looked at before deciding. */
export const RESOLUTION_WINDOW = 60;
/** Late frames in a window that lower the resolution one step. */
export const LATE_FRAMES_TO_LOWER = 30;
/** A gap longer than this is a pause (hidden page, stopped loop), not a late frame. */
const PAUSE_MS = 1000;

/**
 * Late frames in a window of the page's own frames that lower the resolution a step. The page's frames come
 * only as fast as the display presents them, where the worker's loop keeps its pace while the display drops
 * its frames: a fifth of them late means the display shows under about 50 frames a second.
 */
export const PAGE_LATE_FRAMES_TO_LOWER = 12;

/** Counts frames that came late, window by window. */
export class LateFrames {
  private last = Number.NaN;
  private frames = 0;
  private late = 0;

  constructor(private readonly lateToLower: number = LATE_FRAMES_TO_LOWER) {}

  /** Notes a frame at `nowMs`; true when it ends a window in which at least `lateToLower` came late. */
  frame(nowMs: number): boolean {
    const gap = nowMs - this.last;
    this.last = nowMs;
    if (!(gap >= 0) || gap > PAUSE_MS) return false;
    this.frames++;
    if (gap > LATE_FRAME_MS) this.late++;
    if (this.frames < RESOLUTION_WINDOW) return false;
    const lower = this.late >= this.lateToLower;
    this.frames = 0;
    this.late = 0;
    return lower;
  }
}

/** The nebula's backing resolution, lowered a step whenever most frames of a window ran late. */
export class NebulaResolution {
  private index = 0;
  private readonly late = new LateFrames();

  /** `fixed`: this resolution always (measurements, tests). */
  constructor(
    private readonly fixed: number | null = null,
    private readonly steps: readonly number[] = NEBULA_RESOLUTIONS,
  ) {}

  get value(): number {
    return this.fixed ?? this.steps[this.index];
  }

  /** Notes a displayed frame at `nowMs`; returns whether the resolution was lowered. */
  frame(nowMs: number): boolean {
    return this.late.frame(nowMs) && this.lower();
  }

  /** Lowers the resolution a step, unless fixed or at the last step; returns whether it did. */
  lower(): boolean {
    if (this.fixed !== null || this.index >= this.steps.length - 1) return false;
    this.index++;
    return true;
  }
}
