/** The fixed parts above the companion's content: header, tab bar, update banner; and the toast. */
import { AnimatePresence, motion } from 'motion/react';
import { css, withOpacity } from '../../kit/color';
import { Glyph } from '../../kit/icon';
import { Gap } from '../../kit/layout';
import { QZPressable } from '../../kit/pressable';
import { Px } from '../../kit/px';
import { oneLine, qzText, qzTitle } from '../../kit/text';
import type { DanceController } from '../../session/controller';
import type { Panel } from '../companion-state';
import type { CompanionScene, CompanionTab, CompanionToast } from '../model';
import { CAPTION_BLUE, CORAL, HAIRLINE, PALE_LINE, RED, VIOLET_TOP } from './rows';

/**
 * The scene panel has no entry because its title comes from the scene itself. The map is partial,
 * so a panel without an entry compiles and headerTitle gives it the app name.
 */
const PANEL_TITLES: Partial<Record<Panel, string>> = {
  stickers: 'Stickers',
  friends: 'Amigos',
  suggestions: 'Sugerencias',
};

/**
 * The scene panel uses the scene's own title; other panels use the fixed table and ignore the
 * scene. Both paths end in the same fallback, so a scene panel with an empty title still has a
 * heading.
 */
export function headerTitle(scene: CompanionScene, panel: Panel): string {
  if (panel === 'scene') return scene.title !== '' ? scene.title : 'Tessaly';
  return PANEL_TITLES[panel] ?? 'Tessaly';
}

/**
 * May return an empty string, which tells _Header to leave the line out. That happens only on the
 * scene panel, since the other cases return fixed texts.
 */
export function headerSubtitle(scene: CompanionScene, panel: Panel): string {
  switch (panel) {
    case 'scene': {
      // Collecting the parts first keeps the separator strictly between them. A subtitle of
      // "Lobby" with the leader role gives "Lobby · Eres el líder", the role alone gives no
      // leading dot, and no parts at all join to an empty string.
      const parts: string[] = [];
      if (scene.subtitle !== '') parts.push(scene.subtitle);
      if (scene.role === 'leader') parts.push('Eres el líder');
      if (scene.role === 'member') parts.push('Eres miembro del grupo');
      return parts.join(' · ');
    }
    case 'stickers':
      return 'Mándalos al Quellmar';
    case 'suggestions':
      // Every role other than leader gets the proposing text, including a role that is neither
      // leader nor member.
      return scene.role === 'leader' ? 'Lo que te propone tu grupo' : 'Propón una canción al líder';
    // Serves the friends panel and would also catch a panel added without a case of its own, so a
    // new panel needs its own case to avoid this text.
    default:
      return 'Tu grupo, amigos en línea y solicitudes';
  }
}

/**
 * Shows the title and an optional subtitle, each kept to one line, with a back button in front
 * when the scene allows it. The text column can shrink to zero width, so a long title is cut
 * instead of pushing the row wider.
 */
export function _Header({
  controller,
  scene,
  panel,
}: {
  controller: DanceController;
  scene: CompanionScene;
  panel: Panel;
}) {
  const k = Px.k;
  const subtitle = headerSubtitle(scene, panel);
  // The back command belongs to the scene, so the button is hidden on the other panels even while
  // the scene could go back.
  const back = panel === 'scene' && scene.canBack;
  return (
    <div
      data-testid="companion-header"
      style={{ display: 'flex', alignItems: 'center', marginBottom: 18 * k, flexShrink: 0 }}
    >
      {back && (
        <>
          <QZPressable
            testId="companion-back"
            label="Atrás"
            onTap={() => {
              controller.haptic('click');
              controller.companion.back();
            }}
          >
            <div
              style={{
                boxSizing: 'border-box',
                width: 96 * k,
                height: 96 * k,
                borderRadius: '50%',
                background: css(withOpacity(VIOLET_TOP, 0.9)),
                border: `${3 * k}px solid ${css(PALE_LINE)}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Glyph name="arrow_back" size={46 * k} />
            </div>
          </QZPressable>
          <Gap size={18} />
        </>
      )}
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div data-testid="companion-title" style={{ ...qzTitle(69), ...oneLine }}>
          {headerTitle(scene, panel)}
        </div>
        {subtitle !== '' && (
          <div
            data-testid="companion-subtitle"
            style={{ ...qzText(32, { color: CAPTION_BLUE }), ...oneLine }}
          >
            {subtitle}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * A fixed-height strip that scrolls sideways when the tabs do not fit; its scrollbar is hidden.
 * Each tab keeps its natural width because Tab sets flexShrink to 0, and without that the tabs
 * would be squeezed instead of scrolling. Tab ids serve as keys, so they must be unique.
 */
export function _TabBar({
  controller,
  tabs,
}: {
  controller: DanceController;
  tabs: readonly CompanionTab[];
}) {
  const k = Px.k;
  return (
    <div
      data-testid="tab-bar"
      style={{
        height: 112 * k,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 16 * k,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {tabs.map((tab) => (
        <Tab key={tab.id} controller={controller} tab={tab} />
      ))}
    </div>
  );
}

/**
 * Draws a tab purely from its data and keeps no selection of its own. A tap only sends the id, and
 * the highlight moves when new tab data arrives with another active flag.
 */
function Tab({ controller, tab }: { controller: DanceController; tab: CompanionTab }) {
  const k = Px.k;
  // The active tab takes no tap, so choosing it again sends no command and gives no haptic click.
  const takesTap = tab.enabled && !tab.active;
  // Active wins over enabled for the fill: a tab that is active but disabled still gets the red
  // gradient, and only its label is dimmed. Inactive tabs show their enabled state through the
  // opacity, 0.85 against 0.35.
  const fill = tab.active
    ? `linear-gradient(to top, ${css(RED)}, ${css(CORAL)})`
    : css(withOpacity(VIOLET_TOP, tab.enabled ? 0.85 : 0.35));
  // The badge appears only for counts above zero, and its colours swap on the active tab so that
  // it stands out from the red fill. Its minimum width of 46 units is twice its corner radius of
  // 23, so a single digit sits in a rounded shape and longer numbers widen it.
  return (
    <QZPressable
      testId={`tab-${tab.id}`}
      onTap={
        takesTap
          ? () => {
              controller.haptic('click');
              controller.companion.selectTab(tab.id);
            }
          : null
      }
      style={{ flexShrink: 0 }}
    >
      <div
        data-active={tab.active}
        data-enabled={tab.enabled}
        style={{
          boxSizing: 'border-box',
          height: 92 * k,
          padding: `0 ${40 * k}px`,
          borderRadius: 56 * k,
          background: fill,
          border: `${3 * k}px solid ${css(tab.active ? 0x40ffffff : HAIRLINE)}`,
          boxShadow: tab.active ? `0 ${4 * k}px ${14 * k}px ${css(withOpacity(0xff01071a, 0.4))}` : 'none',
          transition: 'background 250ms, box-shadow 250ms, border-color 250ms',
          display: 'flex',
          alignItems: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        <span
          style={{
            ...qzText(35, { bold: true, color: tab.enabled ? 0xffffffff : withOpacity(CAPTION_BLUE, 0.5) }),
            transition: 'color 250ms',
          }}
        >
          {tab.label}
        </span>
        {tab.badge > 0 && (
          <span
            data-testid="tab-badge"
            style={{
              marginLeft: 14 * k,
              minWidth: 46 * k,
              boxSizing: 'border-box',
              padding: `${4 * k}px ${12 * k}px`,
              borderRadius: 23 * k,
              background: css(tab.active ? 0xffffffff : CORAL),
              textAlign: 'center',
              ...qzText(25, { bold: true, color: tab.active ? RED : 0xffffffff }),
            }}
          >
            {tab.badge}
          </span>
        )}
      </div>
    </QZPressable>
  );
}

/**
 * Holds no condition of its own: it shows whenever it is rendered, so the caller decides whether
 * an update is due. The version is placed in the text as given.
 */
export function _UpdateBanner({ version }: { version: string }) {
  const k = Px.k;
  return (
    <div
      data-testid="update-banner"
      style={{
        ...qzText(32, { bold: true }),
        flexShrink: 0,
        background: css(withOpacity(0xffff6962, 0.18)),
        border: `${3 * k}px solid ${css(0xffff6962)}`,
        borderRadius: 15 * k,
        padding: `${22 * k}px ${30 * k}px`,
        marginBottom: 16 * k,
      }}
    >
      {`Actualiza la app a la versión ${version}: con esta algunas funciones (como la pausa) pueden no responder.`}
    </div>
  );
}

/** The state's toast, keyed by when it was made so that a repeated text still cross-fades; never touched. */
export function _ToastBar({ toast }: { toast: CompanionToast | null }) {
  // A null toast removes the child, but AnimatePresence keeps the old one mounted until its
  // quarter-second exit has run, so it fades out instead of vanishing. With initial set to false,
  // a toast already present when the bar mounts appears without fading in.
  const k = Px.k;
  // During a change the leaving and the arriving toast exist together. Both are placed in the same
  // grid cell, so they overlap while they cross-fade; without the shared cell they would stack and
  // the bar would jump in height. Turning pointer events off lets taps reach whatever lies beneath
  // the bar.
  return (
    <div style={{ display: 'grid', pointerEvents: 'none', padding: `0 ${10 * k}px` }}>
      <AnimatePresence initial={false}>
        {toast && (
          <motion.div
            key={toast.at}
            data-testid="companion-toast"
            data-ok={toast.ok}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.25 }}
            style={{
              gridArea: '1 / 1',
              alignSelf: 'end',
              boxSizing: 'border-box',
              padding: `${24 * k}px ${32 * k}px`,
              background: css(withOpacity(0xff170641, 0.96)),
              borderRadius: 15 * k,
              border: `${4 * k}px solid ${css(toast.ok ? CORAL : 0xffff6962)}`,
              textAlign: 'center',
              ...qzText(35, { bold: true }),
            }}
          >
            {toast.text}
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
