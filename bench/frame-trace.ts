/**
 * Thread time per frame from a Chromium trace. The painter marks each frame with console.timeStamp (a
 * constant label per frame kind), on whichever thread it runs. Frame i runs from its mark's boundary to the
 * next one (the boundary of a mark inside a task is that task's start); a thread's time in the frame is the
 * sum of its top-level tasks starting in that span: animation callbacks, style, layout, paint, canvas
 * flush, commit, and timers and garbage collection in between.
 */

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { message?: string }; name?: string; SurfaceId?: string };
}

export interface FrameSample {
  kind: string;
  /** Thread milliseconds in this frame. */
  ms: number;
}

const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

function topLevelTasks(events: TraceEvent[], pid: number, tid: number): TraceEvent[] {
  const tasks = events
    .filter(
      (e) => e.ph === 'X' && e.pid === pid && e.tid === tid && TASK_NAMES.has(e.name) && e.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const top: TraceEvent[] = [];
  for (const t of tasks) {
    const last = top[top.length - 1];
    if (last && t.ts < last.ts + (last.dur ?? 0)) continue;
    top.push(t);
  }
  return top;
}

/**
 * Per-frame time of one thread: 'page' is the renderer's main thread, 'painter' the thread that marks
 * the frames (the same one unless the nebula draws in a worker).
 */
export function framesFromTrace(
  trace: Buffer | string,
  labels: readonly string[],
  thread: 'page' | 'painter',
): FrameSample[] {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marks = events
    .filter((e) => e.name === 'TimeStamp' && labels.includes(e.args?.data?.message ?? ''))
    .sort((a, b) => a.ts - b.ts);
  if (marks.length < 3) return [];
  const { pid, tid: markTid } = marks[0];
  const mainTid =
    events.find(
      (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
    )?.tid ?? markTid;
  const tid = thread === 'page' ? mainTid : markTid;
  const tasks = topLevelTasks(events, pid, tid);
  const markTasks = topLevelTasks(events, pid, markTid);
  let mi = 0;
  const bounds = marks.map((m) => {
    while (mi < markTasks.length && markTasks[mi].ts + (markTasks[mi].dur ?? 0) < m.ts) mi++;
    return mi < markTasks.length && markTasks[mi].ts <= m.ts ? markTasks[mi].ts : m.ts;
  });
  const samples: FrameSample[] = [];
  let ti = 0;
  // The first and last frames are cut by the trace's edges.
  for (let f = 0; f < marks.length - 1; f++) {
    let us = 0;
    while (ti < tasks.length && tasks[ti].ts < bounds[f]) ti++;
    for (let k = ti; k < tasks.length && tasks[k].ts < bounds[f + 1]; k++) us += tasks[k].dur ?? 0;
    if (f > 0) samples.push({ kind: marks[f].args?.data?.message ?? '', ms: us / 1000 });
  }
  return samples;
}

/**
 * The longest top-level task of the marking thread in each span from a `start` mark to the next `end`
 * mark, in milliseconds. A task holding the start mark counts from its own start.
 */
export function longestTasks(trace: Buffer | string, start: string, end: string): number[] {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const marks = events
    .filter((e) => e.name === 'TimeStamp' && [start, end].includes(e.args?.data?.message ?? ''))
    .sort((a, b) => a.ts - b.ts);
  if (marks.length === 0) return [];
  const tasks = topLevelTasks(events, marks[0].pid, marks[0].tid);
  const longest: number[] = [];
  let from: number | null = null;
  for (const m of marks) {
    if (m.args?.data?.message === start) {
      from = tasks.find((t) => t.ts <= m.ts && m.ts <= t.ts + (t.dur ?? 0))?.ts ?? m.ts;
      continue;
    }
    if (from === null) continue;
    const lo = from;
    const spans = tasks.filter((t) => t.ts >= lo && t.ts < m.ts).map((t) => (t.dur ?? 0) / 1000);
    longest.push(Math.max(0, ...spans));
    from = null;
  }
  return longest;
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/** What a trace shows of the frames presented and the work behind them, over the traced span. */
export interface PresentedLoad {
  seconds: number;
  /** Frames the display compositor drew and swapped. */
  presented: number;
  /**
   * Of those, the frames that showed a new frame of the canvas's own frame sink: a canvas drawn in a worker
   * submits its frames to a sink of its own, and the display may draw several times between two of them
   * (or drop some); a canvas drawn by the page goes with the page's frames.
   */
  presentedNew: number;
  /** Busy milliseconds per thread: top-level tasks, nested ones counted once. */
  busyMs: Record<PresentedThread, number>;
}

export type PresentedThread = 'page' | 'worker' | 'compositor' | 'display' | 'gpu';

const THREADS: [PresentedThread, string, string][] = [
  ['page', 'Renderer', 'CrRendererMain'],
  ['worker', 'Renderer', 'DedicatedWorker thread'],
  ['compositor', 'Renderer', 'Compositor'],
  ['display', 'GPU Process', 'VizCompositorThread'],
  ['gpu', 'GPU Process', 'CrGpuMain'],
];

/**
 * Frames presented (Display::DrawAndSwap on the display compositor) and each thread's busy time. The
 * renderer is the busiest one in the trace (the page under test; others are idle).
 */
export function presentedLoad(trace: Buffer | string): PresentedLoad {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const processName = new Map<number, string>();
  const threadName = new Map<string, string>();
  for (const e of events) {
    if (e.ph !== 'M') continue;
    if (e.name === 'process_name') processName.set(e.pid, e.args?.name ?? '');
    if (e.name === 'thread_name') threadName.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const busy = new Map<string, number>();
  let first = Infinity;
  let last = -Infinity;
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || !TASK_NAMES.has(e.name) || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  for (const [key, list] of byThread) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    let end = -Infinity;
    let sum = 0;
    for (const t of list) {
      if (t.ts < end) continue;
      end = t.ts + (t.dur ?? 0);
      sum += t.dur ?? 0;
      first = Math.min(first, t.ts);
      last = Math.max(last, end);
    }
    busy.set(key, sum / 1000);
  }
  const renderers = [...processName].filter(([, n]) => n === 'Renderer').map(([pid]) => pid);
  const rendererBusy = (pid: number) =>
    [...busy].filter(([k]) => k.startsWith(`${pid}:`)).reduce((a, [, v]) => a + v, 0);
  const renderer = renderers.sort((a, b) => rendererBusy(b) - rendererBusy(a))[0];
  const busyMs = {} as Record<PresentedThread, number>;
  for (const [label, proc, thread] of THREADS) {
    busyMs[label] = 0;
    for (const [key, ms] of busy) {
      const pid = Number(key.split(':')[0]);
      if (threadName.get(key) !== thread || processName.get(pid) !== proc) continue;
      if (proc === 'Renderer' && pid !== renderer) continue;
      busyMs[label] += ms;
    }
  }
  const presented = events.filter((e) => e.ph === 'X' && e.name === 'Display::DrawAndSwap').length;
  return { seconds: Math.max(0, last - first) / 1e6, presented, presentedNew: presentedNew(events), busyMs };
}

/**
 * Swaps that follow a frame of the canvas's sink. The canvas's sink: the busiest one a worker's canvas
 * made (frame sink ids the renderer generates for such canvases have the top bit of their sink part set),
 * else the busiest sink of all (the page's, whose frames carry a canvas drawn on the page's thread).
 */
function presentedNew(events: TraceEvent[]): number {
  const timeline = events
    .filter((e) => e.ph === 'X' && (e.name === 'Display::DrawAndSwap' || e.name === 'Surface::ActivateFrame'))
    .sort((a, b) => a.ts - b.ts);
  const sinkOf = (e: TraceEvent) => /FrameSinkId\((\d+), (\d+)\)/.exec(e.args?.SurfaceId ?? '');
  const activations = new Map<string, number>();
  for (const e of timeline) {
    const m = e.name === 'Surface::ActivateFrame' ? sinkOf(e) : null;
    if (m) activations.set(m[0], (activations.get(m[0]) ?? 0) + 1);
  }
  const busiest = (keys: string[]) =>
    keys.sort((a, b) => (activations.get(b) ?? 0) - (activations.get(a) ?? 0))[0];
  const all = [...activations.keys()];
  const canvas = busiest(all.filter((k) => Number(/, (\d+)\)/.exec(k)![1]) >= 2 ** 31)) ?? busiest(all);
  let fresh = false;
  let count = 0;
  for (const e of timeline) {
    if (e.name === 'Surface::ActivateFrame') fresh ||= sinkOf(e)?.[0] === canvas;
    else if (fresh) {
      count++;
      fresh = false;
    }
  }
  return count;
}

/** What the compositor presented of a scroll: each frame that moved it, and what it lacked. */
export interface ScrollFrames {
  /** Display frame interval (the vsync), from the compositor's begin-frames. */
  vsyncMs: number;
  /** Frames that moved the scroll, presented or not. */
  scrollFrames: number;
  /** Of those, the frames never presented. */
  dropped: number;
  /** Time from each presented scroll frame to the next, in whole vsyncs, within one scroll. */
  intervalsMs: number[];
  /** Presented frames with parts not yet rastered or recorded (the user would see blank tiles). */
  missingContent: number;
}

interface ReporterArgs {
  frame_sequence?: number;
  state?: string;
  scroll_state?: string;
  has_missing_content?: boolean;
  checkerboarded_needs_raster?: boolean;
  checkerboarded_needs_record?: boolean;
}

/**
 * A scroll as the user sees it: the compositor's frame reporters tell, per display frame, whether the
 * scroll moved in it and whether the frame was presented (the page's main thread may be late with its
 * own part while the compositor still moves the scroll). Needs 'disabled-by-default-devtools.timeline.frame'.
 */
export function scrollFramesFromTrace(trace: Buffer | string): ScrollFrames {
  const parsed = JSON.parse(trace.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = (Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])) as (TraceEvent & {
    args?: { frame_reporter?: ReporterArgs; chrome_frame_reporter?: ReporterArgs; frameSeqId?: number };
  })[];
  const begins = events
    .filter((e) => e.name === 'BeginFrame' && e.ph === 'I')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const gaps = begins
    .slice(1)
    .map((t, i) => (t - begins[i]) / 1000)
    .sort((a, b) => a - b);
  const vsyncMs = gaps.length ? percentile(gaps, 50) : 1000 / 60;
  // A frame can have several reporters (the main thread's part and the compositor's own).
  const frames = new Map<number, { scrolled: boolean; presented: boolean; missing: boolean }>();
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b') continue;
    const r = e.args?.frame_reporter ?? e.args?.chrome_frame_reporter;
    if (r?.frame_sequence === undefined) continue;
    const f = frames.get(r.frame_sequence) ?? { scrolled: false, presented: false, missing: false };
    f.scrolled ||= !!r.scroll_state && r.scroll_state !== 'SCROLL_NONE';
    const presented = r.state === 'STATE_PRESENTED_ALL' || r.state === 'STATE_PRESENTED_PARTIAL';
    f.presented ||= presented;
    f.missing ||=
      presented &&
      !!(r.has_missing_content || r.checkerboarded_needs_raster || r.checkerboarded_needs_record);
    frames.set(r.frame_sequence, f);
  }
  const sequences = [...frames.keys()].sort((a, b) => a - b);
  const intervalsMs: number[] = [];
  let scrollFrames = 0;
  let dropped = 0;
  let missingContent = 0;
  // The last presented frame of the scroll going on. Only a frame that did not move the scroll ends it:
  // display frames with no report at all between two that moved it count as frames not presented.
  let lastPresented: number | null = null;
  for (const seq of sequences) {
    const f = frames.get(seq)!;
    if (!f.scrolled) {
      lastPresented = null;
      continue;
    }
    scrollFrames++;
    if (!f.presented) {
      dropped++;
      continue;
    }
    if (f.missing) missingContent++;
    if (lastPresented !== null) intervalsMs.push((seq - lastPresented) * vsyncMs);
    lastPresented = seq;
  }
  return { vsyncMs, scrollFrames, dropped, intervalsMs, missingContent };
}
