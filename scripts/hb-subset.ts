/**
 * HarfBuzz's subsetter (the WebAssembly build that ships with harfbuzzjs), asked for code points and
 * glyph ids. Glyph ids matter for a ligature icon font: its filled icons are alternates that a font
 * variation swaps in, reached by no code point, and a layout closure over the letters would pull in every
 * ligature the letters can spell.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

interface HbSubsetExports {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(n: number): number;
  free(p: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_pin_axis_location(input: number, face: number, tag: number, value: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

const MEMORY_MODE_WRITABLE = 2;
const SETS_LAYOUT_FEATURE_TAG = 6;
const FLAGS_NO_LAYOUT_CLOSURE = 0x200;

let loaded: Promise<HbSubsetExports> | null = null;

function harfbuzz(): Promise<HbSubsetExports> {
  loaded ??= (async () => {
    const wasm = await readFile(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
    const { instance } = await WebAssembly.instantiate(wasm);
    const hb = instance.exports as unknown as HbSubsetExports;
    hb._initialize();
    return hb;
  })();
  return loaded;
}

const tag = (s: string) => [...s].reduce((a, c) => ((a << 8) | c.charCodeAt(0)) >>> 0, 0);

export interface SubsetRequest {
  unicodes: Iterable<number>;
  glyphs: Iterable<number>;
  /** Variation axes to pin, by tag. */
  pin?: Record<string, number>;
}

/**
 * The sfnt of `sfnt` cut down to the requested code points and glyph ids, with every layout feature kept
 * and no layout closure.
 */
export async function hbSubset(sfnt: Uint8Array, request: SubsetRequest): Promise<Buffer> {
  const hb = await harfbuzz();
  const heap = () => new Uint8Array(hb.memory.buffer);
  const input = hb.hb_subset_input_create_or_fail();
  if (!input) throw new Error('harfbuzz: cannot create a subset input');
  const data = hb.malloc(sfnt.byteLength);
  heap().set(sfnt, data);
  const blob = hb.hb_blob_create(data, sfnt.byteLength, MEMORY_MODE_WRITABLE, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  try {
    const features = hb.hb_subset_input_set(input, SETS_LAYOUT_FEATURE_TAG);
    hb.hb_set_clear(features);
    hb.hb_set_invert(features);
    hb.hb_subset_input_set_flags(input, hb.hb_subset_input_get_flags(input) | FLAGS_NO_LAYOUT_CLOSURE);
    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const u of request.unicodes) hb.hb_set_add(unicodes, u);
    const glyphs = hb.hb_subset_input_glyph_set(input);
    for (const g of request.glyphs) hb.hb_set_add(glyphs, g);
    for (const [axis, value] of Object.entries(request.pin ?? {})) {
      if (!hb.hb_subset_input_pin_axis_location(input, face, tag(axis), value)) {
        throw new Error(`harfbuzz: cannot pin axis ${axis} to ${value}`);
      }
    }
    const subset = hb.hb_subset_or_fail(face, input);
    if (!subset) throw new Error('harfbuzz: subsetting failed');
    const out = hb.hb_face_reference_blob(subset);
    const at = hb.hb_blob_get_data(out, 0);
    const length = hb.hb_blob_get_length(out);
    const bytes = Buffer.from(heap().subarray(at, at + length));
    hb.hb_blob_destroy(out);
    hb.hb_face_destroy(subset);
    if (length === 0) throw new Error('harfbuzz: empty subset');
    return bytes;
  } finally {
    hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(data);
  }
}
