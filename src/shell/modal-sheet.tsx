/**
 * A modal sheet over the whole app: it slides up from the bottom over a dim barrier and closes by a tap
 * on the barrier, a downward drag, the back key, or its own buttons. `showModalSheet` mounts one into the
 * document and tells when it has gone.
 */
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { css, withOpacity } from '../kit/color';
import { bezierCss, type Bezier } from '../kit/curves';
import { runsAtOnce } from '../kit/frame-batch';
import { Px } from '../kit/px';
import { useModalKeys } from './modal-keys';

/** The padding of a sheet's content, below its top corners and above the screen's edge. */
export const sheetPadding = (k: number) => `${30 * k}px ${48 * k}px ${40 * k}px`;

export interface SheetLook {
  enterMs: number;
  exitMs: number;
  enterEase: Bezier;
  exitEase: Bezier;
  /** The barrier's opacity over 0xFF01071A. */
  barrier?: number;
  label: string;
  testId: string;
  /** The barrier's test id; the sheet's own followed by "-barrier" by default. */
  barrierTestId?: string;
  /** The sheet's own scroll cap, as a share of the screen's height. */
  maxHeight?: string;
}

const HAIRLINE = 0x0fffffff;
/** A drag this far down (logical pixels), or a fast flick, closes the sheet. */
const DRAG_CLOSE = 120;
const FLICK = 0.8; // px per ms
const SNAP_BACK_MS = 200;
const CLOSE_GRACE_MS = 50;

/** How far in (0 to 1) the slide of `entering` has come; 1 once it has ended. */
function progress(entering: Animation | null): number {
  const p = entering?.effect?.getComputedTiming().progress;
  return typeof p === 'number' ? p : 1;
}

const canAnimate = (el: HTMLElement | null): el is HTMLElement => typeof el?.animate === 'function';

export function ModalSheet({
  look,
  onClosed,
  closeRef,
  children,
}: {
  look: SheetLook;
  onClosed: () => void;
  /** Receives the sheet's close function, for closes from outside (the game, a timer). */
  closeRef?: (close: () => void) => void;
  children: (close: () => void) => ReactNode;
}) {
  const k = Px.k;
  const [closing, setClosing] = useState(false);
  const downOnBarrier = useRef(false);
  const sheet = useRef<HTMLDivElement | null>(null);
  const barrier = useRef<HTMLDivElement | null>(null);
  const entering = useRef<Animation[]>([]);
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;
  // Not inside the tap's own task: the closing slide starts a task later, after the tap's frame.
  const close = useCallback(() => startTransition(() => setClosing(true)), []);
  // Its own root: a new screen size reaches it only this way.
  const [size, resized] = useState(0);
  useEffect(() => {
    const onResize = () => resized((n) => n + 1);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useEffect(() => closeRef?.(close), [closeRef, close]);
  useModalKeys(!closing, close);
  // Built once per screen size: closing or dragging moves the sheet without rebuilding what it shows,
  // which follows its own state.
  const content = useMemo(() => children(close), [children, close, size]);

  useEffect(() => {
    if (!closing) return;
    // Gone once the slide ends, at the latest a frame or so after (animation frames may be held back;
    // the slide itself keeps time on the compositor).
    const timer = setTimeout(onClosed, look.exitMs + CLOSE_GRACE_MS);
    return () => clearTimeout(timer);
  }, [closing, onClosed, look.exitMs]);

  // The slides run on the compositor (Web Animations of transform and opacity), so the page's thread
  // only starts them; the drag moves the sheet by its own `translate`, which adds to the slide.
  useLayoutEffect(() => {
    const box = sheet.current;
    const dim = barrier.current;
    if (!canAnimate(box) || !canAnimate(dim)) return;
    const timing = { duration: look.enterMs, easing: bezierCss(look.enterEase) };
    entering.current = [
      box.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0%)' }], timing),
      dim.animate([{ opacity: 0 }, { opacity: 1 }], timing),
    ];
    // Once, on mount: the look of a sheet does not change while it is shown.
  }, []);

  useLayoutEffect(() => {
    if (!closing) return;
    const box = sheet.current;
    const dim = barrier.current;
    if (!canAnimate(box) || !canAnimate(dim)) return;
    // From wherever the opening slide has come.
    const p = progress(entering.current[0] ?? null);
    for (const a of entering.current) a.cancel();
    entering.current = [];
    const timing = { duration: look.exitMs, easing: bezierCss(look.exitEase), fill: 'forwards' as const };
    const out = box.animate(
      [{ transform: `translateY(${(1 - p) * 100}%)` }, { transform: 'translateY(100%)' }],
      timing,
    );
    dim.animate([{ opacity: p }, { opacity: 0 }], timing);
    out.finished.then(
      () => onClosedRef.current(),
      () => {},
    );
  }, [closing, look.exitMs, look.exitEase]);

  useEffect(() => {
    if (closing) return;
    const el = sheet.current;
    if (!el) return;
    let start: { y: number; t: number } | null = null;
    let dragging = false;
    let last = { y: 0, t: 0 };
    const onStart = (e: TouchEvent) => {
      start = el.scrollTop <= 0 ? { y: e.touches[0].clientY, t: e.timeStamp } : null;
      dragging = false;
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const dy = e.touches[0].clientY - start.y;
      if (!dragging && dy > 8) dragging = true;
      if (!dragging) return;
      e.preventDefault();
      el.style.translate = `0 ${Math.max(0, dy)}px`;
      last = { y: dy, t: e.timeStamp };
    };
    const onEnd = (e: TouchEvent) => {
      if (!start || !dragging) return;
      const speed = last.y / Math.max(1, e.timeStamp - start.t);
      start = null;
      dragging = false;
      if (last.y > DRAG_CLOSE || speed > FLICK) return close();
      const from = el.style.translate;
      el.style.translate = '';
      if (canAnimate(el)) el.animate([{ translate: from }, { translate: '0 0' }], SNAP_BACK_MS);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [closing, close]);

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={look.label}
      data-testid={look.testId}
      data-closing={closing}
      style={{ position: 'fixed', inset: 0, zIndex: 150, pointerEvents: closing ? 'none' : undefined }}
    >
      <div
        ref={barrier}
        data-testid={look.barrierTestId ?? `${look.testId}-barrier`}
        // Only a tap that began on the barrier: the click of the tap that opened the sheet lands here too.
        onPointerDown={() => (downOnBarrier.current = true)}
        onClick={() => {
          if (downOnBarrier.current) close();
          downOnBarrier.current = false;
        }}
        style={{
          position: 'absolute',
          inset: 0,
          background: css(withOpacity(0xff01071a, look.barrier ?? 0.62)),
        }}
      />
      <div
        ref={sheet}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: look.maxHeight ?? '90%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          boxSizing: 'border-box',
          borderTopLeftRadius: 40 * k,
          borderTopRightRadius: 40 * k,
          border: `${3 * k}px solid ${css(HAIRLINE)}`,
          borderBottom: 'none',
          background: `linear-gradient(to bottom, ${css(0xff39188f)}, ${css(0xff270d67)} 35%, ${css(0xff170641)})`,
          paddingBottom: 'env(safe-area-inset-bottom)',
          scrollbarWidth: 'none',
        }}
      >
        {content}
      </div>
    </div>
  );
}

export interface SheetHandle {
  /** Completes when the sheet has gone, however it was closed. */
  closed: Promise<void>;
  close(): void;
}

/** Opens a modal sheet over the whole app. */
export function showModalSheet(look: SheetLook, content: (close: () => void) => ReactNode): SheetHandle {
  const host = document.createElement('div');
  host.dataset['overlay'] = look.testId;
  document.body.appendChild(host);
  let root: Root | null = null;
  let closeSheet: (() => void) | null = null;
  let requested = false;
  let gone = false;
  let resolve!: () => void;
  const closed = new Promise<void>((r) => (resolve = r));
  const onClosed = () => {
    if (gone) return;
    gone = true;
    // Not inside the render or handler that reported it.
    setTimeout(() => {
      root?.unmount();
      host.remove();
      resolve();
    }, 0);
  };
  const mount = () =>
    (root ??= createRoot(host)).render(
      <ModalSheet
        look={look}
        onClosed={onClosed}
        closeRef={(close) => {
          closeSheet = close;
          if (requested) close();
        }}
      >
        {content}
      </ModalSheet>,
    );
  // Built in a task of its own rather than in the one of the tap that opened it, effects included: left
  // pending, they would run inside the sheet's first frame as soon as any screen re-renders there.
  if (runsAtOnce()) mount();
  else setTimeout(() => flushSync(mount), 0);
  return {
    closed,
    close: () => {
      requested = true;
      closeSheet?.();
    },
  };
}
