/**
 * Generated game frames through the real receiver. CI runs a small sample with a fixed seed;
 * `npm run fuzz` (FUZZ_FRAMES=100000) runs until that many frames went through and prints the count,
 * the time and any failing case, shrunk.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gameFrame, type GameFrame } from '../../testkit/fuzz-frames';
import {
  fuzzSession,
  secretProblems,
  sessionProblems,
  TIMER_LIMIT,
  type FuzzStart,
} from '../../testkit/fuzz-session';
import { Stage } from './phase';

/**
 * A step either delivers one frame or lets fake time pass; run() tells them apart by the presence
 * of tickMs.
 */
type Step = { frame: GameFrame } | { tickMs: number };

/**
 * With weights 12 and 1, about one step in thirteen is a wait, so timers fire between frames
 * without crowding the frames out.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 12, arbitrary: gameFrame.map((frame) => ({ frame })) },
  { weight: 1, arbitrary: fc.constantFrom(50, 500, 4_000, 13_000).map((tickMs) => ({ tickMs })) },
);
const start: fc.Arbitrary<FuzzStart> = fc.record({ synced: fc.boolean(), sheet: fc.boolean() });
const REJECTED = 'QZ_PhoneDataCmdHandshakeRejected';

/** The clock before the fake timers replace it. */
const realNow = performance.now.bind(performance);
/**
 * Counts frames across all sessions, including those replayed while a failure is shrunk; both
 * cases below reset it before they start.
 */
let frames = 0;
/**
 * Rejections that no caller awaited land here, since a try block around _onMessage cannot see
 * them.
 */
const escaped: unknown[] = [];
const onUnhandled = (reason: unknown) => escaped.push(reason);

const rejects = (f: GameFrame) => f.note.endsWith(REJECTED);

/** Drives one session through the steps; raises with what went wrong. */
async function run(first: FuzzStart, steps: Step[]): Promise<void> {
  const f = fuzzSession(first);
  let rejected = false;
  try {
    for (const s of steps) {
      if ('tickMs' in s) {
        await vi.advanceTimersByTimeAsync(s.tickMs);
      } else {
        frames++;
        try {
          f.c._onMessage(s.frame.frame);
        } catch (error) {
          throw new Error(`the receiver raised on ${s.frame.note}: ${String(error)}`, { cause: error });
        }
        // Stays true once set. sessionProblems is told about the rejection, and the loop ends
        // after checking the state that this frame left.
        rejected ||= rejects(s.frame);
      }
      // Checking after every step, and not once at the end, ties a broken state to the step that
      // caused it.
      const problems = sessionProblems(f, { rejected });
      if (vi.getTimerCount() > TIMER_LIMIT) problems.push(`${vi.getTimerCount()} timers pending`);
      if (escaped.length > 0) problems.push(`escaped asynchronously: ${String(escaped[0])}`);
      if (problems.length > 0) throw new Error(problems.join('\n'));
      if (rejected) break;
    }
    // Gives timers still pending 20 s of fake time to fire, longer than the longest wait step,
    // before the session is disconnected.
    await vi.advanceTimersByTimeAsync(20_000);
    await f.c.disconnect();
    if (f.c.stage !== Stage.disconnected) throw new Error(`disconnect left stage ${f.c.stage}`);
    await f.c.exportReport();
    const leaks = secretProblems(f);
    if (leaks.length > 0) throw new Error(leaks.join('\n'));
    if (escaped.length > 0) throw new Error(`escaped asynchronously: ${String(escaped[0])}`);
  } finally {
    // One test case runs hundreds of sessions under the same fake timers, and the hooks run once
    // per case. Without this cleanup, a timer or rejection left by one session would be blamed on
    // the next and would mislead shrinking.
    f.c.dispose();
    vi.clearAllTimers();
    escaped.length = 0;
  }
}

const property = fc.asyncProperty(start, fc.array(step, { minLength: 1, maxLength: 24 }), run);

/** A failing case in a few lines: the frames, each cut to a readable length. */
function describeCase(value: [FuzzStart, Step[]]): string {
  const [first, steps] = value;
  const lines = steps.map((s) => {
    if ('tickMs' in s) return `  wait ${s.tickMs} ms`;
    const frame = s.frame.frame;
    const shown = typeof frame === 'string' ? frame : `bytes ${Buffer.from(frame).toString('hex')}`;
    return `  ${s.frame.note}: ${shown.length > 400 ? `${shown.slice(0, 400)}… (${shown.length})` : shown}`;
  });
  return [`start ${JSON.stringify(first)}`, ...lines].join('\n');
}

describe('the receiver under generated game frames', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    vi.useRealTimers();
  });

  // Unset gives 0, and text that is not a number gives NaN, which also fails the comparison; both
  // choose the fixed sample.
  const target = Number(process.env.FUZZ_FRAMES ?? 0);
  if (target > 0) {
    it(`takes ${target} frames without a fault`, { timeout: 3_600_000 }, async () => {
      const began = realNow();
      // Without FUZZ_SEED the seed comes from the clock, so each long run explores other cases.
      // The summary prints it so the same sequence can be run again.
      const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);
      frames = 0;
      let runs = 0;
      let failure: fc.RunDetails<[FuzzStart, Step[]]> | null = null;
      // Each round adds 1 to the seed, otherwise all rounds would repeat the same 500 sessions.
      // The target is checked between rounds, so the final count can exceed it.
      for (let round = 0; frames < target; round++) {
        // fc.check returns the failure where fc.assert would throw, which lets the summary be
        // printed before the case fails.
        const result = await fc.check(property, { seed: seed + round, numRuns: 500 });
        runs += result.numRuns;
        if (result.failed) {
          failure = result;
          break;
        }
      }
      const seconds = (realNow() - began) / 1000;
      console.log(
        `fuzz: ${frames} frames in ${runs} sessions, ${seconds.toFixed(1)} s ` +
          `(${Math.round(frames / seconds)} frames/s), seed ${seed}, ${failure ? 1 : 0} failures`,
      );
      if (failure?.counterexample) {
        console.log(`failing case, shrunk:\n${describeCase(failure.counterexample)}`);
        console.log(String((failure.errorInstance as Error | undefined)?.message));
      }
      if (failure) throw new Error('the fuzz found a failing case (printed above)');
    });
  } else {
    it('a fixed sample keeps the session sound', { timeout: 60_000 }, async () => {
      frames = 0;
      const result = await fc.check(property, { seed: 20_251_226, numRuns: 300 });
      if (result.failed && result.counterexample) {
        throw new Error(
          `${describeCase(result.counterexample)}\n${String((result.errorInstance as Error | undefined)?.message)}`,
        );
      }
      // Guards against a sample that passes because it did almost nothing: over 300 sessions this
      // asks for more than three frames each on average.
      expect(frames).toBeGreaterThan(1000);
    });
  }
});
