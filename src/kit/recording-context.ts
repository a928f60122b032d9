/** A stand-in 2-D context for painter tests: it records every call and property write in order. */
export interface Recorded {
  /**
   * A method's name, or `set:` and the property's name for a write.
   */
  op: string;
  args: unknown[];
  /** fillStyle, strokeStyle, globalAlpha and filter at the time of the call. */
  state: { fillStyle: unknown; strokeStyle: unknown; globalAlpha: number; filter: string };
}

export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: Recorded[] } {
  const calls: Recorded[] = [];
  const state = { fillStyle: '#000', strokeStyle: '#000', globalAlpha: 1, filter: 'none' };
  const stack: (typeof state)[] = [];
  const target: Record<string, unknown> = {
    getTransform: () => ({ a: 1 }),
    save: () => stack.push({ ...state }),
    // With nothing saved, the state stays as it is.
    restore: () => Object.assign(state, stack.pop() ?? {}),
  };
  const ctx = new Proxy(target, {
    get(t, key: string) {
      // Reading a tracked property returns its value and records nothing.
      if (key in state) return state[key as keyof typeof state];
      if (key in t) {
        const v = t[key];
        if (typeof v !== 'function') return v;
        return (...args: unknown[]) => {
          // Recorded before the method runs, so a `restore` entry shows the state it is about to
          // discard. The state is copied because later writes change the same object.
          calls.push({ op: key, args, state: { ...state } });
          return (v as (...a: unknown[]) => unknown)(...args);
        };
      }
      // Any other name acts as a method that is recorded and returns undefined.
      return (...args: unknown[]) => {
        calls.push({ op: key, args, state: { ...state } });
      };
    },
    set(t, key: string, value) {
      if (key in state) (state as Record<string, unknown>)[key] = value;
      else t[key] = value;
      // Recorded after the write, so the entry's state already includes the new value.
      calls.push({ op: `set:${key}`, args: [value], state: { ...state } });
      // A falsy result would make the assignment throw in strict mode.
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}
