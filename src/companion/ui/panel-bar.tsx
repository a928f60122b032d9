/** The companion's panels: the scene, the remote, stickers, friends and, with the feature, suggestions. */
import { motion } from 'motion/react';
import { css, withOpacity } from '../../kit/color';
import { Glyph } from '../../kit/icon';
import { QZPressable } from '../../kit/pressable';
import { Px } from '../../kit/px';
import { oneLine, qzText } from '../../kit/text';
import { useScale } from '../../shell/scale';
import { useSelected } from '../../shell/use-selected';
import type { DanceController } from '../../session/controller';
import type { CompanionState, Panel } from '../companion-state';
import { CORAL, HAIRLINE, RED, VIOLET_BOTTOM, VIOLET_TOP } from './rows';

/**
 * Draws a row of round buttons that switch the companion's current panel. A fixed table gives the
 * order, labels and icons, and the suggestions entry is dropped while the companion state does not
 * allow it. Each button reads from that state whether it is selected and what count to show, and a
 * tap writes the choice back through setPanel. No selection is held here, so the companion state
 * alone decides which button is lit.
 */
export interface PanelRecord {
  id: Panel;
  label: string;
  icon: string;
}

/**
 * The order here is the order on screen, since filtering keeps it. Each id also forms the button's
 * React key and test id, so ids must stay unique.
 */
const PANELS: readonly PanelRecord[] = [
  { id: 'scene', label: 'Escena', icon: 'tv' },
  { id: 'touch', label: 'Mando', icon: 'sports_esports' },
  { id: 'stickers', label: 'Stickers', icon: 'mood' },
  { id: 'friends', label: 'Amigos', icon: 'group' },
  { id: 'suggestions', label: 'Sugeridas', icon: 'lightbulb' },
];

/**
 * Applies the same rule as the filter in CompanionPanelBar, but to a state passed in, so it works
 * outside a render. A change to one filter belongs in the other too.
 */
export function panelsFor(c: CompanionState): PanelRecord[] {
  return PANELS.filter((p) => p.id !== 'suggestions' || c.canSuggest);
}

/** The count on a panel's circle. */
export function panelCount(c: CompanionState, id: Panel): number {
  if (id === 'friends') return c.badge();
  // Only a leader gets a number: with 3 suggestions a leader's button shows 3, any other role
  // yields 0, and so does having no scene yet. Zero hides the badge altogether.
  if (id === 'suggestions') return c.scene?.role === 'leader' ? c.suggestions.length : 0;
  return 0;
}

export function CompanionPanelBar({ controller }: { controller: DanceController }) {
  useScale();
  const c = controller.companion;
  const canSuggest = useSelected(c, (s) => s.canSuggest);
  const panels = PANELS.filter((p) => p.id !== 'suggestions' || canSuggest);
  return (
    <div data-testid="panel-bar" style={{ height: 184 * Px.k, display: 'flex', flexShrink: 0 }}>
      {panels.map((panel) => (
        <PanelButton key={panel.id} controller={controller} panel={panel} />
      ))}
    </div>
  );
}
// Lets code that holds the component reach the panel list through it, without a second import.
CompanionPanelBar.panelsFor = panelsFor;

function PanelButton({ controller, panel }: { controller: DanceController; panel: PanelRecord }) {
  const k = Px.k;
  const c = controller.companion;
  // The selected button gets a null onTap, so tapping the open panel does not call setPanel again.
  const selected = useSelected(c, (s) => s.panel === panel.id);
  const count = useSelected(c, (s) => panelCount(s, panel.id));
  // The circle and its 12 margin take 110 of the bar's 184 units, leaving 74 for the label and its
  // 10 margin. Selection enlarges the circle by a transform, to about 106, so neither the label
  // nor the badge moves.
  const circle = 98 * k;
  return (
    <QZPressable
      testId={`mode-${panel.id}`}
      label={panel.label}
      onTap={selected ? null : () => c.setPanel(panel.id)}
      style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        data-selected={selected}
        style={{ position: 'relative', width: circle, height: circle, marginTop: 12 * k }}
      >
        <motion.div
          initial={false}
          animate={{ scale: selected ? 1.08 : 1 }}
          transition={{ duration: 0.3 }}
          style={{
            boxSizing: 'border-box',
            width: circle,
            height: circle,
            borderRadius: '50%',
            background: selected
              ? `linear-gradient(to right, ${css(0xa6fc384e)}, ${css(VIOLET_TOP)})`
              : `linear-gradient(to top, ${css(VIOLET_BOTTOM)}, ${css(VIOLET_TOP)})`,
            border: selected ? `${6 * k}px solid ${css(RED)}` : `${4 * k}px solid ${css(HAIRLINE)}`,
            boxShadow: selected ? `0 0 ${22 * k}px ${css(withOpacity(RED, 0.35))}` : 'none',
            transition: 'box-shadow 300ms, border-color 300ms',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Glyph name={panel.icon} size={52 * k} />
        </motion.div>
        {count > 0 && (
          <div
            data-testid={`mode-${panel.id}-badge`}
            style={{
              position: 'absolute',
              top: -6 * k,
              right: -10 * k,
              minWidth: 40 * k,
              boxSizing: 'border-box',
              padding: `${3 * k}px ${10 * k}px`,
              borderRadius: 20 * k,
              border: `${3 * k}px solid white`,
              background: `linear-gradient(to top, ${css(RED)}, ${css(CORAL)})`,
              textAlign: 'center',
              ...qzText(25, { bold: true, height: 1.1 }),
            }}
          >
            {count}
          </div>
        )}
      </div>
      <div
        style={{
          ...qzText(32, { bold: true, color: selected ? 0xffffffff : 0xb3ffffff }),
          ...oneLine,
          maxWidth: '100%',
          marginTop: 10 * k,
          transition: 'color 300ms',
        }}
      >
        {panel.label}
      </div>
    </QZPressable>
  );
}
