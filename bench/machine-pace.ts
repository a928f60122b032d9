/**
 * How busy the shared machine is while a bench runs: a thread of the bench's own process times the same
 * small fixed loop four times a second. A loop slower than the fastest seen means other work took the
 * cores, and the page's threads lost time the same way. A steady pace proves less: the browser's other
 * threads and processes can still be held up while one core is free for the loop.
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';

const SAMPLER = `
  const { parentPort } = require('node:worker_threads');
  const loop = () => {
    let x = 1;
    for (let i = 0; i < 2e5; i++) x = (x * 1103515245 + 12345) % 2147483648;
    return x;
  };
  let sink = 0;
  const sample = () => {
    const start = performance.now();
    sink ^= loop();
    parentPort.postMessage(performance.now() - start);
  };
  sample();
  setInterval(sample, 250);
`;

export interface PaceSampler {
  /** Stops sampling; the line to print. */
  stop(): Promise<string>;
}

export function startPace(): PaceSampler {
  const samples: number[] = [];
  const worker = new Worker(SAMPLER, { eval: true });
  worker.on('message', (ms: number) => samples.push(ms));
  worker.unref();
  const load = os.loadavg()[0];
  return {
    async stop() {
      await worker.terminate();
      return paceLine(samples, load, os.loadavg()[0], os.cpus().length);
    },
  };
}

function paceLine(samples: number[], loadBefore: number, loadAfter: number, cores: number): string {
  if (samples.length === 0) return 'machine pace: no sample';
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  const fastest = sorted[0];
  return (
    `machine pace during the run: a fixed loop took p50 ${at(50).toFixed(1)} ms, p90 ${at(90).toFixed(1)} ms, ` +
    `fastest ${fastest.toFixed(1)} ms (p50 ${(at(50) / fastest).toFixed(2)}× the fastest; ${sorted.length} samples); ` +
    `load average ${loadBefore.toFixed(1)} before, ${loadAfter.toFixed(1)} after, on ${cores} cores`
  );
}
