/**
 * How busy the shared machine is while a bench runs: a thread of the bench's own process times two small
 * fixed loops four times a second. A loop slower than the fastest seen means other work took the cores,
 * and the page's threads lost time the same way; a slower walk through a large buffer means other work is
 * holding up the memory. A steady pace proves less: the browser can still be held up by what neither loop
 * feels.
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** A loop of `count` steps of arithmetic on `x`, as source for a worker or a page: the same work everywhere. */
export const fixedLoop = (count: number) =>
  `for (let i = 0; i < ${count}; i++) x = (x * 1103515245 + 12345) % 2147483648;`;

// Two fixed loops: one on the CPU alone, one reading a buffer far larger than the caches, which other
// work on the same memory slows even when a core is free.
const SAMPLER = `
  const { parentPort } = require('node:worker_threads');
  // One cycle through every entry in a random order (Sattolo's shuffle): each read waits for the one
  // before it, so the walk takes the memory's latency, not its caches'.
  const memory = new Int32Array(1 << 25);
  for (let i = 0; i < memory.length; i++) memory[i] = i;
  let seed = 12345;
  for (let i = memory.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const j = seed % i;
    const t = memory[i];
    memory[i] = memory[j];
    memory[j] = t;
  }
  const cpu = () => {
    let x = 1;
    ${fixedLoop(2e5)}
    return x;
  };
  let at = 0;
  const walk = () => {
    for (let i = 0; i < 2e4; i++) at = memory[at];
    return at;
  };
  let sink = 0;
  const sample = () => {
    const start = performance.now();
    sink ^= cpu();
    const between = performance.now();
    sink ^= walk();
    parentPort.postMessage([between - start, performance.now() - between]);
  };
  sample();
  setInterval(sample, 250);
`;

export interface PaceSampler {
  /** Stops sampling; the line to print. */
  stop(): Promise<string>;
}

export function startPace(): PaceSampler {
  const cpu: number[] = [];
  const memory: number[] = [];
  const worker = new Worker(SAMPLER, { eval: true });
  worker.on('message', ([a, b]: [number, number]) => {
    cpu.push(a);
    memory.push(b);
  });
  worker.unref();
  const load = os.loadavg()[0];
  return {
    async stop() {
      await worker.terminate();
      if (cpu.length === 0) return 'machine pace: no sample';
      return (
        `machine pace during the run (${cpu.length} samples): ${paceOf('a fixed loop', cpu)}; ` +
        `${paceOf('reading a 128 MB buffer', memory)}; ` +
        `load average ${load.toFixed(1)} before, ${os.loadavg()[0].toFixed(1)} after, on ${os.cpus().length} cores`
      );
    },
  };
}

function paceOf(what: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  return `${what} took p50 ${at(50).toFixed(1)} ms, p90 ${at(90).toFixed(1)} ms, fastest ${sorted[0].toFixed(1)} ms`;
}
