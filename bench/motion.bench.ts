/**
 * Phone motion pipeline against the fake game over real loopback sockets (secure WebSocket): the
 * simulated accelerometer feeds the session, the session resamples, queues and flushes, the fake game
 * receives. Per scenario: samples per second in and out, latency from each input sample's sensor time
 * to the arrival at the game of the grid sample that carries it (p50, p99, max, and p99 against the
 * 80 ms the design allows: one 20 ms grid window plus one 60 ms flush period), flush lateness, and the
 * queue's dropped samples checked against what really left the queue. Then the CPU cost per input
 * sample of `_onSensor` + `MotionSampler.add`, batched against single events.
 *
 *   npm run bench -- motion
 *   MOTION_BENCH_SECONDS=10 npm run bench -- motion    (a quick try; default 60 s per steady run)
 */
import type { WebSocket } from 'ws';
import { SimAccelerometer, monotonicUs } from '../host/sim-accelerometer';
import { MemoryPlatform } from '../testkit/memory-platform';
import { disableAccel, enableAccel } from '../testkit/game-messages';
import { startHarness } from '../testkit/session-harness';
import { SENSOR_CHANNEL } from '../src/platform/types';
import { DanceController } from '../src/session/controller';
import type { Vec3 } from '../src/session/controller-fields';

const SECONDS = Number(process.env.MOTION_BENCH_SECONDS ?? 60);
const GRID_US = 20_000;
const FLUSH_MS = 60;
const FLOOR_MS = GRID_US / 1000 + FLUSH_MS;

const nowMs = () => monotonicUs() / 1000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const f = (v: number, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : '-');

interface Scenario {
  label: string;
  rateHz: number;
  seconds: number;
  /** What stalls in the middle of the dance, and for how long. */
  stall?: { what: 'game' | 'loop'; ms: number };
}

interface Arrival {
  timeStamp: number;
  count: number;
  atMs: number;
}

interface Result {
  label: string;
  inHz: number;
  outHz: number;
  latency: number[];
  flushLateness: number[];
  flushDriftMs: number;
  dropped: number;
  droppedExpected: number;
  sent: number;
  arrived: number;
  consecutive: boolean;
}

async function runScenario(s: Scenario): Promise<Result> {
  const h = await startHarness({ games: [{ discoveryPorts: [], handshake: { edition: 'Vantor' } }] });
  const c = h.session;
  const channel = h.platform.channel(SENSOR_CHANNEL);
  const inputUs: number[] = [];
  const sim = new SimAccelerometer(
    {
      emit: (event) => {
        const e = event as { t?: BigInt64Array; timestampUs?: number };
        if (e.t) for (const t of e.t) inputUs.push(Number(t));
        else if (e.timestampUs !== undefined) inputUs.push(e.timestampUs);
        channel.emit(event);
      },
      error: (e) => channel.error(e),
    },
    { rateHz: s.rateHz },
  );
  h.platform.answer('sensors', sim.sensorList());
  await c.initialize({}, {});

  // Follow every grid sample through the queue to the index it is sent under.
  let grid = -1;
  const shadow: number[] = [];
  const windowOf = new Map<number, number>();
  let overflowed = 0;
  let transmitted = 0;
  const onGrid = c._onGridSample.bind(c);
  c._onGridSample = (sample: Vec3) => {
    grid++;
    onGrid(sample);
  };
  const enqueue = c._enqueue.bind(c);
  const resync = () => {
    // The session cleared its queue (dance end, not dancing): those samples were never queued for the game.
    if (shadow.length > c.queue.length) shadow.splice(0, shadow.length - c.queue.length);
  };
  c._enqueue = (sample: Vec3) => {
    resync();
    shadow.push(grid);
    enqueue(sample);
    // What the queue lost to its cap in this call: the session must count exactly that.
    if (shadow.length > c.queue.length) overflowed += shadow.splice(0, shadow.length - c.queue.length).length;
  };
  const transmit = c._transmit.bind(c);
  c._transmit = (samples: Vec3[], counted = true) => {
    const first = c.timeStamp;
    const ok = transmit(samples, counted);
    if (ok && counted) {
      shadow.splice(0, samples.length).forEach((w, i) => windowOf.set(first + i, w));
      transmitted += samples.length;
    }
    return ok;
  };
  const flushes: number[] = [];
  const flush = c._flush.bind(c);
  c._flush = () => {
    flushes.push(nowMs());
    flush();
    resync();
  };

  c.host = '127.0.0.1';
  await c.connect();
  await h.until((x) => x.stage === 'sincronizado', 10_000);
  const peer = h.game.lastPeer!;
  // The game's own end of the socket, for sub-millisecond arrival times and for pausing its reads.
  const gameSocket = (peer as unknown as { socket: WebSocket }).socket;
  const arrivals: Arrival[] = [];
  gameSocket.on('message', (data: Buffer) => {
    const atMs = nowMs();
    const root = (JSON.parse(data.toString()) as { root: Record<string, unknown> }).root;
    if (root['__class'] !== 'QZ_PhoneScoringData') return;
    arrivals.push({
      timeStamp: root['timeStamp'] as number,
      count: (root['accelData'] as unknown[]).length,
      atMs,
    });
  });

  peer.send(enableAccel());
  await h.until((x) => x.dancing);
  sim.start();
  const startMs = nowMs();
  const startFlush = flushes.length;
  if (s.stall) {
    const before = Math.max(1, (s.seconds * 1000 - s.stall.ms) / 2);
    await sleep(before);
    if (s.stall.what === 'game') {
      gameSocket.pause();
      await sleep(s.stall.ms);
      gameSocket.resume();
    } else {
      const end = performance.now() + s.stall.ms;
      while (performance.now() < end) {
        // The phone's one loop is busy: sensor events, flushes and the network all wait.
      }
    }
    await sleep(before);
  } else {
    await sleep(s.seconds * 1000);
  }
  const inputsInRun = inputUs.length;
  const runMs = nowMs() - startMs;
  const danceFlushes = flushes.slice(startFlush);
  // Let the last flush arrive before the game ends the dance.
  await sleep(200);
  peer.send(disableAccel());
  await h.until((x) => !x.dancing);
  sim.stop();
  // Whatever the session sent before the end is still on its way.
  await sleep(150);
  await h.close();

  const originUs = inputUs[0];
  const arrivalOfWindow = new Map<number, number>();
  let consecutive = true;
  let next = 0;
  for (const a of arrivals) {
    if (a.timeStamp !== next) consecutive = false;
    next = a.timeStamp + a.count;
    for (let i = 0; i < a.count; i++) {
      const w = windowOf.get(a.timeStamp + i);
      if (w !== undefined) arrivalOfWindow.set(w, a.atMs);
    }
  }
  const latency: number[] = [];
  for (const t of inputUs) {
    const at = arrivalOfWindow.get(Math.floor((t - originUs) / GRID_US));
    if (at !== undefined) latency.push(at - t / 1000);
  }
  latency.sort((a, b) => a - b);
  const intervals = danceFlushes.slice(1).map((t, i) => t - danceFlushes[i] - FLUSH_MS);
  intervals.sort((a, b) => a - b);
  const arrived = arrivals.reduce((n, a) => n + a.count, 0);
  // Output rate over whole messages: from the end of the first to the end of the last.
  const outHz =
    arrivals.length > 1
      ? (arrived - arrivals[0].count) / ((arrivals.at(-1)!.atMs - arrivals[0].atMs) / 1000)
      : 0;
  return {
    label: s.label,
    inHz: inputsInRun / (runMs / 1000),
    outHz,
    latency,
    flushLateness: intervals,
    flushDriftMs:
      danceFlushes.length > 1
        ? (danceFlushes.at(-1)! - danceFlushes[0]) / (danceFlushes.length - 1) - FLUSH_MS
        : Number.NaN,
    dropped: c.droppedQueueSamples,
    droppedExpected: overflowed,
    sent: transmitted,
    arrived,
    consecutive,
  };
}

function printResult(r: Result, targets: boolean): void {
  const lat = r.latency;
  const p99 = percentile(lat, 99);
  const mark = (ok: boolean) => (targets ? (ok ? '  [meets target]' : '  [misses target]') : '');
  const outOff = Math.abs(r.outHz - 50) / 50;
  console.log(`\n${r.label}`);
  console.log(
    `  samples/s in ${f(r.inHz, 2)}  out ${f(r.outHz, 3)} (${f(outOff * 100, 3)} % from 50.0)` +
      mark(outOff <= 0.005),
  );
  console.log(
    `  latency sensor -> game  p50 ${f(percentile(lat, 50))} ms  p99 ${f(p99)} ms  max ${f(lat.at(-1) ?? NaN)} ms` +
      `  (n=${lat.length})`,
  );
  console.log(`  p99 / floor (${FLOOR_MS} ms) = ${f(p99 / FLOOR_MS, 3)}` + mark(p99 <= 1.1 * FLOOR_MS));
  const fl = r.flushLateness;
  console.log(
    `  flush lateness  p50 ${f(percentile(fl, 50), 2)} ms  p99 ${f(percentile(fl, 99), 2)} ms  max ` +
      `${f(fl.at(-1) ?? NaN, 2)} ms  mean period drift ${f(r.flushDriftMs, 3)} ms`,
  );
  const countedRight = r.dropped === r.droppedExpected;
  console.log(
    `  droppedQueueSamples ${r.dropped} (pushed out of the full queue: ${r.droppedExpected}, ` +
      `${countedRight ? 'counted correctly' : 'MISCOUNTED'})  sent ${r.sent}  arrived ${r.arrived}  ` +
      `indexes ${r.consecutive ? 'consecutive' : 'NOT consecutive'}` +
      (targets ? mark(r.dropped === 0) : ''),
  );
}

// ---- CPU cost per input sample ----

/** Median ns per input sample over 5 runs; each run (and the warm-up) gets fresh state from `make`. */
function nsPerSample(
  label: string,
  samplesPerCall: number,
  calls: number,
  make: () => (i: number) => void,
): string {
  const warm = make();
  for (let i = 0; i < calls; i++) warm(i);
  const runs: number[] = [];
  for (let r = 0; r < 5; r++) {
    const call = make();
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) call(i);
    runs.push(Number(process.hrtime.bigint() - t0) / (calls * samplesPerCall));
  }
  runs.sort((a, b) => a - b);
  return `  ${label.padEnd(34)} ${f(runs[2], 1).padStart(7)} ns/sample (best ${f(runs[0], 1)})`;
}

function cpuCost(): void {
  console.log(
    '\nCPU per input sample (400 Hz input for 500 s of sensor time, not dancing, median of 5 runs)',
  );
  const periodUs = 2500;
  const N = 200_000;
  const times = Array.from({ length: N }, (_, i) => 1_000_000 + i * periodUs);
  const values = times.map((t): Vec3 => [Math.sin(t / 1e5), Math.cos(t / 7e4), 9.8 + Math.sin(t / 3e4)]);
  const session = () => {
    const c = new DanceController(new MemoryPlatform());
    c.sensors = [{ type: 1, available: true }];
    return c;
  };
  const common = { gyro: [0.1, 0.2, 0.3], orientation: [1, 2, 3], gyroTimestampUs: 0 };
  const batches = (size: number) =>
    Array.from({ length: N / size }, (_, k) => ({
      t: BigInt64Array.from(times.slice(k * size, (k + 1) * size), (t) => BigInt(t)),
      a: Float64Array.from(values.slice(k * size, (k + 1) * size).flat()),
      ...common,
    }));
  const lines = [
    nsPerSample('MotionSampler.add alone', 1, N, () => {
      const c = session();
      return (i) => c.sampler.add(times[i], values[i][0], values[i][1], values[i][2]);
    }),
  ];
  for (const size of [8, 2]) {
    const events = batches(size);
    lines.push(
      nsPerSample(`_onSensor, batched (${size} per event)`, size, events.length, () => {
        const c = session();
        return (i) => c._onSensor(events[i]);
      }),
    );
  }
  const singles = times.map((t, i) => ({ accel: values[i], timestampUs: t, ...common }));
  lines.push(
    nsPerSample('_onSensor, single', 1, N, () => {
      const c = session();
      return (i) => c._onSensor(singles[i]);
    }),
  );
  for (const l of lines) console.log(l);
}

async function main(): Promise<void> {
  console.log(
    `Motion pipeline over loopback (steady runs ${SECONDS} s; floor ${FLOOR_MS} ms = one grid window + one flush)`,
  );
  // The queue holds 8 s at 50 Hz: a 10 s stall of the phone's loop must overflow it by about 100.
  const gameStallMs = 5000;
  const loopStallMs = 10_000;
  const scenarios: Array<[Scenario, boolean]> = [
    [{ label: `50 Hz input, healthy link, ${SECONDS} s`, rateHz: 50, seconds: SECONDS }, true],
    [{ label: `400 Hz input, healthy link, ${SECONDS} s`, rateHz: 400, seconds: SECONDS }, true],
    [
      {
        label: `50 Hz input, the game stops reading for ${gameStallMs / 1000} s`,
        rateHz: 50,
        seconds: gameStallMs / 1000 + 6,
        stall: { what: 'game', ms: gameStallMs },
      },
      false,
    ],
    [
      {
        label: `50 Hz input, the phone's loop is blocked for ${loopStallMs / 1000} s (sensor backlog in one burst)`,
        rateHz: 50,
        seconds: loopStallMs / 1000 + 6,
        stall: { what: 'loop', ms: loopStallMs },
      },
      false,
    ],
  ];
  for (const [scenario, targets] of scenarios) printResult(await runScenario(scenario), targets);
  cpuCost();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
