/**
 * Packaged pictures and fonts of the visual kit, made from the sources in scripts/asset-sources/ (SVG,
 * some generated in code) and the open-licence font packages. Writes under public/assets/: v2/ (icons,
 * spinner, key art, swipe hint, logo, hand, Joy-Con pictures), voskstar/, reference/ (the default dancer
 * and coach pictures) and fonts/ (the kit's faces, and the icon font cut down to the glyphs the code
 * uses: run this again after adding a glyph name). Deterministic.
 *
 *   npm run assets
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { generated } from './asset-sources/generated';
import { ICON_FONT_OUT, makeIconFont } from './icon-font';
import { woffToSfnt } from './woff';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts', 'asset-sources');
const publicDir = join(root, 'public');
const require = createRequire(import.meta.url);

/** A PNG rendered from an SVG source (a file of asset-sources/ or a generated one) at width × height. */
export interface RasterAsset {
  out: string;
  source: string;
  width: number;
  height: number;
  /** Drawn white on transparency: the app tints it or draws it as a white silhouette. */
  white?: boolean;
}

export const RASTERS: RasterAsset[] = [
  { out: 'assets/v2/i128_0.png', source: 'i128_0.svg', width: 128, height: 128, white: true },
  { out: 'assets/v2/i128_1.png', source: 'gen:gear', width: 128, height: 128, white: true },
  { out: 'assets/v2/i128_3.png', source: 'i128_3.svg', width: 128, height: 128, white: true },
  { out: 'assets/v2/i256_0.png', source: 'i256_0.svg', width: 256, height: 256, white: true },
  { out: 'assets/v2/i256_1.png', source: 'i256_1.svg', width: 256, height: 256, white: true },
  { out: 'assets/v2/i256_3.png', source: 'i256_3.svg', width: 256, height: 256, white: true },
  { out: 'assets/v2/i256_7.png', source: 'i256_7.svg', width: 256, height: 256, white: true },
  { out: 'assets/v2/spinner.png', source: 'gen:spinner', width: 256, height: 256 },
  {
    out: 'assets/v2/swipe_arrow_thin.png',
    source: 'swipe_arrow_thin.svg',
    width: 110,
    height: 444,
    white: true,
  },
  {
    out: 'assets/v2/swipe_arrow_big.png',
    source: 'swipe_arrow_big.svg',
    width: 220,
    height: 368,
    white: true,
  },
  { out: 'assets/v2/swipe_area.png', source: 'swipe_area.svg', width: 408, height: 402, white: true },
  { out: 'assets/v2/swipe_hand.png', source: 'swipe_hand.svg', width: 416, height: 416 },
  { out: 'assets/v2/bg_keyart.png', source: 'bg_keyart.svg', width: 540, height: 960 },
  { out: 'assets/v2/logo.png', source: 'logo.svg', width: 1200, height: 460 },
  {
    out: 'assets/v2/hand_illustration.png',
    source: 'hand_illustration.svg',
    width: 600,
    height: 800,
    white: true,
  },
  ...[0, 1, 2, 3, 4].map((i) => ({
    out: `assets/voskstar/Star${i}.png`,
    source: `gen:voskstar${i}`,
    width: 192,
    height: 192,
  })),
  { out: 'assets/voskstar/Banner.png', source: 'banner.svg', width: 1120, height: 300 },
  {
    out: 'assets/reference/LandingPage_DancerCard_1.png',
    source: 'dancer_card.svg',
    width: 512,
    height: 512,
  },
  { out: 'assets/reference/Coach_Funk_68.png', source: 'coach_funk.svg', width: 600, height: 1000 },
];

/** Vector pictures shipped as they are. */
export const VECTORS = [
  { out: 'assets/v2/joycon/joycon_L_frontal.svg', source: 'joycon_L_frontal.svg' },
  { out: 'assets/v2/joycon/joycon_R_frontal.svg', source: 'joycon_R_frontal.svg' },
];

/** The five kit families and the faces that carry them. */
export const FONTS = [
  { family: 'qzreg', pkg: '@fontsource/montserrat', face: 'montserrat-SUBSET-500-normal' },
  { family: 'qzbold', pkg: '@fontsource/montserrat', face: 'montserrat-SUBSET-800-normal' },
  { family: 'qzcond', pkg: '@fontsource/barlow-condensed', face: 'barlow-condensed-SUBSET-700-normal' },
  { family: 'qz', pkg: '@fontsource/inter', face: 'inter-SUBSET-400-normal' },
  { family: 'qzheadline', pkg: '@fontsource/anton', face: 'anton-SUBSET-400-normal' },
];
export const SUBSETS = ['latin', 'latin-ext'];

function packageDir(pkg: string): string {
  return dirname(require.resolve(`${pkg}/package.json`));
}

function fontFile(pkg: string, face: string, subset: string, ext: 'woff' | 'woff2'): string {
  return join(packageDir(pkg), 'files', `${face.replace('SUBSET', subset)}.${ext}`);
}

function svgSource(source: string): string {
  if (source.startsWith('gen:')) {
    const make = generated[source.slice(4)];
    if (!make) throw new Error(`no generated source ${source}`);
    return make();
  }
  return readFileSync(join(sources, source), 'utf8');
}

/** Renders an SVG text to PNG bytes of the given size, with the kit's display faces available to text. */
export function render(svg: string, width: number, height: number, fontFiles: string[]): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Montserrat' },
    background: 'rgba(0, 0, 0, 0)',
  });
  const png = resvg.render();
  if (png.width !== width || png.height !== height) {
    throw new Error(`rendered ${png.width}×${png.height}, expected ${width}×${height}`);
  }
  return png.asPng();
}

export function makeAssets(outRoot = publicDir): string[] {
  const written: string[] = [];
  const write = (rel: string, bytes: Uint8Array | string) => {
    const path = join(outRoot, rel);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    written.push(rel);
  };

  // Web fonts: copied as they are, with their licences.
  for (const { family, pkg, face } of FONTS) {
    for (const subset of SUBSETS) {
      const path = join(outRoot, 'assets/fonts', `${family}-${subset}.woff2`);
      mkdirSync(dirname(path), { recursive: true });
      copyFileSync(fontFile(pkg, face, subset, 'woff2'), path);
      written.push(`assets/fonts/${family}-${subset}.woff2`);
    }
  }
  for (const pkg of [...new Set(FONTS.map((f) => f.pkg)), 'material-symbols']) {
    write(`assets/fonts/LICENSE-${pkg.split('/').pop()}.txt`, readFileSync(join(packageDir(pkg), 'LICENSE')));
  }

  // The renderer reads sfnt fonts only: the display faces are unpacked from their WOFF files.
  const tmp = mkdtempSync(join(tmpdir(), 'kit-fonts-'));
  try {
    const fontFiles = [
      ['@fontsource/montserrat', 'montserrat-SUBSET-800-normal'],
      ['@fontsource/montserrat', 'montserrat-SUBSET-500-normal'],
      ['@fontsource/barlow-condensed', 'barlow-condensed-SUBSET-700-normal'],
      ['@fontsource/anton', 'anton-SUBSET-400-normal'],
    ].map(([pkg, face]) => {
      const path = join(tmp, `${face.replace('SUBSET', 'latin')}.ttf`);
      writeFileSync(path, woffToSfnt(readFileSync(fontFile(pkg, face, 'latin', 'woff'))));
      return path;
    });
    for (const asset of RASTERS) {
      write(asset.out, render(svgSource(asset.source), asset.width, asset.height, fontFiles));
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  for (const v of VECTORS) write(v.out, readFileSync(join(sources, v.source), 'utf8'));
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const written = makeAssets();
  const icons = await makeIconFont(root);
  writeFileSync(join(publicDir, ICON_FONT_OUT), icons.bytes);
  console.log(`wrote ${written.length + 1} files under public/`);
  const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  console.log(
    `icon font: ${icons.names.length} glyphs, ${kB(icons.fullSize)} whole -> ${kB(icons.bytes.length)} (${ICON_FONT_OUT})`,
  );
}
