// Writes the phone stores' images into assets/ from the brand (the seed colour and the lightbulb
// of server/brand/favicon.svg): the app icon, Android's adaptive icon layers and the splash image.
// Run it after changing the brand; the files are committed, and the phone build checks read them.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const favicon = readFileSync(path.join(root, 'server/brand/favicon.svg'), 'utf8');
const SEED = /<rect[^>]*fill="(#[0-9a-f]{6})"/i.exec(favicon)[1];
const BULB = /<path[^>]*\sd="([^"]+)"/.exec(favicon)[1];

const SIZE = 1024;

/** The bulb (drawn on a 24-unit grid) centred on a 1024 canvas, `share` of its side tall. */
function bulb(share, fill) {
  // The bulb spans y 2..22 and x 5..19 of its grid: centre it at (12, 12).
  const scale = (SIZE * share) / 20;
  const offset = SIZE / 2 - 12 * scale;
  return `<path transform="translate(${offset} ${offset}) scale(${scale})" fill="${fill}" d="${BULB}"/>`;
}

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${body}</svg>`;

const IMAGES = {
  // iOS masks the corners itself and refuses an icon with an alpha channel: full bleed, opaque.
  'icon.png': {
    svg: svg(`<rect width="${SIZE}" height="${SIZE}" fill="${SEED}"/>${bulb(0.62, '#fff')}`),
    opaque: true,
  },
  // Android draws the layers inside its own mask; the foreground keeps to the 66 % safe zone.
  'adaptive-icon.png': { svg: svg(bulb(0.5, '#fff')) },
  'adaptive-icon-monochrome.png': { svg: svg(bulb(0.5, '#000')) },
  // The splash shows the rounded mark on the light or dark background.
  'splash-icon.png': {
    svg: svg(
      `<rect width="${SIZE}" height="${SIZE}" rx="${(SIZE * 5) / 24}" fill="${SEED}"/>${bulb(0.62, '#fff')}`,
    ),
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
  for (const [name, { svg: source, opaque = false }] of Object.entries(IMAGES)) {
    const image = new Resvg(source, { fitTo: { mode: 'width', value: SIZE } }).render();
    writeFileSync(
      path.join(root, 'assets', name),
      encodePng(image.pixels, image.width, image.height, opaque),
    );
    console.log(`assets/${name}`);
  }
}
