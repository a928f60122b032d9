/**
 * The recap played as a timed show on one clock, the seconds since the recap arrived: the winner stage,
 * then the cross-fade into the table. A frame loop of its own rebuilds the stage and gives the
 * vibrations until the recap's end, then lets the stage stand still.
 */
import { memo, useEffect, useReducer, useRef } from 'react';
import { subscribeTicker } from '../../kit/ticker';
import type { DanceController } from '../../session/controller';
import type { CompanionScene } from '../model';
import type { RecapData } from '../recap';
import { _TableStage } from './recap-table';
import { _checkHaptics, tableOpacity, type RecapHaptics } from './recap-ui';
import { _WinnerStage } from './recap-winner';

export interface RecapStageProps {
  controller: DanceController;
  scene: CompanionScene;
  data: RecapData;
}

const layer = { position: 'absolute', inset: 0 } as const;
/**
 * Seconds before its fade at which the table is built, unseen, so that building it and running its
 * first count-up do not fall in the same frames.
 */
const PREMOUNT = 0.6;

function RecapStageView({ controller, scene, data }: RecapStageProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Kept across a resent recap of the same round (the parent keys the stage by round).
  const haptics = useRef<RecapHaptics>({ _lastStars: 0, _clicked: false }).current;
  const me = data.forSlot(scene.playerID);
  const latest = useRef({ controller, data, me });
  latest.current = { controller, data, me };
  const ticker = useRef<(() => void) | null>(null);
  const started = useRef(false);

  useEffect(() => {
    if (ticker.current) return;
    // A recap sent again restarts a stopped show, unless it too is already over.
    if (started.current && data.seconds > data.endAt) return;
    started.current = true;
    const stop = subscribeTicker(() => {
      const now = latest.current;
      const t = now.data.seconds;
      _checkHaptics(haptics, now.data, now.me, t, (kind) => now.controller.haptic(kind));
      rebuild();
      if (!(t <= now.data.endAt)) {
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

  const t = data.seconds;
  const x = tableOpacity(t, data.tableAt);
  return (
    <div
      data-testid="recap-stage"
      data-round={data.round}
      style={{ position: 'relative', flex: '1 1 0', minHeight: 0, width: '100%' }}
    >
      {x < 1 && (
        <div
          style={{
            ...layer,
            opacity: 1 - x,
            pointerEvents: x > 0.5 ? 'none' : undefined,
            willChange: 'opacity',
          }}
        >
          <_WinnerStage data={data} seconds={t} />
        </div>
      )}
      {(x > 0 || t >= data.tableAt - PREMOUNT) && (
        <div
          data-testid="recap-table-layer"
          style={{ ...layer, opacity: x, visibility: x > 0 ? undefined : 'hidden' }}
        >
          <_TableStage scene={scene} data={data} seconds={t} me={me} />
        </div>
      )}
    </div>
  );
}

/** Rebuilt by its own frame loop; a companion notification that changes none of its inputs skips it. */
export const RecapStage = memo(RecapStageView);
