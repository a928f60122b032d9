/** The Joy-Con section of the settings popup: mode, numbering, shown session, switches, pairing. */
import { motion } from 'motion/react';
import { useReducer, useRef, useEffect } from 'react';
import { QZButton } from '../../kit/buttons';
import { css } from '../../kit/color';
import { textOf } from '../../kit/kit-session';
import { Px } from '../../kit/px';
import { oneLine, qzText, qzTitle } from '../../kit/text';
import { QZToggle } from '../../kit/toggle';
import { useObservable } from '../../kit/use-observable';
import type { DanceController } from '../../session/controller';
import { native } from '../../session/native';
import { Stage } from '../../session/phase';
import type { JoyHub } from '../joycon/joy-hub';

/**
 * Kept as a number because qzText and qzTitle take colours in that form; a plain style property
 * needs css(CAPTION), as the ring in _NumberRow does.
 */
const CAPTION = 0xff94c1ff;

function Heading({ text }: { text: string }) {
  return <div style={qzTitle(59, { color: CAPTION })}>{text}</div>;
}

/**
 * One choice in a row of boxes. It holds no state: a tap only calls onTap, and the box lights up
 * when the parent renders it again with selected true. A flex basis of 0 gives neighbours equal
 * widths whatever their text, and data-selected exposes the state as '1' or '0'.
 */
function Option({
  title,
  subtitle,
  selected,
  onTap,
  testId,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  const k = Px.k;
  return (
    <motion.div
      role="button"
      data-testid={testId}
      data-selected={selected ? '1' : '0'}
      onClick={onTap}
      initial={false}
      animate={{ borderColor: selected ? '#FF5953' : 'rgba(255,255,255,0.18)' }}
      transition={{ duration: 0.25 }}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        boxSizing: 'border-box',
        padding: `${24 * k}px ${18 * k}px`,
        borderRadius: 15 * k,
        borderStyle: 'solid',
        borderWidth: 4 * k,
        background: selected ? 'linear-gradient(to right, #FC384E, #FF5953)' : css(0xff170641),
        transition: 'background 250ms',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        cursor: 'pointer',
      }}
    >
      <div style={qzText(38, { bold: true, height: 1.05 })}>{title}</div>
      <div style={{ height: 8 * k }} />
      <div style={qzText(25, { height: 1.1, color: selected ? 0xffffffff : CAPTION })}>{subtitle}</div>
    </motion.div>
  );
}

/**
 * The caller works out the number. The circle never shrinks, while label and detail may, so a long
 * name is shortened on its single line and does not push the circle out of shape.
 */
function _NumberRow({ number, label, detail }: { number: number; label: string; detail: string }) {
  const k = Px.k;
  return (
    <div
      data-testid="joy-number-row"
      style={{ display: 'flex', alignItems: 'center', padding: `${8 * k}px 0` }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          width: 72 * k,
          height: 72 * k,
          flexShrink: 0,
          borderRadius: '50%',
          background: css(0xff5b2bb9),
          border: `${3 * k}px solid ${css(CAPTION)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...qzTitle(59),
        }}
      >
        {number}
      </div>
      <div style={{ width: 24 * k, flexShrink: 0 }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', gap: 12 * k, alignItems: 'baseline' }}>
        <span style={{ ...qzText(38, { bold: true }), ...oneLine, flex: '0 1 auto' }}>{label}</span>
        <span style={{ ...qzText(32, { color: CAPTION }), ...oneLine, flex: '0 1 auto' }}>{detail}</span>
      </div>
    </div>
  );
}

/**
 * Shows the value it is given and keeps none of its own, so onChanged must lead to a new render of
 * the parent for the switch to move.
 */
function SwitchRow({
  label,
  value,
  onChanged,
  testId,
}: {
  label: string;
  value: boolean;
  onChanged: (v: boolean) => void;
  testId: string;
}) {
  const k = Px.k;
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${16 * k}px 0` }}>
      <div style={{ ...qzText(38, { bold: true }), flex: '1 1 0', minWidth: 0 }}>{label}</div>
      <QZToggle value={value} onChanged={onChanged} label={label} testId={testId} />
    </div>
  );
}

/**
 * Draws directly from the mutable hub and phone session. It observes those two but not the
 * players' own sessions, so a change in a player's stage or name shows at the next render, for
 * instance when the hub notifies. Handlers write to the same objects and then force a render.
 */
export function JoySettingsPanel({ controller, hub }: { controller: DanceController; hub: JoyHub }) {
  useObservable(hub);
  useObservable(controller);
  // A counter whose only use is to force a render: the values on screen live in objects changed in
  // place, which React does not compare.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The popup can close while a mode change or a swap is still running; their callbacks check this
  // before redrawing.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's StrictMode in development runs the cleanup and then
    // the effect once more. Without this line the flag would stay false and later redraws would be
    // skipped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const k = Px.k;
  const c = controller;
  const bridge = c.joyMode === 'bridge';
  // The position in this list decides the numbers, so both the numbering rows and the options
  // below follow the hub's order.
  const players = hub.ordered;
  // A null selection means the phone's own session. Falling back to primary lets each option
  // compare shown with a session and need no separate null case.
  const shown = hub.selected ?? hub.primary;
  // Redraws twice: at once, for whatever changed during the call, and again when the promise
  // completes, for anything that changed later.
  const setMode = (mode: string) => {
    void c.setJoyMode(mode).then(() => {
      if (mounted.current) rebuild();
    });
    rebuild();
  };
  // Order matters: the value is written first, so that both the save and the listeners see the new
  // one. The save is not awaited, so the switch moves without waiting for it.
  const setting = (apply: () => void) => {
    apply();
    void c.saveSettings();
    // The hub follows the phone's session: dimming, for one, applies at once.
    c.notifyListeners();
    rebuild();
  };
  // Vertical gap in design units, scaled by k. It must not shrink, or the flex column could
  // squeeze the gaps when space is short.
  const space = (units: number) => <div style={{ height: units * k, flexShrink: 0 }} />;
  return (
    <div
      data-testid="joy-settings"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {space(36)}
      <Heading text="JOY-CON" />
      {space(18)}
      <div style={{ display: 'flex', gap: 18 * k, alignItems: 'stretch' }}>
        <Option
          title="Bailar y Joy-Con"
          subtitle="Este teléfono también es jugador"
          selected={!bridge}
          onTap={() => setMode('dance')}
          testId="joy-mode-dance"
        />
        <Option
          title="Solo puente"
          subtitle="Los Joy-Con son los jugadores"
          selected={bridge}
          onTap={() => setMode('bridge')}
          testId="joy-mode-bridge"
        />
      </div>
      {space(30)}
      <Heading text="NUMERACIÓN DE JUGADORES" />
      {space(12)}
      {players.length > 0 ? (
        <>
          {!bridge && <_NumberRow number={1} label="Teléfono" detail="Este dispositivo" />}
          {players.map((p, i) => {
            // The index starts at 0 and the phone takes number 1 outside bridge mode. The first
            // Joy-Con is therefore 0 + 1 + 1 = 2 in dance mode and 0 + 1 + 0 = 1 in bridge mode.
            const s = p.controller;
            const name = textOf(s.profile.name);
            // The name counts only once the session is synchronised; a synchronised player without
            // a name reads "Enlazado", and any other stage reads "Conectando…" even if a name is
            // known.
            const detail = s.stage === Stage.synced ? (name !== '' ? name : 'Enlazado') : 'Conectando…';
            return (
              <_NumberRow
                key={p.info.id}
                number={i + 1 + (bridge ? 0 : 1)}
                label={`Joy-Con (${p.info.side})`}
                detail={detail}
              />
            );
          })}
          {players.length >= 2 && (
            <div style={{ alignSelf: 'flex-start' }}>
              <QZButton
                label={`Intercambiar ${bridge ? '1 y 2' : '2 y 3'}`}
                kind="tertiary"
                width={670}
                testId="joy-swap"
                onTap={() =>
                  void hub.swapOrder().then(() => {
                    // Redraws only after the swap has completed, when the order can be read again.
                    if (mounted.current) rebuild();
                  })
                }
              />
            </div>
          )}
          {space(18)}
          <div style={qzText(32, { color: CAPTION })}>Ver y manejar en la pantalla del teléfono:</div>
          {space(14)}
          <div style={{ display: 'flex', gap: 14 * k, alignItems: 'stretch' }}>
            <Option
              title={bridge ? 'Puente' : '1 · Teléfono'}
              subtitle={bridge ? 'Vista de los Joy-Con' : 'Mi propio mando'}
              selected={shown === hub.primary}
              onTap={() => {
                // Clearing the selection makes shown fall back to hub.primary, which marks this
                // option as selected.
                hub.select(null);
                rebuild();
              }}
              testId="joy-show-phone"
            />
            {players.map((p) => {
              const s = p.controller;
              // Tells a name that was never set from one that exists. Unlike the numbering row,
              // this subtitle shows the name at any stage, so a player still connecting can
              // already read "Izquierdo · Ana".
              const named = s.profile.name !== undefined && s.profile.name !== null;
              return (
                <Option
                  key={p.info.id}
                  title={`${hub.numberOf(p)} · Joy-Con`}
                  subtitle={
                    (p.info.side === 'L' ? 'Izquierdo' : 'Derecho') +
                    (named ? ` · ${textOf(s.profile.name)}` : '')
                  }
                  selected={shown === s}
                  onTap={() => {
                    // Selects the player's session, the same object that the selected check above
                    // compares with shown.
                    hub.select(s);
                    rebuild();
                  }}
                  testId={`joy-show-${p.info.id}`}
                />
              );
            })}
          </div>
        </>
      ) : (
        <div style={qzText(32, { color: CAPTION })}>
          Ningún Joy-Con activo (máximo 2 por teléfono). Vincúlalo por Bluetooth y pulsa un botón.
        </div>
      )}
      <SwitchRow
        label="Vibración en el Joy-Con"
        value={c.joyRumble}
        testId="joy-rumble"
        onChanged={(v) => setting(() => (c.joyRumble = v))}
      />
      <SwitchRow
        label="Sonido de estrella en el teléfono"
        value={c.joySound}
        testId="joy-sound"
        onChanged={(v) => setting(() => (c.joySound = v))}
      />
      {bridge && (
        <SwitchRow
          label="Atenuar la pantalla"
          value={c.joyDim}
          testId="joy-dim"
          onChanged={(v) =>
            setting(() => {
              // Turning dimming off also wakes the screen, before the save and the notification in
              // setting. Turning it on needs no call here: the hub reacts when setting notifies
              // the phone session's listeners.
              c.joyDim = v;
              if (!v) hub.wake();
            })
          }
        />
      )}
      <div style={{ alignSelf: 'flex-start' }}>
        <QZButton
          label="Vincular un Joy-Con (Bluetooth)"
          kind="tertiary"
          width={670}
          testId="joy-bluetooth"
          onTap={() => void native(c.platform, 'bluetoothSettings')}
        />
      </div>
    </div>
  );
}
