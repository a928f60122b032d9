/**
 * The hidden technical page: session and sensor state, the Joy-Cons, settings, the message classes seen,
 * tries of every vibration and cue, the report export and the newest log entries. It shows raw
 * identifiers as they are and refreshes itself four times a second.
 */
import { useEffect, useReducer, useState } from 'react';
import type { JoyHub } from '../devices/joycon/joy-hub';
import { withOpacity, WHITE } from '../kit/color';
import { Glyph } from '../kit/icon';
import { headline, label } from '../kit/theme';
import type { DanceController } from '../session/controller';
import { isMap, object, textForm } from '../session/json-map';
import { Stage } from '../session/phase';
import { useBackEntry } from './back-stack';
import { DiagnosticsJoyCons } from './diagnostics-joycons';
import { AxisRow, CheckRow, dim, Dropdown, OutlinedButton, Panel, SwitchRow } from './diagnostics-parts';

/**
 * Renders from the live session object and hub without subscribing to either: a timer bumps a
 * counter, and each render reads the current fields again. Most switches go through one helper
 * that writes the field on the session, saves, runs an optional follow-up and redraws. The axis
 * choice uses a controller method instead, and the phone name lives both in local state and on the
 * session, with its own form to save it. Log entries become text in a separate function that needs
 * no component.
 */
export const REFRESH_MS = 250;
/**
 * Counted in UTF-16 units, as both maxLength and slice do. The input, its change handler and the
 * counter under the field share this one limit.
 */
export const NAME_MAX = 40;
/**
 * Each entry is both the button's text and the argument given to haptic. The const assertion keeps
 * the literal types, so an entry outside the accepted names would not compile.
 */
const HAPTICS = ['tick', 'click', 'double', 'success'] as const;
const CUES = ['connected', 'pause', 'error', 'notify', 'open', 'back', 'snap'] as const;
/**
 * Pairs of shown text and stored value, in the order Dropdown unpacks them. The second item has to
 * equal a value of c.axes, or the select has no option to show as chosen.
 */
const AXES = [
  ['−X, −Y, −Z', 'negative'],
  ['X, Y, Z (Android)', 'identity'],
  ['Y, −X, −Z (lateral)', 'rotate'],
] as const;

/**
 * The line height comes after the spread, so it wins over one that label might set. Callers spread
 * the result in turn and can override it the same way.
 */
const muted = (size: number, opacity = 0.7) => ({
  ...label(size, { color: withOpacity(WHITE, opacity) }),
  lineHeight: 1.6,
});

/** One line of the recent log: time of day, kind, and the data's class or text. */
export function logLine(entry: Record<string, unknown>): string {
  // In text of the form YYYY-MM-DDTHH:MM:SS, positions 11 to 18 hold HH:MM:SS. Shorter text gives
  // a shorter or empty time and does not throw. No time zone is converted here.
  const at = textForm(entry['at']).substring(11, 19);
  const data = entry['data'];
  // A class is looked up only in a map, so lists, strings and numbers leave this undefined and are
  // shown as text.
  const cls = isMap(data) ? object(data)['__class'] : undefined;
  // A map whose class is missing or null falls back to the text of the whole map. For a map with
  // class 'X' the line ends in X and the other keys are left out.
  const shown = cls !== undefined && cls !== null ? textForm(cls) : textForm(data);
  return `${at}  ${textForm(entry['kind'])}  ${shown}`;
}

/**
 * The controller keeps its identity while its fields change, so React sees no change in the props.
 * What is on screen is therefore as fresh as the last tick or refresh call, at most about a
 * quarter of a second old while timers run on time.
 */
export function DiagnosticsPage({
  controller: c,
  hub,
  onClose,
}: {
  controller: DanceController;
  hub: JoyHub;
  onClose: () => void;
}) {
  // The count itself is thrown away. It exists because each dispatch yields a new number, which
  // makes React render again; a state set to the same value could be skipped.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // The session's name is read here at mount only. From then on the field follows its own state,
  // so the timed redraws cannot disturb what is being typed.
  const [nameField, setNameField] = useState(c.name);
  useBackEntry(true, onClose);
  // The dispatch function is stable across renders, so an empty dependency list is enough and one
  // interval lasts as long as the page. The cleanup stops it; otherwise it would go on firing
  // after the page closes.
  useEffect(() => {
    const timer = setInterval(refresh, REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  // The promise is dropped on purpose with void: no handler waits for the save to finish.
  const save = () => void c.saveSettings();
  // The order matters. The field is written first, so the save starts with the new value already
  // on the session. The follow-up runs next, without waiting for the save, so a vibration or cue
  // is tried under the new setting. The refresh then shows the change at once instead of on the
  // next tick.
  const set = (apply: () => void, after?: () => void) => {
    apply();
    save();
    after?.();
    refresh();
  };
  // Spread into an array because the text below needs both a length, to choose 'ninguno' when
  // there are none, and join.
  const unmapped = [...c.unmappedMessages];
  return (
    <div
      data-testid="diagnostics-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#111747',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: 'QZ',
        color: '#FFFFFF',
        zIndex: 10,
      }}
    >
      <header
        style={{
          background: '#070A2C',
          paddingTop: 'env(safe-area-inset-top)',
          flexShrink: 0,
        }}
      >
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 8px' }}>
          <button
            type="button"
            aria-label="Atrás"
            onClick={onClose}
            style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', display: 'flex' }}
          >
            <Glyph name="arrow_back" size={24} />
          </button>
          <h1 style={{ ...headline(24), margin: '0 0 0 8px', fontWeight: 'normal' }}>Diagnóstico</h1>
        </div>
      </header>
      <div
        style={{
          flex: '1 1 0',
          overflowY: 'auto',
          padding: 16,
          paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Panel title="Estado" testId="panel-estado">
          <CheckRow
            text={`Enlazado con QZ (${c.host === '' ? 'sin IP' : c.host})`}
            ok={c.stage === Stage.synced}
          />
          <CheckRow text={`Sensores activos (${c.sensorHz} Hz)`} ok={c.sensorsRunning} />
          <CheckRow text="Acelerómetro presente" ok={c.accelAvailable} />
          <CheckRow text="Giroscopio presente" ok={c.gyroAvailable} />
          <CheckRow text="QZ pide movimiento" ok={c.dancing} />
          <CheckRow text="QZ acepta botones" ok={c.inputEnabled} />
          <div style={{ height: 6 }} />
          <div style={muted(12)}>{`Versión ${c.qzVersion} · teléfono ${String(c.phoneID)}`}</div>
          <div style={muted(12)}>
            {`Botones ${c.buttonsSent} · muestras recibidas ${c.accelSamplesReceived} · enviadas ${c.accelSamplesSent} · descartadas ${c.droppedQueueSamples}`}
          </div>
          <div style={muted(12)}>
            {`Registro hacia el PC: ${c.logStream ? 'activo (UDP 8099)' : 'desactivado'}`}
          </div>
        </Panel>

        <Panel title="Sensores en vivo">
          <AxisRow text="Aceleración" values={c.accel} unit="g" />
          <AxisRow text="Giro" values={c.gyro} unit="°/s" />
          <AxisRow text="Orientación" values={c.orientation} unit="°" />
          <div style={{ height: 8 }} />
          <Dropdown
            caption="Ejes del acelerómetro"
            testId="axes"
            value={c.axes}
            entries={AXES}
            onChange={(v) => {
              // The axis change is left to the controller's own method rather than to set, so the
              // page adds nothing but the redraw.
              c.changeAxes(v);
              refresh();
            }}
          />
        </Panel>

        <DiagnosticsJoyCons hub={hub} onJoyAxes={(v) => set(() => (c.joyAxes = v))} joyAxes={c.joyAxes} />

        <Panel title="Ajustes">
          <form
            style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 4 }}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the running session's view.
              e.preventDefault();
              save();
            }}
          >
            <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              <span style={label(12, { color: withOpacity(WHITE, 0.7) })}>Nombre del teléfono</span>
              <input
                data-testid="phone-name"
                value={nameField}
                maxLength={NAME_MAX}
                enterKeyHint="done"
                onChange={(e) => {
                  // maxLength limits what the user types, while this cut applies to whatever text
                  // the event carries, so the state and the session never receive more than 40
                  // units from here.
                  const text = e.target.value.slice(0, NAME_MAX);
                  setNameField(text);
                  // The session gets the name on each change, because save takes no argument: when
                  // the form is submitted the new name must already be there.
                  c.name = text;
                }}
                style={{
                  ...label(15),
                  background: '#070A2C',
                  border: `1px solid ${dim(0.3)}`,
                  borderRadius: 8,
                  padding: '10px 8px',
                }}
              />
            </label>
            <span style={{ ...label(11, { color: withOpacity(WHITE, 0.54) }), alignSelf: 'flex-end' }}>
              {`${nameField.length}/${NAME_MAX}`}
            </span>
          </form>
          <SwitchRow
            title="Buscar y conectar solo"
            value={c.autoConnect}
            onChange={(v) =>
              set(
                () => (c.autoConnect = v),
                () => v && c.resume(),
              )
            }
          />
          <SwitchRow
            title="Vibración"
            value={c.haptics}
            onChange={(v) =>
              set(
                () => (c.haptics = v),
                () => c.haptic('click'),
              )
            }
          />
          <SwitchRow
            title="Sonidos"
            value={c.sounds}
            onChange={(v) =>
              set(
                () => (c.sounds = v),
                () => c.cue('snap'),
              )
            }
          />
          <SwitchRow
            title="Enviar registro en vivo al PC"
            subtitle="UDP 8099, solo red local (mir-vane/phone-log-sink)"
            value={c.logStream}
            onChange={(v) => set(() => (c.logStream = v))}
          />
        </Panel>

        <Panel title="Mensajes del juego">
          <div
            data-testid="messages"
            style={{ ...muted(11.5), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
          >
            {`Vistos: ${[...c.knownMessagesSeen].join(', ')}\n\nSin implementar: ${unmapped.length ? unmapped.join(', ') : 'ninguno'}`}
          </div>
        </Panel>

        <Panel title="Probar sonidos y vibración">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {HAPTICS.map((kind) => (
              <OutlinedButton key={kind} text={kind} onClick={() => c.haptic(kind)} />
            ))}
            {CUES.map((name) => (
              <OutlinedButton key={name} text={name} onClick={() => c.cue(name)} />
            ))}
          </div>
        </Panel>

        <button
          type="button"
          onClick={() => void c.exportReport()}
          style={{
            ...label(15),
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            background: '#5B2BB9',
            border: 'none',
            borderRadius: 24,
            padding: '12px 20px',
            cursor: 'pointer',
          }}
        >
          <Glyph name="share" size={20} />
          Guardar y compartir diagnóstico
        </button>
        <div style={{ height: 14 }} />

        <Panel title="Registro reciente" testId="recent-log">
          {c.events
            .slice(-60)
            .reverse()
            .map((entry, i) => (
              <div
                key={i}
                data-testid="log-line"
                style={{
                  color: dim(0.6),
                  fontSize: 10.5,
                  fontFamily: 'QZ',
                  lineHeight: 1.4,
                  marginBottom: 5,
                  wordBreak: 'break-all',
                  whiteSpace: 'pre-wrap',
                }}
              >
                {logLine(entry)}
              </div>
            ))}
        </Panel>
      </div>
    </div>
  );
}
