/** What the phone shows in bridge mode: the bridge's state and one place per served Joy-Con. */
import { AnimatePresence, motion } from 'motion/react';
import { memo } from 'react';
import { QZBackground } from '../../kit/background';
import { QZButton, QZIconButton } from '../../kit/buttons';
import { css } from '../../kit/color';
import { Glyph, qzIcon } from '../../kit/icon';
import { Px } from '../../kit/px';
import { Reveal } from '../../kit/reveal';
import { QZSpinner } from '../../kit/spinner';
import { qzText, qzTitle } from '../../kit/text';
import { useObservable } from '../../kit/use-observable';
import { isLocalAddress, type DanceController } from '../../session/controller';
import { native } from '../../session/native';
import { Stage } from '../../session/phase';
import { CrossFade } from '../../shell/cross-fade';
import type { JoyHub } from '../joycon/joy-hub';
import { JoyCard } from './joy-card';

/**
 * Shared by the subtitle, the status glyph and the heading of an empty place, so a change here
 * recolours all three.
 */
const CAPTION = 0xff94c1ff;

/** The bridge's state in the user's words. */
export function bridgeStatusText(controller: DanceController, hub: JoyHub): string {
  // The checks below run from strongest to weakest, and the first that holds gives the text:
  // disconnected by the user, linked, searching, waiting.
  const players = hub.ordered;
  const linked = players.filter((p) => p.controller.stage === Stage.synced);
  // The first synchronised player with a non-empty console name supplies it. With names '' and
  // 'Sala' the result is 'Sala'; if none has a name, the text is plain 'Conectado'.
  const console = linked.map((p) => p.controller.consoleName).find((n) => n !== '') ?? '';
  // Tested before the linked players, so a disconnect by the user is shown even while a player's
  // session is still synchronised.
  if (controller.userDisconnected) return 'Desconectado';
  if (linked.length > 0) return console !== '' ? `Conectado con ${console}` : 'Conectado';
  // Players exist but none is synchronised. The address comes from the controller passed in, not
  // from a player's session, and is named only when isLocalAddress accepts it.
  if (players.length > 0)
    return isLocalAddress(controller.host)
      ? `Buscando Tessaly en ${controller.host}…`
      : 'Buscando Tessaly en tu red…';
  // Reached only when the hub has no ordered player and the user has not disconnected.
  return 'Esperando un Joy-Con…';
}

/** A dashed outline of the slot's rectangle: dashes of 26 units every 46. */
function DashedOutline() {
  // Every length is multiplied by k to get pixels. The stroke is 4 units wide and centred on its
  // path, so insetting the rectangle by 2 units on each side puts the stroke's outer edge on the
  // slot's border; the width and height lose 4 units for the same reason.
  const k = Px.k;
  return (
    <svg
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
    >
      <rect
        x={2 * k}
        y={2 * k}
        width={`calc(100% - ${4 * k}px)`}
        height={`calc(100% - ${4 * k}px)`}
        rx={40 * k}
        fill="none"
        stroke={css(0x2effffff)}
        strokeWidth={4 * k}
        strokeDasharray={`${26 * k} ${20 * k}`}
      />
    </svg>
  );
}

/**
 * Fills the place it is put in; border-box keeps the padding inside that 100 %. The index starts
 * at 0 and is shown from 1, so index 0 reads "Plaza 1 libre". When the hub reports no support,
 * both texts change and the place is no longer offered as free.
 */
export function EmptySlot({ index, supported }: { index: number; supported: boolean }) {
  const k = Px.k;
  return (
    <div
      data-testid={`empty-slot-${index}`}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: 48 * k,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <DashedOutline />
      <div style={qzTitle(59, { color: CAPTION })}>
        {supported ? `Plaza ${index + 1} libre` : 'Joy-Con no disponible'}
      </div>
      <div style={{ height: 14 * k }} />
      <div style={{ ...qzText(35, { color: 0xcc94c1ff }), textAlign: 'center' }}>
        {supported
          ? 'Pulsa cualquier botón de un Joy-Con ya vinculado.'
          : 'Este teléfono necesita Android 12 o superior para leer el sensor del Joy-Con.'}
      </div>
    </div>
  );
}

/**
 * The controller here is the one the page acts on, for instance to reconnect or change mode; each
 * served Joy-Con has its own session in player.controller. onSecret is called for every tap on the
 * title, so any counting of taps belongs to the caller.
 */
export interface BridgePageProps {
  controller: DanceController;
  hub: JoyHub;
  onSecret: () => void;
  onSettings: () => void;
  onIp: () => void;
}

/**
 * memo skips a render when the props are the same objects. The hub and the controller change in
 * place and keep their identity, so the page depends on the two subscriptions below to show their
 * changes.
 */
export const BridgePage = memo(function BridgePage({
  controller,
  hub,
  onSecret,
  onSettings,
  onIp,
}: BridgePageProps) {
  useObservable(hub);
  useObservable(controller);
  const k = Px.k;
  // Used both as the visible text and as the key of the CrossFade, so each new wording also gives
  // it a new content key.
  const status = bridgeStatusText(controller, hub);
  // The same test as in bridgeStatusText. It chooses the picture beside the text: the spinner
  // turns while no player is synchronised, which covers both searching and waiting, unless the
  // user has disconnected.
  const linked = hub.ordered.some((p) => p.controller.stage === Stage.synced);
  const players = hub.ordered;
  // A tap anywhere on the page bubbles up to the root, which calls hub.wake(). Cards and buttons
  // are wrapped with this handler, so using them does not also reach that call. A new control that
  // should behave the same way needs the same wrapper.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <QZBackground>
      <div data-testid="bridge-page" onClick={() => hub.wake()} style={{ position: 'absolute', inset: 0 }}>
        <Reveal
          duration={250}
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            paddingTop: `calc(env(safe-area-inset-top) + ${24 * k}px)`,
            paddingBottom: `calc(env(safe-area-inset-bottom) + ${36 * k}px)`,
            paddingLeft: `calc(env(safe-area-inset-left) + ${48 * k}px)`,
            paddingRight: `calc(env(safe-area-inset-right) + ${48 * k}px)`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ height: 130 * k, flexShrink: 0, display: 'flex', alignItems: 'center' }}>
            <div
              data-testid="bridge-title"
              onClick={(e) => {
                // The title stops the event itself, so a tap on it reaches onSecret but not
                // hub.wake().
                stop(e);
                onSecret();
              }}
              style={{ flex: '1 1 0', minWidth: 0 }}
            >
              <div style={qzTitle(69)}>MODO PUENTE</div>
              <div style={{ height: 8 * k }} />
              <div style={qzText(32, { color: CAPTION })}>El teléfono reenvía tus Joy-Con al juego</div>
            </div>
            <div onClick={stop}>
              <QZIconButton
                small
                icon={qzIcon('i128_1')}
                caption={null}
                onTap={onSettings}
                testId="bridge-settings"
              />
            </div>
          </div>
          <div style={{ height: 24 * k, flexShrink: 0 }} />
          <CrossFade contentKey={status} align="stretch" testId="bridge-status">
            <div style={{ display: 'flex', alignItems: 'center' }}>
              {linked || controller.userDisconnected ? (
                <Glyph
                  name={controller.userDisconnected ? 'power_settings_new' : 'cell_tower'}
                  size={64 * k}
                  color={CAPTION}
                />
              ) : (
                <QZSpinner size={64} />
              )}
              <div style={{ width: 24 * k, flexShrink: 0 }} />
              <div
                data-testid="bridge-status-text"
                style={{
                  ...qzText(45, { bold: true }),
                  flex: '1 1 0',
                  minWidth: 0,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {status}
              </div>
            </div>
          </CrossFade>
          <div style={{ height: 36 * k, flexShrink: 0 }} />
          {[0, 1].map((i) => {
            // Undefined when fewer than two Joy-Cons are served, which selects the empty place.
            // Only the first two ordered players get a card; the notice further down depends on
            // hub.extra instead.
            const player = players[i];
            // The key names the occupant, not the place. When Joy-Con 3 leaves the first place,
            // the key goes from joy3 to empty0, so AnimatePresence fades the old card out while
            // the new content slides in. As long as the id stays the same, the card stays mounted
            // and keeps its state.
            const key = player ? `joy${player.info.id}` : `empty${i}`;
            // The outer box is keyed by position and stays put while its content is exchanged. It
            // is positioned relative because the leaving and entering contents are both absolute
            // and overlap during the change; a leaving card takes no more taps. The equal flex
            // shares with minHeight 0 let the two places split the height left by the other
            // blocks.
            return (
              <div
                key={i}
                style={{ flex: '1 1 0', minHeight: 0, marginBottom: 30 * k, position: 'relative' }}
              >
                <AnimatePresence initial={false}>
                  <motion.div
                    key={key}
                    initial={{ opacity: 0, y: '6%' }}
                    animate={{ opacity: 1, y: 0 }}
                    exit={{ opacity: 0, pointerEvents: 'none' }}
                    transition={{ duration: 0.35 }}
                    style={{ position: 'absolute', inset: 0 }}
                  >
                    {player ? (
                      <div onClick={stop} style={{ width: '100%', height: '100%' }}>
                        <JoyCard player={player} hub={hub} />
                      </div>
                    ) : (
                      <EmptySlot index={i} supported={hub.supported} />
                    )}
                  </motion.div>
                </AnimatePresence>
              </div>
            );
          })}
          {hub.extra.length > 0 && (
            <div
              data-testid="bridge-extra"
              style={{ ...qzText(32, { color: 0xffff6962 }), textAlign: 'center', marginBottom: 24 * k }}
            >
              Hay otro Joy-Con conectado, pero este teléfono solo atiende 2. Usa otro dispositivo como puente.
            </div>
          )}
          <div onClick={stop} style={{ display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
            {controller.userDisconnected ? (
              <QZButton
                label="Conectar"
                kind="primary"
                width={670}
                breathe
                testId="bridge-connect"
                onTap={() => controller.reconnect()}
              />
            ) : (
              <QZButton
                label="Bailar con este teléfono"
                kind="secondary"
                width={670}
                testId="bridge-dance"
                onTap={() => void controller.setJoyMode('dance')}
              />
            )}
          </div>
          <div
            onClick={stop}
            style={{ display: 'flex', justifyContent: 'center', gap: 36 * k, flexShrink: 0 }}
          >
            <QZButton
              label="Vincular Joy-Con"
              kind="tertiary"
              width={670}
              testId="bridge-bluetooth"
              onTap={() => void native(controller.platform, 'bluetoothSettings')}
            />
            <QZButton label="IP del PC" kind="tertiary" width={670} testId="bridge-ip" onTap={onIp} />
          </div>
        </Reveal>
      </div>
    </QZBackground>
  );
});
