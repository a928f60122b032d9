import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

type Listener = (width: number) => void;
const listeners = new WeakMap<Element, Listener>();
let observer: ResizeObserver | null = null;

function shared(): ResizeObserver | null {
  if (observer || typeof ResizeObserver === 'undefined') return observer;
  observer = new ResizeObserver((entries) => {
    for (const entry of entries) listeners.get(entry.target)?.(entry.contentRect.width);
  });
  return observer;
}

/**
 * The element's laid-out width, measured before the first paint and followed through one shared
 * ResizeObserver; `fallback` while there is no width to measure, or while not `enabled` (the caller
 * knows the width and spares the layout that measuring forces).
 */
export function useWidth<T extends HTMLElement>(
  fallback: number,
  enabled = true,
): [RefObject<T | null>, number] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    const apply = (w: number) => setWidth(w > 0 ? w : fallback);
    // Layout width: a scaled ancestor (a popup entering, a pressed card) must not change it.
    apply(el.offsetWidth);
    const ro = shared();
    if (!ro) return;
    listeners.set(el, apply);
    ro.observe(el);
    return () => {
      ro.unobserve(el);
      listeners.delete(el);
    };
  }, [fallback, enabled]);
  return [ref, width];
}

/**
 * The element's laid-out size, followed while it is mounted. With `afterLayout`, the first size comes
 * from the observer once the page has laid the element out, rather than from a layout forced while it
 * mounts: what depends on the size is built a task later, and the mount stays light.
 */
export function useBoxSize<T extends HTMLElement>(
  afterLayout = false,
): [RefObject<T | null>, { w: number; h: number }] {
  const ref = useRef<T | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const apply = () =>
      setSize((old) =>
        old.w === el.clientWidth && old.h === el.clientHeight
          ? old
          : { w: el.clientWidth, h: el.clientHeight },
      );
    const observing = typeof ResizeObserver !== 'undefined';
    if (!afterLayout || !observing) apply();
    if (!observing) return;
    const ro = new ResizeObserver(apply);
    ro.observe(el);
    return () => ro.disconnect();
  }, [afterLayout]);
  return [ref, size];
}
