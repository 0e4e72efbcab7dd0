// Writes the phone stores' images into assets/ from the brand (the lightbulb of
// server/brand/favicon.svg, in the colours of the scheme the seed colour gives): the app icon,
// Android's adaptive icon layers, the splash image and Play's feature graphic.
// Run it after changing the brand; the files are committed, and the phone build checks read them.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

import { SCHEME_COLORS } from '../src/theme/themeColors.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const favicon = readFileSync(path.join(root, 'server/brand/favicon.svg'), 'utf8');
const BULB = /<path[^>]*\sd="([^"]+)"/.exec(favicon)[1];
// The seed colour itself is too light under a white glyph (about 2.7:1): the scheme's primary
// and its own "on" colour stand out from each other (about 6.4:1).
const BACKGROUND = SCHEME_COLORS.primary;
const GLYPH = SCHEME_COLORS.onPrimary;

const SIZE = 1024;
const FEATURE = { width: 1024, height: 500 };
const FONT = path.join(
  root,
  'node_modules/@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf',
);

/** The bulb (drawn on a 24-unit grid) centred at (`cx`, `cy`), `height` tall. */
function bulbAt(cx, cy, height, fill) {
  // The bulb spans y 2..22 and x 5..19 of its grid: its centre is (12, 12).
  const scale = height / 20;
  return `<path transform="translate(${cx - 12 * scale} ${cy - 12 * scale}) scale(${scale})" fill="${fill}" d="${BULB}"/>`;
}

/** The bulb centred on the square canvas, `share` of its side tall. */
const bulb = (share, fill) => bulbAt(SIZE / 2, SIZE / 2, SIZE * share, fill);

const svg = (body, width = SIZE, height = SIZE) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

export const IMAGES = {
  // iOS masks the corners itself and refuses an icon with an alpha channel: full bleed, opaque.
  'icon.png': {
    svg: svg(`<rect width="${SIZE}" height="${SIZE}" fill="${BACKGROUND}"/>${bulb(0.62, GLYPH)}`),
    opaque: true,
  },
  // Android draws the layers inside its own mask, over the config's background colour (the
  // same primary); the foreground keeps to the 66 % safe zone.
  'adaptive-icon.png': { svg: svg(bulb(0.5, GLYPH)) },
  'adaptive-icon-monochrome.png': { svg: svg(bulb(0.5, '#000')) },
  // The splash shows the rounded mark on the light or dark background.
  'splash-icon.png': {
    svg: svg(
      `<rect width="${SIZE}" height="${SIZE}" rx="${(SIZE * 5) / 24}" fill="${BACKGROUND}"/>${bulb(0.62, GLYPH)}`,
    ),
  },
  // Play's feature graphic: 1024 x 500, opaque, the mark and the name.
  'feature-graphic.png': {
    svg: svg(
      `<rect width="${FEATURE.width}" height="${FEATURE.height}" fill="${BACKGROUND}"/>` +
        bulbAt(300, FEATURE.height / 2, 260, GLYPH) +
        `<text x="440" y="${FEATURE.height / 2 + 50}" font-family="Noto Sans JP" font-size="150" fill="${GLYPH}">Zemlo</text>`,
      FEATURE.width,
      FEATURE.height,
    ),
    opaque: true,
    width: FEATURE.width,
  },
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A PNG of 8-bit RGB (colour type 2) or RGBA (6) rows from resvg's RGBA pixels. */
export function encodePng(rgba, width, height, opaque) {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    for (let x = 0; x < width; x++)
      for (let c = 0; c < channels; c++) raw[row + 1 + x * channels + c] = rgba[(y * width + x) * 4 + c];
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  for (const [name, { svg: source, opaque = false, width = SIZE }] of Object.entries(IMAGES)) {
    const image = new Resvg(source, {
      fitTo: { mode: 'width', value: width },
      font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Noto Sans JP' },
    }).render();
    writeFileSync(
      path.join(root, 'assets', name),
      encodePng(image.pixels, image.width, image.height, opaque),
    );
    console.log(`assets/${name}`);
  }
}
