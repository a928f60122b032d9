// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { declarations, styleClass } from './style-class';

describe('style objects as classes', () => {
  it.each([
    ['lengths in pixels, zero bare', { padding: 16, marginTop: 0 }, 'padding:16px;margin-top:0'],
    [
      'numbers that take no unit',
      { flexShrink: 0, lineHeight: 1.1, opacity: 0.4 },
      'flex-shrink:0;line-height:1.1;opacity:0.4',
    ],
    ['vendor names', { WebkitTapHighlightColor: 'transparent' }, '-webkit-tap-highlight-color:transparent'],
    ['nothing for unset values', { cursor: undefined, width: '100%' }, 'width:100%'],
  ])('%s', (_name, style, text) => {
    // An exact match, so the order of the declarations counts too: it is that of the object's
    // keys.
    expect(declarations(style)).toBe(text);
  });

  it('gives the same declarations one class, whose rule the page has', () => {
    // Names are numbered in order of first use, so the test compares them with each other and not
    // with a fixed name.
    const a = styleClass({ paddingLeft: 7, color: 'red' });
    expect(styleClass({ paddingLeft: 7, color: 'red' })).toBe(a);
    expect(styleClass({ paddingLeft: 8, color: 'red' })).not.toBe(a);
    // Reads the rules back through the page's style sheets; cssText is the serialized form, hence
    // the space after the colon that the written rule lacks.
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((r) => r.cssText));
    expect(rules.some((rule) => rule.includes(`.${a}`) && rule.includes('padding-left: 7px'))).toBe(true);
  });
});
