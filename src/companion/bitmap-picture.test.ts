/*
 * Drives the job queue with promises the test settles by hand, so it can see which jobs have
 * started after each one ends.
 */
import { describe, expect, it } from 'vitest';
import { Turns } from './bitmap-picture';

/**
 * A timer fires after the pending promise callbacks, so queued jobs have had their chance to
 * start.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Turns', () => {
  it('runs at most its limit of jobs at once, the others in their order, a failure passing its turn on', async () => {
    const turns = new Turns(2);
    const started: number[] = [];
    const finish: ((ok: boolean) => void)[] = [];
    const results = [0, 1, 2, 3].map((i) =>
      turns
        .run(() => {
          started.push(i);
          return new Promise<number>((resolve, reject) => {
            // Set only once the job starts, so a job can be finished only after its turn came.
            finish[i] = (ok) => (ok ? resolve(i) : reject(new Error(`job ${i}`)));
          });
        })
        .catch((e: Error) => e.message),
    );
    await flush();
    expect(started).toEqual([0, 1]);
    // The rejection must free a turn as a success does, letting job 2 in.
    finish[1](false);
    await flush();
    expect(started).toEqual([0, 1, 2]);
    finish[0](true);
    await flush();
    expect(started).toEqual([0, 1, 2, 3]);
    finish[2](true);
    finish[3](true);
    expect(await Promise.all(results)).toEqual([0, 'job 1', 2, 3]);
    // All turns given back: two new jobs start at once.
    const more: number[] = [];
    void turns.run(async () => more.push(4));
    void turns.run(async () => more.push(5));
    await flush();
    expect(more).toEqual([4, 5]);
  });
});
