/** The plain building blocks of the diagnostics page: logical pixels and the unscaled theme styles. */
import type { CSSProperties, ReactNode } from 'react';
import { css, withOpacity, WHITE } from '../kit/color';
import { Glyph } from '../kit/icon';
import { headline, label } from '../kit/theme';
import type { Vec3 } from '../session/controller-fields';

/**
 * Turns props into styled markup and keeps no state of its own. The dropdown and the switch are
 * controlled: the value comes in, a change goes out through the callback, and the new value
 * appears once the caller renders again with it. Colours start as numbers, pass through an opacity
 * step and become CSS strings where a plain style needs one.
 */
export const dim = (opacity: number) => css(withOpacity(WHITE, opacity));

/**
 * Children are aligned to the left edge at their own width, so a row that must fill the panel has
 * to set alignSelf to stretch itself. Without a testId the attribute is left out.
 */
export function Panel({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section
      data-testid={testId}
      style={{
        background: dim(0.07),
        border: `1px solid ${dim(0.12)}`,
        borderRadius: 20,
        padding: 16,
        marginBottom: 14,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <div style={headline(22)}>{title}</div>
      <div style={{ height: 10 }} />
      {children}
    </section>
  );
}

/**
 * The state is also written to data-ok as "true" or "false", so it can be read from the markup
 * without inspecting the icon or its colour.
 */
export function CheckRow({ text, ok }: { text: string; ok: boolean }) {
  return (
    <div data-ok={ok} style={{ padding: '4px 0', display: 'flex', alignItems: 'center' }}>
      <Glyph
        name={ok ? 'check_circle' : 'radio_button_unchecked'}
        size={17}
        color={ok ? 0xff52f2c2 : withOpacity(WHITE, 0.38)}
      />
      <div style={{ width: 10 }} />
      <span style={label(13)}>{text}</span>
    </div>
  );
}

/**
 * Keeps two decimals even for whole numbers: 1 becomes "1.00". A tiny negative keeps its sign, so
 * -0.004 becomes "-0.00".
 */
const fixed2 = (v: number) => v.toFixed(2);

/**
 * Values are matched to X, Y and Z by position, so the vector must be in that order: a first value
 * of 0.5 reads "X 0.50". The three columns share the width equally, which keeps them in place as
 * the digits change.
 */
export function AxisRow({ text, values, unit }: { text: string; values: Vec3; unit: string }) {
  const value: CSSProperties = { color: css(WHITE), fontSize: 13, fontFamily: 'QZ' };
  return (
    <div style={{ padding: '4px 0', display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
      <span style={{ ...label(12, { color: withOpacity(WHITE, 0.7) }), width: 96, flexShrink: 0 }}>
        {text}
      </span>
      {(['X ', 'Y ', 'Z '] as const).map((axis, i) => (
        <span key={axis} style={{ ...value, flex: '1 1 0', whiteSpace: 'pre' }}>
          {axis + fixed2(values[i])}
        </span>
      ))}
      <span style={label(11, { color: withOpacity(WHITE, 0.54) })}>{unit}</span>
    </div>
  );
}

/**
 * Each entry is text first, value second. The value also serves as the React key, so two entries
 * must not share one. The callback receives the chosen value, not the text.
 */
export function Dropdown({
  caption,
  value,
  entries,
  onChange,
  testId,
}: {
  caption: string;
  value: string;
  entries: ReadonlyArray<readonly [string, string]>;
  onChange: (value: string) => void;
  testId?: string;
}) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4, alignSelf: 'stretch' }}>
      <span style={label(12, { color: withOpacity(WHITE, 0.7) })}>{caption}</span>
      <select
        data-testid={testId}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{
          ...label(14),
          background: '#070A2C',
          border: `1px solid ${dim(0.3)}`,
          borderRadius: 8,
          padding: '10px 8px',
        }}
      >
        {entries.map(([text, v]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The whole row is a label, so a tap on the text toggles the checkbox too. The aria-label names
 * the switch by its title alone, leaving the subtitle out of its accessible name. A missing or
 * empty subtitle adds no line.
 */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', padding: '6px 0', alignSelf: 'stretch', gap: 12 }}>
      <span style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column' }}>
        <span style={label(14)}>{title}</span>
        {subtitle && <span style={label(11, { color: withOpacity(WHITE, 0.54) })}>{subtitle}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-label={title}
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
        style={{ width: 22, height: 22, accentColor: '#52F2C2' }}
      />
    </label>
  );
}

/**
 * The explicit button type matters inside a form, where a button without one submits.
 */
export function OutlinedButton({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        ...label(13),
        background: 'transparent',
        border: `1px solid ${dim(0.45)}`,
        borderRadius: 20,
        padding: '8px 16px',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}
