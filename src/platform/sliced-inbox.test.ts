import { describe, expect, it } from 'vitest';
import { SlicedInbox } from './sliced-inbox';

/** An inbox on a clock that each delivery moves by `cost` ms, with its later tasks held for the test. */
function rig(cost: number) {
  let clock = 0;
  const tasks: (() => void)[] = [];
  const seen: string[] = [];
  const inbox = new SlicedInbox({ sliceMs: 4, now: () => clock, later: (run) => tasks.push(run) });
  const push = (...names: string[]) => {
    for (const name of names)
      inbox.push(() => {
        clock += cost;
        seen.push(name);
      });
  };
  /** Ends the current task (its microtasks run) and runs the next one the inbox asked for. */
  const nextTask = async () => {
    await Promise.resolve();
    tasks.shift()?.();
  };
  return { inbox, push, seen, tasks, nextTask };
}

describe('SlicedInbox', () => {
  it('delivers at once while the slice has room', () => {
    const { push, seen, tasks } = rig(1);
    push('a', 'b', 'c');
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(tasks).toHaveLength(0);
  });

  it('leaves the rest of a burst to later tasks, in order, with later arrivals behind it', async () => {
    const { push, seen, tasks, nextTask } = rig(1.5);
    // One notice's burst, pushed one by one within a task as the link's handler does.
    push('a', 'b', 'c', 'd', 'e', 'f', 'g');
    expect(seen).toEqual(['a', 'b', 'c']);
    await nextTask();
    push('late');
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    await nextTask();
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'late']);
    expect(tasks).toHaveLength(0);
    await Promise.resolve();
    push('next');
    expect(seen.at(-1)).toBe('next');
  });

  it('always makes progress, even with deliveries longer than a slice', async () => {
    const { push, seen, nextTask } = rig(10);
    push('a', 'b', 'c');
    expect(seen).toEqual(['a']);
    await nextTask();
    expect(seen).toEqual(['a', 'b']);
    await nextTask();
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('goes on in a later task after a delivery raises; clear drops what waits', async () => {
    const { inbox, push, seen, tasks, nextTask } = rig(0);
    expect(() =>
      inbox.push(() => {
        push('after');
        throw new Error('listener failed');
      }),
    ).toThrow('listener failed');
    expect(tasks).toHaveLength(1);
    await nextTask();
    expect(seen).toEqual(['after']);

    const slow = rig(5);
    slow.push('x', 'y');
    slow.inbox.clear();
    await slow.nextTask();
    expect(slow.seen).toEqual(['x']);
  });
});
