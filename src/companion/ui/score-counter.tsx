/**
 * The large score that counts towards each new value, and the one score format of the phone screens.
 * The running number is written to the DOM from the animation frame, so a score that changes many times
 * a second re-renders nothing.
 */
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { cubicBezier } from 'motion/react';
import { BLACK, css, withOpacity } from '../../kit/color';
import { EASE_OUT } from '../../kit/curves';
import { Px } from '../../kit/px';
import { qzText, qzTitle } from '../../kit/text';
import { subscribeTicker } from '../../kit/ticker';
import type { DanceController } from '../../session/controller';
import { formatScore } from './score-format';

export const COUNT_MS = 600;
export const GOLD_YELLOW = 0xffffd54a;
const easeOut = cubicBezier(...EASE_OUT);

export { formatScore };

type Subscribe = (cb: (elapsedMs: number, nowMs: number) => void) => () => void;

/**
 * A number running towards its target over 600 ms (ease-out), from whatever it shows at the moment the
 * target changes. It writes each frame's text through `write` and stops the frame loop when it arrives.
 */
export class CountUp {
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private shown = 0;
  private primed = false;
  private stop: (() => void) | null = null;

  constructor(
    private readonly write: (text: string) => void,
    private readonly now: () => number = () => performance.now(),
    private readonly subscribe: Subscribe = subscribeTicker,
  ) {}

  /** The value on screen now, before rounding. */
  get value(): number {
    return this.shown;
  }

  set(target: number): void {
    const score = Number.isFinite(target) ? target : 0;
    if (!this.primed) {
      // The first value stands at once.
      this.primed = true;
      this.from = this.to = this.shown = score;
      this.write(formatScore(score));
      return;
    }
    if (score === this.to) return;
    this.advance(this.now());
    this.from = this.shown;
    this.to = score;
    this.startedAt = this.now();
    this.stop ??= this.subscribe((_, now) => this.frame(now));
  }

  private advance(now: number): boolean {
    const p = Math.min(1, Math.max(0, (now - this.startedAt) / COUNT_MS));
    this.shown = this.from + (this.to - this.from) * easeOut(p);
    return p >= 1;
  }

  private frame(now: number): void {
    const done = this.advance(Math.max(now, this.startedAt));
    if (done) this.shown = this.to;
    this.write(formatScore(this.shown));
    if (done) this.dispose();
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }
}

function useCountUp(): [React.RefObject<HTMLDivElement | null>, CountUp] {
  const ref = useRef<HTMLDivElement | null>(null);
  const count = useRef<CountUp | null>(null);
  count.current ??= new CountUp((text) => {
    if (ref.current && ref.current.textContent !== text) ref.current.textContent = text;
  });
  const c = count.current;
  useEffect(() => () => c.dispose(), [c]);
  return [ref, c];
}

const goldText = (goldMoves: number) => `Gold Moves  ${goldMoves}`;

function Lines({
  numberRef,
  goldMoves,
  goldRef,
}: {
  numberRef: React.RefObject<HTMLDivElement | null>;
  /** Drawn by React when given; else `goldRef`'s element is written directly. */
  goldMoves?: number;
  goldRef?: React.RefObject<HTMLDivElement | null>;
}) {
  const k = Px.k;
  const goldStyle = { ...qzText(35, { bold: true, color: GOLD_YELLOW }), whiteSpace: 'pre' } as const;
  return (
    <div
      data-testid="score-counter"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}
    >
      <div
        ref={numberRef}
        data-testid="score-text"
        style={{
          ...qzTitle(90),
          textShadow: `0 ${4 * k}px ${10 * k}px ${css(withOpacity(BLACK, 0.4))}`,
          fontVariantNumeric: 'tabular-nums',
        }}
      />
      {goldRef ? (
        <div ref={goldRef} data-testid="gold-text" style={{ ...goldStyle, display: 'none' }} />
      ) : (
        goldMoves !== undefined &&
        goldMoves > 0 && (
          <div data-testid="gold-text" style={goldStyle}>
            {goldText(goldMoves)}
          </div>
        )
      )}
    </div>
  );
}

function ScoreCounterView({ score, goldMoves }: { score: number; goldMoves: number }) {
  const [ref, count] = useCountUp();
  useLayoutEffect(() => count.set(score), [count, score]);
  return <Lines numberRef={ref} goldMoves={goldMoves} />;
}

/** `ScoreCounter(score, goldMoves)`; `ScoreCounter.format(n)` is the score format of every screen. */
export const ScoreCounter = Object.assign(memo(ScoreCounterView), { format: formatScore });

/**
 * The session's running score for the gameplay page: the score and the gold moves are read on each
 * notification and written to the page without a render.
 */
export const SessionScoreCounter = memo(function SessionScoreCounter({
  controller,
}: {
  controller: DanceController;
}) {
  const [ref, count] = useCountUp();
  const gold = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    let shownGold = -1;
    const follow = () => {
      count.set(controller.score);
      const el = gold.current;
      const n = controller.goldMoves;
      if (!el || n === shownGold) return;
      shownGold = n;
      el.textContent = goldText(n);
      el.style.display = n > 0 ? '' : 'none';
    };
    follow();
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller, count]);
  return <Lines numberRef={ref} goldRef={gold} />;
});
