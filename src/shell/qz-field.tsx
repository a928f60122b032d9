/**
 * QZField — the kit-styled one-line text field of the shell's popups.
 * Props: value / onChange (the popup owns the text), hint, numeric (false, or the input mode of a numeric
 * keyboard: "decimal" for an address, "numeric" for digits), obscure, autofocus, onSubmitted (the
 * keyboard's done key), enterKeyHint, label (accessible name), inputRef, testId.
 */
import { useState, type Ref } from 'react';
import { css } from '../kit/color';
import { KitColors } from '../kit/palette';
import { Px } from '../kit/px';
import { qzTitle } from '../kit/text';
import './qz-field.css';

export const FIELD_MAX_LENGTH = 80;
const FOCUS_BORDER = 0xffff5953;

export interface QZFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  numeric?: false | 'decimal' | 'numeric';
  obscure?: boolean;
  autofocus?: boolean;
  onSubmitted?: (text: string) => void;
  enterKeyHint?: 'done' | 'go' | 'next' | 'send';
  label?: string;
  inputRef?: Ref<HTMLInputElement>;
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
  label,
  inputRef,
  testId,
}: QZFieldProps) {
  const k = Px.k;
  const [focused, setFocused] = useState(false);
  return (
    <input
      ref={inputRef}
      className="qz-field"
      data-testid={testId}
      aria-label={label ?? hint}
      type={obscure ? 'password' : 'text'}
      inputMode={numeric || 'text'}
      enterKeyHint={enterKeyHint}
      autoComplete="off"
      // Smart punctuation and corrections would change a password behind the user's back.
      autoCorrect={obscure ? 'off' : 'on'}
      autoCapitalize="off"
      spellCheck={!obscure && !numeric}
      maxLength={FIELD_MAX_LENGTH}
      autoFocus={autofocus}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
        e.preventDefault();
        if (onSubmitted) onSubmitted(e.currentTarget.value);
        else e.currentTarget.blur();
      }}
      style={{
        ...qzTitle(69),
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        margin: 0,
        padding: 36 * k,
        textAlign: 'center',
        background: css(KitColors.deepBox),
        borderRadius: 15 * k,
        // The border is always there, transparent at rest, so focusing does not move the text.
        border: `${4 * k}px solid ${focused ? css(FOCUS_BORDER) : 'transparent'}`,
        outline: 'none',
        caretColor: css(FOCUS_BORDER),
        appearance: 'none',
        WebkitAppearance: 'none',
      }}
    />
  );
}
