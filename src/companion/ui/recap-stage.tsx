/**
 * The recap played as a timed show on one clock, the seconds since the recap arrived: the winner stage,
 * then the cross-fade into the table. A frame loop of its own gives the vibrations and hands each frame's
 * time to the parts that move until the recap's end; the stage is built again only when its shape
 * changes (a part comes or goes), then it stands still.
 */
import { memo, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { subscribeTicker } from '../../kit/ticker';
import type { DanceController } from '../../session/controller';
import type { CompanionScene } from '../model';
import type { RecapData } from '../recap';
import { BuildGate, BuildGateContext } from './recap-build';
import { RecapClock, RecapClockContext, RecapSeenContext, setStyle } from './recap-clock';
import { _TableStage, tableParts } from './recap-table';
import {
  _checkHaptics,
  buildDue,
  stageShape,
  tableOpacity,
  tablePremountAt,
  winnerShape,
  type RecapHaptics,
} from './recap-ui';
import { _WinnerStage } from './recap-winner';

export interface RecapStageProps {
  controller: DanceController;
  scene: CompanionScene;
  data: RecapData;
}

const layer = { position: 'absolute', inset: 0 } as const;

function RecapStageView({ controller, scene, data }: RecapStageProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Kept across a resent recap of the same round (the parent keys the stage by round).
  const haptics = useRef<RecapHaptics>({ _lastStars: 0, _clicked: false }).current;
  const clock = useRef<RecapClock | null>(null);
  clock.current ??= new RecapClock();
  const me = data.forSlot(scene.playerID);
  const latest = useRef({ controller, data, me });
  latest.current = { controller, data, me };
  const ticker = useRef<(() => void) | null>(null);
  const started = useRef(false);
  const shape = useRef('');
  // The table's heavy parts built so far, while it waits unseen for its fade.
  const gate = useRef<BuildGate | null>(null);
  gate.current ??= new BuildGate();
  const sinceBuild = useRef(Infinity);
  const tickShape = useRef('');
  const lastFrame = useRef<number | null>(null);
  const winnerLayer = useRef<HTMLDivElement | null>(null);
  const tableLayer = useRef<HTMLDivElement | null>(null);

  const t = data.seconds;
  clock.current.t = t;
  shape.current = stageShape(data, t);

  useEffect(() => {
    if (ticker.current) return;
    // A recap sent again restarts a stopped show, unless it too is already over.
    if (started.current && data.seconds > data.endAt) return;
    started.current = true;
    const stop = subscribeTicker((_, frameAt) => {
      const now = latest.current;
      const t = now.data.seconds;
      _checkHaptics(haptics, now.data, now.me, t, (kind) => now.controller.haptic(kind));
      const over = !(t <= now.data.endAt);
      const gap = lastFrame.current === null ? 0 : frameAt - lastFrame.current;
      lastFrame.current = frameAt;
      sinceBuild.current++;
      const next = stageShape(now.data, t);
      // A frame that builds the stage's new shape (the table's empty layer first) builds no part too.
      if (next !== tickShape.current) sinceBuild.current = 0;
      tickShape.current = next;
      const parts = gate.current!;
      const total = tableParts(now.data, now.me);
      const x = tableOpacity(t, now.data.tableAt);
      // Seen, the table is whole; a table taken down (a replay) starts again from its first part.
      if (x > 0) parts.openTo(total);
      else if (t < tablePremountAt(now.data)) parts.open = 0;
      if (buildDue(now.data, t, total - parts.open, sinceBuild.current, gap)) {
        parts.openTo(parts.open + 1);
        sinceBuild.current = 0;
      }
      if (next !== shape.current || over) rebuild();
      clock.current!.tick(t);
      if (over) {
        stop();
        if (ticker.current === stop) ticker.current = null;
      }
    });
    ticker.current = stop;
  }, [data, haptics]);

  useEffect(
    () => () => {
      ticker.current?.();
      ticker.current = null;
    },
    [],
  );

  const fade = (t: number) => {
    const x = tableOpacity(t, latest.current.data.tableAt);
    setStyle(winnerLayer.current, 'opacity', String(1 - x));
    setStyle(winnerLayer.current, 'pointer-events', x > 0.5 ? 'none' : 'auto');
    // Above the unseen table, so that it takes no touches, without a change of an inherited property
    // that every element of the table would have to take in.
    setStyle(winnerLayer.current, 'z-index', x > 0 ? 'auto' : '1');
    const table = tableLayer.current;
    setStyle(table, 'opacity', String(x));
    if (table && x > 0) table.removeAttribute('aria-hidden');
  };
  useLayoutEffect(() => clock.current!.add(fade), []);
  const tableSeen = useRef((t: number) => tableOpacity(t, latest.current.data.tableAt) > 0).current;

  const x = tableOpacity(t, data.tableAt);
  // Seen, the table is whole, however it got here.
  useLayoutEffect(() => {
    if (x > 0) gate.current!.openTo(tableParts(data, me));
  });
  return (
    <RecapClockContext.Provider value={clock.current}>
      <div
        data-testid="recap-stage"
        data-round={data.round}
        style={{ position: 'relative', flex: '1 1 0', minHeight: 0, width: '100%' }}
      >
        {x < 1 && (
          <div
            ref={winnerLayer}
            style={{
              ...layer,
              opacity: 1 - x,
              pointerEvents: x > 0.5 ? 'none' : 'auto',
              zIndex: x > 0 ? 'auto' : 1,
              willChange: 'opacity',
            }}
          >
            <_WinnerStage data={data} shape={winnerShape(data, t)} />
          </div>
        )}
        {(x > 0 || t >= tablePremountAt(data)) && (
          <div
            ref={tableLayer}
            data-testid="recap-table-layer"
            aria-hidden={x > 0 ? undefined : true}
            // Unseen at opacity 0 rather than hidden, so that each part is painted as it is built and
            // the fade's first frame has nothing left to paint.
            style={{ ...layer, opacity: x, willChange: 'opacity' }}
          >
            <RecapSeenContext.Provider value={tableSeen}>
              <BuildGateContext.Provider value={gate.current}>
                <_TableStage scene={scene} data={data} me={me} shape={shape.current} />
              </BuildGateContext.Provider>
            </RecapSeenContext.Provider>
          </div>
        )}
      </div>
    </RecapClockContext.Provider>
  );
}

/** Built by its own frame loop; a companion notification that changes none of its inputs skips it. */
export const RecapStage = memo(RecapStageView);
