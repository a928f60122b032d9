import { describe, expect, it } from 'vitest';
import { SlicedInbox } from './sliced-inbox';

/** An inbox on a clock that each delivery moves by `cost` ms, with its later tasks held for the test. */
function rig(cost: number) {
  let clock = 0;
  const tasks: (() => void)[] = [];
  const seen: string[] = [];
  const inbox = new SlicedInbox({ sliceMs: 4, now: () => clock, later: (run) => tasks.push(run) });
  const item = (name: string) => () => {
    clock += cost;
    seen.push(name);
  };
  const runTask = () => tasks.shift()?.();
  return { inbox, item, seen, tasks, runTask };
}

describe('SlicedInbox', () => {
  it('delivers at once while the slice has room', () => {
    const { inbox, item, seen, tasks } = rig(1);
    for (const name of ['a', 'b', 'c']) inbox.push(item(name));
    expect(seen).toEqual(['a', 'b', 'c']);
    expect(tasks).toHaveLength(0);
  });

  it('leaves the rest of a burst to later tasks, in order, behind which new arrivals wait', () => {
    const { inbox, item, seen, tasks, runTask } = rig(1.5);
    // One notice's burst: the deliveries run from inside one call, as the link's handler does.
    inbox.push(() => {
      for (const name of ['a', 'b', 'c', 'd', 'e', 'f']) inbox.push(item(name));
    });
    expect(seen).toEqual(['a', 'b', 'c']);
    inbox.push(item('late'));
    expect(seen).toEqual(['a', 'b', 'c']);
    runTask();
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    runTask();
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'late']);
    expect(tasks).toHaveLength(0);
    inbox.push(item('next'));
    expect(seen.at(-1)).toBe('next');
  });

  it('always makes progress, even with deliveries longer than a slice', () => {
    const { inbox, item, seen, runTask } = rig(10);
    inbox.push(() => ['a', 'b', 'c'].forEach((name) => inbox.push(item(name))));
    expect(seen).toEqual(['a']);
    runTask();
    expect(seen).toEqual(['a', 'b']);
    runTask();
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('goes on with the rest in a later task after a delivery raises, and drops all on clear', () => {
    const { inbox, item, seen, tasks, runTask } = rig(0);
    expect(() =>
      inbox.push(() => {
        inbox.push(item('after'));
        throw new Error('listener failed');
      }),
    ).toThrow('listener failed');
    expect(tasks).toHaveLength(1);
    runTask();
    expect(seen).toEqual(['after']);

    const slow = rig(5);
    slow.inbox.push(() => ['x', 'y'].forEach((name) => slow.inbox.push(slow.item(name))));
    slow.inbox.clear();
    expect(slow.seen).toEqual(['x']);
    slow.runTask();
    expect(slow.seen).toEqual(['x']);
  });
});
