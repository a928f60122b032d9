/**
 * Which icon-font glyph names the app's source may ask for. A glyph is drawn by its ligature name, and
 * names travel through props, tables and conditionals before they reach `Glyph`, so the scan takes every
 * string literal of the app (tests excluded) as a candidate; the font decides which candidates are glyph
 * names. A template literal such as `battery_${n}_bar` becomes a pattern matched against the font's names
 * (a substitution standing for one segment between underscores).
 * The literals written straight into a `<Glyph name=...>` are kept apart: each must be a glyph, which
 * catches a misspelt name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export interface GlyphScan {
  /** Every string literal of the scanned files. */
  literals: Set<string>;
  /** Template literals built of name characters, as patterns over whole names. */
  patterns: RegExp[];
  /** Literals written into a `<Glyph name=...>`, with the file and line they are on. */
  direct: Map<string, string>;
}

const NAME_PIECE = /^[a-z0-9_]*$/;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out.sort();
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Scans the .ts and .tsx files under `dirs` (paths in the result relative to `root`). */
export function scanGlyphNames(root: string, dirs: readonly string[]): GlyphScan {
  const scan: GlyphScan = { literals: new Set(), patterns: [], direct: new Map() };
  for (const file of dirs.flatMap((d) => sourceFiles(join(root, d)))) {
    const text = readFileSync(file, 'utf8');
    const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
    const where = (node: ts.Node) =>
      `${relative(root, file)}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;

    const literalsUnder = (node: ts.Node, found: ts.StringLiteralLike[] = []) => {
      if (ts.isStringLiteralLike(node)) found.push(node);
      node.forEachChild((child) => void literalsUnder(child, found));
      return found;
    };

    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteralLike(node)) {
        scan.literals.add(node.text);
      } else if (ts.isTemplateExpression(node)) {
        const pieces = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)];
        // A substitution stands for whole segments of a name: `battery_${n}_bar`, not `joy${side}`.
        const segments = pieces.every(
          (p, i) =>
            NAME_PIECE.test(p) &&
            (i === 0 || p === '' || p.startsWith('_')) &&
            (i === pieces.length - 1 || p === '' || p.endsWith('_')),
        );
        if (segments && pieces.some((p) => p.length > 0)) {
          scan.patterns.push(new RegExp(`^${pieces.map(escape).join('[a-z0-9]+')}$`));
        }
      } else if (
        ts.isJsxAttribute(node) &&
        node.name.getText(source) === 'name' &&
        node.initializer &&
        (ts.isJsxSelfClosingElement(node.parent.parent) || ts.isJsxOpeningElement(node.parent.parent)) &&
        node.parent.parent.tagName.getText(source) === 'Glyph'
      ) {
        for (const lit of literalsUnder(node.initializer)) scan.direct.set(lit.text, where(lit));
      }
      node.forEachChild(visit);
    };
    visit(source);
  }
  return scan;
}
