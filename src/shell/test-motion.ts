/**
 * Component tests under happy-dom with motion's cross-fades: happy-dom calls an animation's `onfinish`
 * and `oncancel` handlers without the animation as `this`, as browsers pass it; motion's finished
 * opacity animations rely on it.
 */
import '../kit/test-dom';

const proto = globalThis.Animation?.prototype as (Animation & { __shellPatched?: boolean }) | undefined;
if (proto && !proto.__shellPatched) {
  for (const name of ['onfinish', 'oncancel'] as const) {
    let owner: object | null = proto;
    let own: PropertyDescriptor | undefined;
    while (owner && !(own = Object.getOwnPropertyDescriptor(owner, name)))
      owner = Object.getPrototypeOf(owner);
    if (!own?.set || !own.get) continue;
    // Called below with the animation as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const { get: getter, set: setter } = own;
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: Animation) {
        return getter.call(this);
      },
      set(this: Animation, handler: unknown) {
        setter.call(this, typeof handler === 'function' ? handler.bind(this) : handler);
      },
    });
  }
  proto.__shellPatched = true;
}
export {};
