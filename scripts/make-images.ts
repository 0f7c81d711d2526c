/**
 * Draws the Home tab's pictures into src/assets/images: the two fixed banner
 * slides (live.jpg for a day with lessons, video.jpg otherwise) and the entry
 * tile icons (zhibo.png, fuwu.png). Plain shapes, antialiased by supersampling,
 * written as PNG (the two banner files keep their .jpg names; the bundler and
 * the image decoders read them by content).
 *
 *   npx tsx scripts/make-images.ts
 */
import fs from 'node:fs';
import path from 'node:path';

import { encodePngRgba } from '../server/media/png';

/**
 * Red, green and blue run from 0 to 255 but alpha from 0 to 1, and the colour is straight, not
 * premultiplied: render() does the multiplying by alpha itself.
 */
type RGBA = [number, number, number, number];
/**
 * Asked for a colour at a sample point in canvas pixels, with x to the right and y downwards; the
 * coordinates are fractional.
 */
type Paint = (x: number, y: number) => RGBA;
/** Signed distance: negative inside. */
type Shape = (x: number, y: number) => number;

/**
 * One coat of paint. render() asks for the paint only where the shape is zero or negative, and
 * later layers in an array cover earlier ones, so the order of a picture's list is its stacking
 * order.
 */
interface Layer {
  shape: Shape;
  paint: Paint;
}

/**
 * Needs all six digits: '#2f5fe8' gives [47, 95, 232, 1], while a short form such as '#fff' would
 * be read as 0x000fff and give [0, 15, 255, 1].
 */
const hex = (value: string, alpha = 1): RGBA => {
  const n = parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
};
const solid =
  (color: RGBA): Paint =>
  () =>
    color;
/**
 * Blends all four channels, alpha included. Clamping t holds the end colours beyond a gradient's
 * two points; without it the channels could leave 0 to 255.
 */
const mix = (a: RGBA, b: RGBA, t: number): RGBA => {
  const k = Math.min(1, Math.max(0, t));
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * k) as RGBA;
};
/** Linear gradient from (x0, y0) in colour a to (x1, y1) in colour b. */
const linear =
  (x0: number, y0: number, a: RGBA, x1: number, y1: number, b: RGBA): Paint =>
  (x, y) => {
    // Projects the point onto the line between the two ends, as a fraction of its length. From (0,
    // 0) to (750, 340), the point (375, 170) gives 339050 / 678100 = 0.5, an even mix. The two
    // ends must differ, or this divides by zero.
    const dx = x1 - x0;
    const dy = y1 - y0;
    return mix(a, b, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy));
  };

const roundRect =
  (x: number, y: number, w: number, h: number, r: number): Shape =>
  (px, py) => {
    // Folds the point into one quadrant around the centre and measures against the box shrunk by
    // r; taking r off again at the end rounds the corners. So r should not exceed half the shorter
    // side.
    const qx = Math.abs(px - (x + w / 2)) - (w / 2 - r);
    const qy = Math.abs(py - (y + h / 2)) - (h / 2 - r);
    // The first term is the distance outside the shrunken box, the second the depth inside it. For
    // roundRect(40, 50, 64, 40, 4) the corner (40, 50) has qx = qy = 4, so the result is 5.66 - 4
    // = 1.66: just outside, cut off by the rounding.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (px, py) =>
    Math.hypot(px - cx, py - cy) - r;
/** A ring of the given width, kept only where the angle (radians, 0 = right) lies in [from, to]. */
const arc =
  (cx: number, cy: number, r: number, width: number, from: number, to: number): Shape =>
  (px, py) => {
    // atan2 answers from -π to π, and since y points down, positive angles lie below the centre. A
    // range cannot run across ±π, which is why liveBanner() builds its left wave from two arcs.
    const angle = Math.atan2(py - cy, px - cx);
    // Not a real distance, just a positive number: render() looks at the sign alone.
    if (angle < from || angle > to) return 1;
    return Math.abs(Math.hypot(px - cx, py - cy) - r) - width / 2;
  };
const triangle =
  (ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape =>
  (px, py) => {
    // Signed distance from the sample to the endless line through two corners; its sign tells the
    // side.
    const side = (x1: number, y1: number, x2: number, y2: number) =>
      ((x2 - x1) * (py - y1) - (y2 - y1) * (px - x1)) / Math.hypot(x2 - x1, y2 - y1);
    // The winding of the corners, so that they may be given in either order. For (64, 58), (64,
    // 82), (84, 70) the product is -480 and s is -1, which turns all three sides positive inside.
    // Corners on one line would make s zero, and then every point would count as inside.
    const s = Math.sign((bx - ax) * (cy - ay) - (by - ay) * (cx - ax));
    return -Math.min(s * side(ax, ay, bx, by), s * side(bx, by, cx, cy), s * side(cx, cy, ax, ay));
  };
/**
 * A point is inside as soon as one shape has it inside, so the smallest distance decides.
 */
const union =
  (...shapes: Shape[]): Shape =>
  (px, py) =>
    Math.min(...shapes.map((shape) => shape(px, py)));
/**
 * Negating the cut swaps its inside and outside; the larger value then demands a point inside the
 * base and outside the cut.
 */
const subtract =
  (base: Shape, cut: Shape): Shape =>
  (px, py) =>
    Math.max(base(px, py), -cut(px, py));

/** Renders the layers with 4 × 4 samples per pixel over a transparent canvas. */
function render(width: number, height: number, layers: Layer[]): Buffer {
  const n = 4;
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at the centres of a 4 × 4 grid, at 0.125, 0.375, 0.625 and 0.875 of the
          // pixel, so that no edge is favoured.
          const px = x + (sx + 0.5) / n;
          const py = y + (sy + 0.5) / n;
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          // Composites bottom layer first. cr, cg and cb hold colour already multiplied by alpha,
          // which lets half-transparent layers add up correctly over an empty canvas.
          for (const layer of layers) {
            // A point exactly on the outline, at distance 0, is painted.
            if (layer.shape(px, py) > 0) continue;
            const [lr, lg, lb, la] = layer.paint(px, py);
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
      // Rows run from the top, four bytes to a pixel.
      const i = (y * width + x) * 4;
      const samples = n * n;
      // Mean coverage of the pixel. If 8 of the 16 samples are opaque white, r is 2040 and alpha
      // 0.5, so red comes back as 2040 / 16 / 0.5 = 255 and the alpha byte is 128. The tests for
      // zero below avoid 0 / 0 on untouched pixels.
      const alpha = a / samples;
      // Premultiplied sums back to straight colour.
      out[i] = alpha > 0 ? Math.round(r / samples / alpha) : 0;
      out[i + 1] = alpha > 0 ? Math.round(g / samples / alpha) : 0;
      out[i + 2] = alpha > 0 ? Math.round(b / samples / alpha) : 0;
      out[i + 3] = Math.round(alpha * 255);
    }
  }
  return out;
}

const white = (alpha = 1) => solid([255, 255, 255, alpha]);
/**
 * Inside at every sample, for a background that fills the canvas and leaves no transparent pixel.
 */
const everywhere: Shape = () => -1;

/** Lines of "text" as rounded bars, left-aligned. */
function textBars(
  x: number,
  y: number,
  widths: number[],
  height: number,
  gap: number,
  alpha: number[],
) {
  // Bars step down by height + gap, so y = 92 with 30 and 18 puts the second at 140. When alpha
  // has fewer entries than widths, its last entry serves the remaining bars: [0.55] covers both
  // small ones.
  return widths.map((w, i): Layer => ({
    shape: roundRect(x, y + i * (height + gap), w, height, height / 2),
    paint: white(alpha[i] ?? alpha[alpha.length - 1]),
  }));
}

/**
 * Both banners are laid out in absolute pixels of this canvas; changing the size does not scale
 * the shapes.
 */
const W = 750;
const H = 340;

/** A day with lessons: a class on screen, on air. */
function liveBanner(): Layer[] {
  // The picture area inside the monitor. The stand, frame, teacher, board and signal are placed
  // relative to it, so they move along when it does.
  const screen = { x: 420, y: 62, w: 270, h: 176 };
  const dotX = screen.x + 34;
  const dotY = screen.y + 30;
  return [
    { shape: everywhere, paint: linear(0, 0, hex('#00AAFF'), W, H, hex('#2f5fe8')) },
    { shape: circle(640, -30, 190), paint: white(0.08) },
    { shape: circle(80, 330, 150), paint: white(0.07) },
    { shape: circle(330, 40, 26), paint: white(0.1) },
    ...textBars(52, 92, [250, 190], 30, 18, [0.95, 0.75]),
    ...textBars(52, 198, [150, 120], 12, 12, [0.55]),
    { shape: roundRect(52, 252, 118, 40, 20), paint: solid(hex('#ff4343')) },
    { shape: triangle(98, 262, 98, 282, 116, 272), paint: white() },
    // the monitor and its stand
    {
      shape: roundRect(screen.x + screen.w / 2 - 14, screen.y + screen.h, 28, 30, 4),
      paint: white(0.85),
    },
    {
      shape: roundRect(screen.x + screen.w / 2 - 60, screen.y + screen.h + 26, 120, 12, 6),
      paint: white(0.85),
    },
    {
      shape: roundRect(screen.x - 10, screen.y - 10, screen.w + 20, screen.h + 20, 16),
      paint: white(),
    },
    {
      shape: roundRect(screen.x, screen.y, screen.w, screen.h, 8),
      paint: linear(0, screen.y, hex('#d9f2ff'), 0, screen.y + screen.h, hex('#9fd8ff')),
    },
    // the teacher
    { shape: circle(screen.x + 190, screen.y + 82, 26), paint: solid(hex('#2f5fe8', 0.85)) },
    {
      shape: roundRect(screen.x + 146, screen.y + 116, 88, 70, 30),
      paint: solid(hex('#2f5fe8', 0.85)),
    },
    {
      shape: roundRect(screen.x, screen.y + screen.h - 8, screen.w, 8, 0),
      paint: solid(hex('#9fd8ff')),
    },
    // the board
    { shape: roundRect(screen.x + 26, screen.y + 62, 92, 62, 6), paint: white(0.95) },
    {
      shape: triangle(
        screen.x + 62,
        screen.y + 78,
        screen.x + 62,
        screen.y + 108,
        screen.x + 88,
        screen.y + 93,
      ),
      paint: solid(hex('#00AAFF')),
    },
    // on air: a red dot sending waves
    { shape: circle(dotX, dotY, 9), paint: solid(hex('#ff4343')) },
    { shape: arc(dotX, dotY, 17, 4, -0.7, 0.7), paint: solid(hex('#ff4343', 0.8)) },
    { shape: arc(dotX, dotY, 17, 4, Math.PI - 0.7, Math.PI), paint: solid(hex('#ff4343', 0.8)) },
    { shape: arc(dotX, dotY, 17, 4, -Math.PI, -Math.PI + 0.7), paint: solid(hex('#ff4343', 0.8)) },
  ];
}

/** No lesson today: a stack of recordings to watch. */
function videoBanner(): Layer[] {
  // One recording with its play button, all three layers at the same alpha.
  const card = (x: number, y: number, alpha: number): Layer[] => [
    { shape: roundRect(x, y, 200, 128, 14), paint: white(alpha) },
    { shape: circle(x + 100, y + 64, 30), paint: solid(hex('#fb7e00', alpha)) },
    { shape: triangle(x + 90, y + 48, x + 90, y + 80, x + 116, y + 64), paint: white(alpha) },
  ];
  // The cards are listed back to front, each 30 left of and 40 below the one before and more
  // opaque. The film strip's seven holes are cut out, not painted, so the background shows
  // through; they run from x = 62 to 232 inside a strip from 52 to 242.
  return [
    { shape: everywhere, paint: linear(0, 0, hex('#fb7e00'), W, H, hex('#ffc24a')) },
    { shape: circle(700, 300, 200), paint: white(0.09) },
    { shape: circle(40, -20, 140), paint: white(0.08) },
    ...textBars(52, 92, [230, 170], 30, 18, [0.95, 0.75]),
    ...textBars(52, 198, [160, 110], 12, 12, [0.55]),
    // film strip
    {
      shape: subtract(
        roundRect(52, 252, 190, 36, 6),
        union(...Array.from({ length: 7 }, (_, i) => roundRect(62 + i * 26, 262, 14, 16, 3))),
      ),
      paint: white(0.9),
    },
    ...card(470, 52, 0.45),
    ...card(440, 92, 0.7),
    ...card(410, 132, 1),
    // progress bar under the front card
    { shape: roundRect(430, 244, 160, 8, 4), paint: white(0.5) },
    { shape: roundRect(430, 244, 96, 8, 4), paint: white() },
  ];
}

const S = 144;

/** "课程学习": a lesson on a screen. */
function zhiboIcon(): Layer[] {
  // The disc has radius 70 on a canvas 144 wide, which leaves a 2 pixel margin and transparent
  // corners.
  return [
    { shape: circle(72, 72, 70), paint: linear(0, 0, hex('#33c1ff'), S, S, hex('#0088dd')) },
    { shape: roundRect(34, 44, 76, 52, 8), paint: white() },
    { shape: roundRect(40, 50, 64, 40, 4), paint: solid(hex('#0099ee')) },
    { shape: triangle(64, 58, 64, 82, 84, 70), paint: white() },
    { shape: roundRect(66, 96, 12, 10, 2), paint: white() },
    { shape: roundRect(52, 104, 40, 7, 3.5), paint: white() },
  ];
}

/** "找班主任": someone to talk to. */
function fuwuIcon(): Layer[] {
  // The tail starts at y = 86, above the bubble's lower edge at 94, so the two join without a gap.
  const bubble = union(roundRect(34, 40, 76, 54, 18), triangle(48, 86, 48, 110, 70, 90));
  return [
    { shape: circle(72, 72, 70), paint: linear(0, 0, hex('#ffbf3d'), S, S, hex('#fb7e00')) },
    { shape: bubble, paint: white() },
    { shape: circle(54, 67, 6), paint: solid(hex('#fb8c10')) },
    { shape: circle(72, 67, 6), paint: solid(hex('#fb8c10')) },
    { shape: circle(90, 67, 6), paint: solid(hex('#fb8c10')) },
  ];
}

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const outDir = path.resolve(__dirname, '..', 'src', 'assets', 'images');
fs.mkdirSync(outDir, { recursive: true });
/**
 * The size beside each name must be the one its layers were laid out for, since render() clips
 * whatever falls outside.
 */
const pictures: [string, number, number, Layer[]][] = [
  ['live.jpg', W, H, liveBanner()],
  ['video.jpg', W, H, videoBanner()],
  ['zhibo.png', S, S, zhiboIcon()],
  ['fuwu.png', S, S, fuwuIcon()],
];
// Existing pictures of the same name are overwritten.
for (const [name, width, height, layers] of pictures) {
  fs.writeFileSync(
    path.join(outDir, name),
    encodePngRgba(width, height, render(width, height, layers)),
  );
  console.log(`wrote ${name} (${width}×${height})`);
}
