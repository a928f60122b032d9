/**
 * QZField — the kit-styled one-line text field.
 * Props: value / onChange (the owner keeps the text), hint, numeric (false, or the input mode of a numeric
 * keyboard: "decimal" for an address, "numeric" for digits), obscure, autofocus, onSubmitted (the
 * keyboard's action key), enterKeyHint, maxLength, leading (an icon before the text), onClear (a clear
 * cross while there is text), look (the frame and text; the popups' look by default), label (accessible
 * name), inputRef, onFocusChange, testId.
 */
import { useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { css } from '../kit/color';
import { Glyph } from '../kit/icon';
import { KitColors } from '../kit/palette';
import { Px } from '../kit/px';
import { qzTitle } from '../kit/text';
import './qz-field.css';

export const FIELD_MAX_LENGTH = 80;
const FOCUS_BORDER = 0xffff5953;

/** How a field is drawn; lengths in design units. */
export interface FieldLook {
  text: CSSProperties;
  fill: string;
  radius: number;
  /** [vertical, horizontal] padding. */
  padding: [number, number];
  rest: { width: number; color: string };
  focus: { width: number; color: string };
  align: 'center' | 'left';
  /** The hint's colour (CSS). */
  hint?: string;
  clearColor?: number;
  clearSize?: number;
}

export const popupLook = (): FieldLook => ({
  text: qzTitle(69),
  fill: css(KitColors.deepBox),
  radius: 15,
  padding: [36, 36],
  // The border is always there, transparent at rest, so focusing does not move the text.
  rest: { width: 4, color: 'transparent' },
  focus: { width: 4, color: css(FOCUS_BORDER) },
  align: 'center',
});

export interface QZFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  numeric?: false | 'decimal' | 'numeric';
  obscure?: boolean;
  autofocus?: boolean;
  onSubmitted?: (text: string) => void;
  enterKeyHint?: 'done' | 'go' | 'next' | 'send' | 'search';
  maxLength?: number;
  leading?: ReactNode;
  onClear?: () => void;
  look?: FieldLook;
  label?: string;
  inputRef?: Ref<HTMLInputElement>;
  onFocusChange?: (focused: boolean) => void;
  testId?: string;
}

export function QZField({
  value,
  onChange,
  hint,
  numeric = false,
  obscure = false,
  autofocus = false,
  onSubmitted,
  enterKeyHint = 'done',
  maxLength = FIELD_MAX_LENGTH,
  leading,
  onClear,
  look = popupLook(),
  label,
  inputRef,
  onFocusChange,
  testId,
}: QZFieldProps) {
  const k = Px.k;
  const [focused, setFocused] = useState(false);
  const border = focused ? look.focus : look.rest;
  // The padding gives way to a thicker focus border, so the text stays where it is.
  const inset = (pad: number) => Math.max(0, pad * k - (border.width - look.rest.width) * k);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 20 * k,
        boxSizing: 'border-box',
        width: '100%',
        padding: `${inset(look.padding[0])}px ${inset(look.padding[1])}px`,
        background: look.fill,
        borderRadius: look.radius * k,
        border: `${border.width * k}px solid ${border.color}`,
      }}
    >
      {leading}
      <input
        ref={inputRef}
        className="qz-field"
        data-testid={testId}
        aria-label={label ?? hint}
        type={obscure ? 'password' : 'text'}
        inputMode={numeric || (enterKeyHint === 'search' ? 'search' : 'text')}
        enterKeyHint={enterKeyHint}
        autoComplete="off"
        // Smart punctuation and corrections would change a password behind the user's back.
        autoCorrect={obscure ? 'off' : 'on'}
        autoCapitalize="off"
        spellCheck={!obscure && !numeric}
        maxLength={maxLength}
        autoFocus={autofocus}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => {
          setFocused(true);
          onFocusChange?.(true);
        }}
        onBlur={() => {
          setFocused(false);
          onFocusChange?.(false);
        }}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          if (onSubmitted) onSubmitted(e.currentTarget.value);
          else e.currentTarget.blur();
        }}
        style={
          {
            ...look.text,
            display: 'block',
            flex: '1 1 0',
            minWidth: 0,
            boxSizing: 'border-box',
            margin: 0,
            padding: 0,
            textAlign: look.align,
            background: 'transparent',
            border: 'none',
            outline: 'none',
            caretColor: css(FOCUS_BORDER),
            appearance: 'none',
            WebkitAppearance: 'none',
            '--qz-hint': look.hint,
          } as CSSProperties
        }
      />
      {onClear && value !== '' && (
        <button
          type="button"
          aria-label="Borrar"
          data-testid={testId ? `${testId}-clear` : undefined}
          onClick={onClear}
          style={{
            background: 'none',
            border: 'none',
            padding: 0,
            margin: 0,
            cursor: 'pointer',
            display: 'flex',
          }}
        >
          <Glyph name="close" size={(look.clearSize ?? 56) * k} color={look.clearColor ?? 0xff94c1ff} />
        </button>
      )}
    </div>
  );
}
