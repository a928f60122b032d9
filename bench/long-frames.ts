/**
 * The page's frames over 50 ms from its long-animation-frame entries, which need no trace: what ran the
 * scripts of each, and how much of it was rendering. Scripts and rendering overlap in the frame callbacks;
 * what neither holds is the browser's own work (garbage collection among it) or time the thread was idle.
 */

export interface LongFrame {
  /** Milliseconds since the page's time origin. */
  at: number;
  ms: number;
  /** The frame's blocking time: its long tasks' time beyond 50 ms each. */
  blocking: number;
  /** All its scripts, the frame callbacks among them. */
  script: number;
  /** From the start of style and layout to the frame's end: layout, paint and the commit too. */
  styleLayout: number;
  /** From the start of rendering (the frame callbacks first) to the frame's end. */
  render: number;
  /** The three longest scripts: what ran them, for how long, and the style and layout they forced. */
  top: string[];
}

/** Installed before the page's own scripts; keeps every long frame in `window.__longFrames`. */
export const LONG_FRAMES_PROBE = `
(() => {
  const frames = (window.__longFrames = []);
  // The function a script entered the page's code by, where the browser names it (a timer's callback).
  const where = (x) =>
    x.sourceFunctionName ? ' [' + x.sourceFunctionName + ' ' + (x.sourceURL || '').split('/').pop() + ':' + x.sourceCharPosition + ']' : '';
  if (!PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) return;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const end = e.startTime + e.duration;
      const scripts = [...e.scripts].sort((a, b) => b.duration - a.duration);
      frames.push({
        at: e.startTime,
        ms: e.duration,
        blocking: e.blockingDuration,
        script: scripts.reduce((a, x) => a + x.duration, 0),
        styleLayout: e.styleAndLayoutStart ? end - e.styleAndLayoutStart : 0,
        render: e.renderStart ? end - e.renderStart : 0,
        top: scripts.slice(0, 3).map((x) => x.invokerType + ' ' + (x.invoker || '') + where(x) + ' ' + Math.round(x.duration) + ' ms' + (x.forcedStyleAndLayoutDuration >= 1 ? ' (forced style and layout ' + Math.round(x.forcedStyleAndLayoutDuration) + ' ms)' : '')),
      });
    }
  }).observe({ type: 'long-animation-frame' });
})();
`;

/** One line per frame, the longest `count` first. */
export function longestFrames(
  frames: readonly LongFrame[],
  count: number,
  label = (_: LongFrame) => '',
): string[] {
  return [...frames]
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count)
    .map(
      (f) =>
        `a ${f.ms.toFixed(0)} ms frame${label(f)} (blocking ${f.blocking.toFixed(0)} ms): scripts ${f.script.toFixed(0)} ms` +
        ` (${f.top.join(', ') || 'none'}); rendering ${f.render.toFixed(0)} ms with its frame callbacks,` +
        ` ${f.styleLayout.toFixed(0)} ms of it from style and layout on`,
    );
}
