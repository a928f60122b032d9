/*
 * Shows what the hub knows of the Joy-Cons as one diagnostics panel: support, one text line per
 * device, then a block per player that joins the hub's sensor figures with the counters of that
 * player's session. Everything is read from the hub while rendering and the panel itself
 * subscribes to nothing, so the figures are as fresh as the parent's last render. The axes choice
 * is not kept here either: it comes in as a value and a new pick goes back through the callback.
 */
import type { CSSProperties } from 'react';
import type { JoyHub } from '../devices/joycon/joy-hub';
import type { JoyInfo } from '../devices/joycon/joy-info';
import { withOpacity, WHITE } from '../kit/color';
import { label } from '../kit/theme';
import { AxisRow, CheckRow, dim, Dropdown, Panel } from './diagnostics-parts';

/**
 * Only the second number of the title, as in "Joy-Con (0/2)"; it limits nothing here.
 */
const MAX_JOYCONS = 2;
/**
 * Each pair is the text shown and the value handed to `onJoyAxes`.
 */
const JOY_AXES = [
  ['Como Vibrel (X, Y, Z del Joy-Con)', 'vibrel'],
  ['Invertidos (−X, −Y, −Z)', 'unity'],
] as const;

const mono: CSSProperties = { color: dim(0.7), fontSize: 11.5, fontFamily: 'QZ', lineHeight: 1.5 };

/**
 * Rounds for reading only: a range of 8 becomes 8.0 and a resolution of 0.000244 becomes 0.00024.
 * Slot and battery are printed raw, so an unknown battery shows as -1 %.
 */
export function deviceLine(d: JoyInfo): string {
  return (
    `Joy-Con (${d.side}) id ${d.id} · plaza ${d.slot} · ${d.active ? 'activo' : 'sobrante'}` +
    ` · IMU ${d.hasImu ? 'sí' : 'no'} (rango ${d.range.toFixed(1)}, res ${d.resolution.toFixed(5)})` +
    ` · batería ${d.battery} % · vibra ${d.rumble ? 'sí' : 'no'}`
  );
}

/** The Joy-Con panel: support, the host's devices, each player's session and the axes sent to the game. */
export function DiagnosticsJoyCons({
  hub,
  joyAxes,
  onJoyAxes,
}: {
  hub: JoyHub;
  joyAxes: string;
  onJoyAxes: (value: string) => void;
}) {
  const support = `Android entrega el IMU de los mandos${hub.supported ? '' : ' (no: hace falta Android 12+)'}`;
  return (
    <Panel title={`Joy-Con (${hub.players.size}/${MAX_JOYCONS})`} testId="panel-joycon">
      <CheckRow text={support} ok={hub.supported} />
      {hub.devices.map((d) => (
        <div key={d.id} data-testid="joy-device" style={mono}>
          {deviceLine(d)}
        </div>
      ))}
      {hub.ordered.map((p) => {
        const s = p.controller;
        // The leading newline puts the error on its own line, which works only because the block
        // that prints it is pre-wrap.
        const error = s.lastError !== '' ? `\nError: ${s.lastError}` : '';
        return (
          <div key={p.info.id} data-testid="joy-player" style={{ alignSelf: 'stretch', marginTop: 8 }}>
            <div style={{ color: '#00B9ED', fontSize: 13, fontFamily: 'QZ' }}>
              {`${p.info.label} · ${s.stage} · fase ${s.phase}`}
            </div>
            <AxisRow text="Aceleración" values={p.accel} unit="g" />
            <div style={{ ...mono, whiteSpace: 'pre-wrap' }}>
              {`IMU ${p.hz} Hz · recibidas ${p.samples} · enviadas ${s.accelSamplesSent} · descartadas ${s.droppedQueueSamples}`}
            </div>
            <div style={{ ...mono, whiteSpace: 'pre-wrap' }}>
              {`Botones ${s.buttonsSent} (último ${p.lastButton === '' ? '-' : p.lastButton}) · phoneID ${String(s.phoneID)} · ★ ${Math.min(s.starLevel, 5)}${error}`}
            </div>
          </div>
        );
      })}
      <div style={{ height: 8 }} />
      <Dropdown
        caption="Ejes del Joy-Con enviados al juego"
        testId="joy-axes"
        value={joyAxes}
        entries={JOY_AXES}
        onChange={onJoyAxes}
      />
      <div style={{ height: 6 }} />
      <div data-testid="joy-events" style={label(10.5, { color: withOpacity(WHITE, 0.54) })}>
        {`Eventos: ${hub.events
          .slice(-8)
          .reverse()
          .map((e) => e.kind)
          .join(', ')}`}
      </div>
    </Panel>
  );
}
