import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** Encodes an RGB image painted pixel by pixel as a PNG file. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb) {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Encodes RGBA pixels (4 bytes a pixel, rows top to bottom) as a PNG file.
 * The asset scripts use it for the app's own pictures.
 */
export function encodePngRgba(width: number, height: number, rgba: Buffer, level = 9): Buffer {
  const stride = width * 4 + 1;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    rows[y * stride] = 0; // filter: none
    rgba.copy(rows, y * stride + 1, y * width * 4, (y + 1) * width * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a PNG file's header, or null for anything else. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || bytes.toString('ascii', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Murmur3's finaliser: spreads every input bit over the output. */
function scramble(value: number): number {
  let x = value >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

const PALETTE: Rgb[] = [
  [0x2f, 0x80, 0xed],
  [0x27, 0xae, 0x60],
  [0xeb, 0x57, 0x57],
  [0xf2, 0x99, 0x4a],
  [0x9b, 0x51, 0xe0],
  [0x00, 0x96, 0x88],
  [0x56, 0xcc, 0xf2],
  [0xe8, 0x6f, 0xa0],
];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];
const WHITE: Rgb = [255, 255, 255];
const INK: Rgb = [0x22, 0x22, 0x22];

/** A picture: a diagonal gradient with soft stripes, coloured by `seed`. */
export function picture(width: number, height: number, seed: string): Buffer {
  const h = hash(seed);
  const from = PALETTE[h % PALETTE.length];
  const to = mix(PALETTE[(h >>> 8) % PALETTE.length], WHITE, 0.35);
  const band = 24 + (h % 24);
  return encodePng(width, height, (x, y) => {
    const t = (x / width + y / height) / 2;
    const base = mix(from, to, t);
    return Math.floor((x + y) / band) % 2 === 0 ? base : mix(base, WHITE, 0.12);
  });
}

/** An avatar: a light head-and-shoulders figure on a coloured ground. */
export function avatar(size: number, seed: string): Buffer {
  const ground = PALETTE[hash(seed) % PALETTE.length];
  const figure = mix(ground, WHITE, 0.7);
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.4) ** 2 < (size * 0.2) ** 2;
    const body = (x - c) ** 2 / 1.6 + (y - size * 1.02) ** 2 < (size * 0.42) ** 2;
    return head || body ? figure : ground;
  });
}

/**
 * A contact card: a coloured head band, a square code of dark and light modules
 * with three finder marks, and a foot band.
 */
export function contactCard(width: number, height: number, seed: string): Buffer {
  const h = hash(seed);
  const accent = PALETTE[h % PALETTE.length];
  const modules = 29;
  const codeSize = Math.floor((width * 0.7) / modules) * modules;
  const cell = codeSize / modules;
  const left = Math.floor((width - codeSize) / 2);
  const top = Math.floor(height * 0.3);
  const finder = (mx: number, my: number): boolean | null => {
    for (const [fx, fy] of [
      [0, 0],
      [modules - 7, 0],
      [0, modules - 7],
    ]) {
      const dx = mx - fx;
      const dy = my - fy;
      if (dx >= 0 && dx < 7 && dy >= 0 && dy < 7) {
        const ring = Math.min(dx, dy, 6 - dx, 6 - dy);
        return ring !== 1;
      }
    }
    return null;
  };
  return encodePng(width, height, (x, y) => {
    if (y < height * 0.18) return accent;
    if (y > height * 0.9) return mix(accent, WHITE, 0.6);
    const mx = Math.floor((x - left) / cell);
    const my = Math.floor((y - top) / cell);
    if (x < left || y < top || mx >= modules || my >= modules) return WHITE;
    const fixed = finder(mx, my);
    const dark =
      fixed ?? (scramble(h ^ Math.imul(mx + 1, 73856093) ^ Math.imul(my + 1, 19349663)) & 1) === 1;
    return dark ? INK : WHITE;
  });
}
