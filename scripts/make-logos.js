/**
 * Draws the login screen's logos, src/assets/images/logo_f.png (light mode) and
 * logo_f_d.png (dark mode): a round badge in the brand blue with two peaks
 * (岑, a high hill), a rising sun and an open book (课堂). Original artwork,
 * drawn here with a few shapes and 4 × 4 supersampling, written as PNG with
 * node:zlib. Run `npx tsx scripts/make-logos.js` after changing it; the PNGs are
 * committed.
 */
/* global __dirname */
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
// Run with tsx (`npx tsx scripts/make-logos.js`): the PNG encoder is shared TypeScript.
const { encodePngRgba } = require('../server/media/png');

const WIDTH = 480; // 4 : 3, as the screen shows it (0.4 × 0.3 screen widths)
const HEIGHT = 360;
const SAMPLES = 4;

const CX = 240;
const CY = 180;
const R = 150;

function hex(color, alpha = 1) {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const inCircle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRing = (cx, cy, r0, r1) => (x, y) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d >= r0 * r0 && d <= r1 * r1;
};
/** Point in polygon (even-odd rule). */
const inPolygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
const both = (a, b) => (x, y) => a(x, y) && b(x, y);

const disk = inCircle(CX, CY, R - 14);

/**
 * One page of the open book, on the left (side -1) or right (side 1) of the
 * spine: a band 16 high whose top edge curves down towards the spine, moved
 * down by `drop` (the page edges under it).
 */
function page(side, drop) {
  const spine = CX + side * 4;
  const outer = CX + side * 92;
  const top = (t) => 238 + drop + 14 * t * t;
  const points = [];
  for (let i = 0; i <= 16; i += 1) {
    const t = i / 16;
    points.push([outer + (spine - outer) * t, top(t)]);
  }
  for (let i = 16; i >= 0; i -= 1) {
    const t = i / 16;
    points.push([outer + (spine - outer) * t, top(t) + 16]);
  }
  return inPolygon(points);
}

function layers(variant) {
  const dark = variant === 'dark';
  const blue = dark ? hex('#0a93dc') : hex('#00AAFF');
  const ring = dark ? hex('#ffffff', 0.28) : hex('#00AAFF', 0.3);
  const ink = dark ? hex('#f2f2f2') : hex('#ffffff');
  const shade = dark ? hex('#cfe9f7') : hex('#d9f2ff');
  const sun = hex('#ffab19');
  const face = dark ? hex('#dcebf3') : hex('#e3f5ff');
  const edge = dark ? hex('#bfe3f5') : hex('#b3e5ff');
  return [
    { shape: inRing(CX, CY, R - 8, R), color: ring },
    { shape: disk, color: blue },
    { shape: inCircle(298, 112, 20), color: sun },
    // the far, smaller peak on the left, then the high one
    {
      shape: both(
        disk,
        inPolygon([
          [118, 222],
          [188, 132],
          [258, 222],
        ]),
      ),
      color: shade,
    },
    {
      shape: both(
        disk,
        inPolygon([
          [168, 222],
          [246, 92],
          [336, 222],
        ]),
      ),
      color: ink,
    },
    // the high peak's shaded face, away from the sun
    {
      shape: inPolygon([
        [168, 222],
        [246, 92],
        [226, 222],
      ]),
      color: face,
    },
    // the open book: two curved pages meeting at the spine, each over a page edge
    { shape: page(-1, 10), color: edge },
    { shape: page(1, 10), color: edge },
    { shape: page(-1, 0), color: ink },
    { shape: page(1, 0), color: ink },
  ];
}

function render(variant) {
  const stack = layers(variant);
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let py = 0; py < HEIGHT; py += 1) {
    for (let px = 0; px < WIDTH; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          // premultiplied "over" compositing, bottom layer first
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const { shape, color } of stack) {
            if (!shape(x, y)) continue;
            const [lr, lg, lb, la] = color;
            cr = lr * la + cr * (1 - la);
            cg = lg * la + cg * (1 - la);
            cb = lb * la + cb * (1 - la);
            ca = la + ca * (1 - la);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = SAMPLES * SAMPLES;
      const offset = (py * WIDTH + px) * 4;
      const alpha = a / n;
      pixels[offset] = alpha ? Math.round(r / n / alpha) : 0;
      pixels[offset + 1] = alpha ? Math.round(g / n / alpha) : 0;
      pixels[offset + 2] = alpha ? Math.round(b / n / alpha) : 0;
      pixels[offset + 3] = Math.round(alpha * 255);
    }
  }
  return pixels;
}

const outDir = path.resolve(__dirname, '..', 'src', 'assets', 'images');
fs.mkdirSync(outDir, { recursive: true });
for (const [name, variant] of [
  ['logo_f.png', 'light'],
  ['logo_f_d.png', 'dark'],
]) {
  fs.writeFileSync(path.join(outDir, name), encodePngRgba(WIDTH, HEIGHT, render(variant)));
  console.log(`make-logos: ${name} (${WIDTH} × ${HEIGHT})`);
}
