/**
 * Class names for style objects, written into one shared style sheet of the page. An inline style is
 * parsed again, property by property, for every element that mounts, and its element shares its
 * computed style with none; a class is matched once per element. For elements a long list mounts while
 * it scrolls.
 */
import type { CSSProperties } from 'react';
import { Px } from './px';

// The properties this page gives as numbers that take no unit, as React writes them.
const UNITLESS = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'order',
  'WebkitLineClamp',
  'zIndex',
]);

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The declarations of a style object, as React would set them inline. */
export function declarations(style: CSSProperties): string {
  const out: string[] = [];
  for (const [name, value] of Object.entries(style) as [string, unknown][]) {
    if (value === undefined || value === null || value === '' || typeof value === 'boolean') continue;
    const text =
      typeof value === 'number' && value !== 0 && !UNITLESS.has(name) ? `${value}px` : String(value);
    out.push(`${kebab(name)}:${text}`);
  }
  return out.join(';');
}

const names = new Map<string, string>();
const rules: string[] = [];
let sheet: CSSStyleSheet | null = null;

function write(rule: string): void {
  if (typeof document === 'undefined') return;
  if (!sheet?.ownerNode?.isConnected) {
    // Upper case: the scan of the icon font's names takes every lower-case literal for one.
    sheet = document.head.appendChild(document.createElement('STYLE') as HTMLStyleElement).sheet;
    if (!sheet) return;
    for (const old of rules) sheet.insertRule(old, sheet.cssRules.length);
  }
  sheet.insertRule(rule, sheet.cssRules.length);
}

/**
 * The class that gives `style`; the same declarations give the same class. Its rule outranks any one
 * class of a style sheet the page loads later, as the inline style it stands for did.
 */
export function styleClass(style: CSSProperties): string {
  const text = declarations(style);
  let name = names.get(text);
  if (name !== undefined) return name;
  name = `qz-s${names.size}`;
  names.set(text, name);
  const rule = `.${name}.${name}{${text}}`;
  write(rule);
  rules.push(rule);
  return name;
}

const keyed = new Map<string, string>();

/**
 * The class of `build()`, built once per `key`: for looks a view gives on every render, whose style
 * object and declarations would otherwise be built again each time only to find the same class. The
 * key must name every input of `build`, the scale unit included.
 */
export function keyedClass(key: string, build: () => CSSProperties): string {
  let name = keyed.get(key);
  if (name === undefined) {
    name = styleClass(build());
    keyed.set(key, name);
  }
  return name;
}

/** A value built from the scale unit, built again only when the unit has changed. */
export function perScale<T>(build: (k: number) => T): () => T {
  let at = NaN;
  let value: T;
  return () => {
    if (Px.k !== at) {
      at = Px.k;
      value = build(at);
    }
    return value;
  };
}
