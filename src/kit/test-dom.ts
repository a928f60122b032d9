/**
 * Component tests under happy-dom: a cancelled animation's `finished` promise must count as handled, as
 * browsers do; happy-dom reports it as an unhandled rejection instead.
 */
type Animate = (this: Element, ...args: Parameters<Element['animate']>) => Animation;
const proto = globalThis.Element?.prototype as (Element & { __kitPatched?: boolean }) | undefined;
if (proto && typeof proto.animate === 'function' && !proto.__kitPatched) {
  // Called below with the element as `this`.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const animate: Animate = proto.animate;
  proto.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    const animation = animate.apply(this, args);
    animation.finished?.catch(() => {});
    return animation;
  };
  proto.__kitPatched = true;
}
export {};
