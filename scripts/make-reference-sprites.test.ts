/*
 * Checks the shipped sprites against their generator. Each inventory entry of type Sprite must
 * have a shape in the table, and its PNG on disk must equal a fresh render; a second test then
 * looks at the rendered alpha alone.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { render, SIZE, SPRITES } from './make-reference-sprites';
import { encodePng } from './png';

const reference = join(import.meta.dirname, '../public/assets/reference');

describe('reference sprites', () => {
  it('every sprite of the inventory is generated and shipped', () => {
    const items = JSON.parse(readFileSync(join(reference, 'inventory.json'), 'utf8')) as Array<
      Record<string, unknown>
    >;
    const sprites = items.filter((i) => i['type'] === 'Sprite');
    expect(sprites.length).toBeGreaterThan(0);
    for (const item of sprites) {
      expect(item['file']).toBe(`sprites/${String(item['name'])}.png`);
      expect(Object.keys(SPRITES)).toContain(item['name']);
      const path = join(reference, String(item['file']));
      expect(existsSync(path), path).toBe(true);
      // Compares the encoded files, not the pixels, so a change to a shape, the sampling or the
      // PNG settings fails here until the sprites are written again.
      expect(
        readFileSync(path).equals(encodePng(SIZE, SIZE, render(SPRITES[String(item['name'])]))),
        path,
      ).toBe(true);
    }
  });

  it.each(Object.keys(SPRITES))('%s is a white shape with clear corners', (name) => {
    const rgba = render(SPRITES[name]);
    const alphaAt = (x: number, y: number) => rgba[(y * SIZE + x) * 4 + 3];
    expect(alphaAt(0, 0)).toBe(0);
    expect(alphaAt(SIZE - 1, SIZE - 1)).toBe(0);
    let opaque = 0;
    // Starting at 3 and stepping by 4 visits only alpha bytes; partly covered edge pixels stay
    // below 255 and are not counted.
    for (let i = 3; i < rgba.length; i += 4) if (rgba[i] === 255) opaque++;
    expect(opaque).toBeGreaterThan(SIZE * SIZE * 0.08);
    expect(opaque).toBeLessThan(SIZE * SIZE * 0.7);
  });
});
