/**
 * Component tests under happy-dom behave as browsers do in two places motion relies on; a no-op under
 * the node environment. Loaded for every test file by vitest.config.ts.
 */

// A cancelled animation's `finished` promise counts as handled (happy-dom reports it as unhandled).
type Animate = (this: Element, ...args: Parameters<Element['animate']>) => Animation;
const elementProto = globalThis.Element?.prototype as (Element & { __finishedPatched?: boolean }) | undefined;
if (elementProto && typeof elementProto.animate === 'function' && !elementProto.__finishedPatched) {
  // Called below with the element as `this`.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const animate: Animate = elementProto.animate;
  elementProto.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    const animation = animate.apply(this, args);
    animation.finished?.catch(() => {});
    return animation;
  };
  elementProto.__finishedPatched = true;
}

// An animation's `onfinish`/`oncancel` handlers are called with the animation as `this`.
const animationProto = globalThis.Animation?.prototype as
  (Animation & { __onfinishPatched?: boolean }) | undefined;
if (animationProto && !animationProto.__onfinishPatched) {
  for (const name of ['onfinish', 'oncancel'] as const) {
    let owner: object | null = animationProto;
    let own: PropertyDescriptor | undefined;
    while (owner && !(own = Object.getOwnPropertyDescriptor(owner, name)))
      owner = Object.getPrototypeOf(owner);
    if (!own?.set || !own.get) continue;
    // Called below with the animation as `this`.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const { get: getter, set: setter } = own;
    Object.defineProperty(animationProto, name, {
      configurable: true,
      get(this: Animation) {
        return getter.call(this);
      },
      set(this: Animation, handler: unknown) {
        setter.call(this, typeof handler === 'function' ? handler.bind(this) : handler);
      },
    });
  }
  animationProto.__onfinishPatched = true;
}
export {};

// Screens load some of their parts as chunks of their own; on a busy machine the first load can take
// longer than the testing library's default second of waiting, so waits get ten (they end as soon as
// what they wait for is there).
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}
