/**
 * Measures a text's contrast where axe cannot tell its background (another
 * element overlapping it, a picture under it, a text too short for axe to
 * trust): the element's own computed text colour against the pixels drawn
 * under it, read from a screenshot of its box taken with the text made
 * transparent.
 */
import type { Locator, Page } from 'playwright-core';

export interface Measured {
  /** The text colour as drawn (its alpha and the opacity of its ancestors laid over `bg`). */
  fg: string;
  /** The ground pixel at the worst part under the glyphs (see `WORST_SHARE`). */
  bg: string;
  /** The ratio at that pixel, cut (not rounded) to two decimals: 4.499 is 4.49. */
  ratio: number;
}

/**
 * The share of the pixels under the glyphs allowed to be worse than the ratio
 * reported: the ratio is the one at this low percentile of the per-pixel
 * ratios, so one light patch of a picture under white text (a tenth of the
 * text, say) sets the ratio, while a few stray pixels do not.
 */
export const WORST_SHARE = 0.05;

type Rgb = [number, number, number];

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (c: Rgb) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');

const GROUND = 'contrast-ground';

/** The page's pixels in `clip` (CSS pixels) as RGBA, at the screenshot's scale. */
async function pixelsIn(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number[]> {
  const png = await page.screenshot({ clip });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return Array.from(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
  }, png.toString('base64'));
}

/**
 * The measured contrast of `target`'s text over what is drawn under it. The
 * box is shot twice: as it is, and with every text on the page transparent
 * (a second copy of the same text lying under it, as a swiped row's drawn
 * buttons do, would otherwise pass for its ground). The pixels that differ
 * are where glyphs are drawn, and the ground is read there; when none differ
 * (a text in its own ground's colour) the whole box is the ground.
 */
export async function measureContrast(page: Page, target: Locator): Promise<Measured> {
  const drawn = await target.evaluate((el) => {
    const style = getComputedStyle(el);
    const rgba = (/rgba?\(([^)]+)\)/.exec(style.color)?.[1] ?? '0,0,0')
      .split(',')
      .map((v) => Number(v.trim()));
    let opacity = rgba[3] ?? 1;
    for (let node: Element | null = el; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    const box = el.getBoundingClientRect();
    const x = Math.max(0, box.left);
    const y = Math.max(0, box.top);
    const right = Math.min(window.innerWidth, box.right);
    const bottom = Math.min(window.innerHeight, box.bottom);
    return {
      fg: [rgba[0], rgba[1], rgba[2]] as [number, number, number],
      opacity,
      clip: { x, y, width: right - x, height: bottom - y },
    };
  });
  if (drawn.clip.width < 1 || drawn.clip.height < 1) {
    throw new Error(`the text lies outside the screen: ${JSON.stringify(drawn.clip)}`);
  }
  const asDrawn = await pixelsIn(page, drawn.clip);
  await page.evaluate((id) => {
    const sheet = document.createElement('style');
    sheet.id = id;
    sheet.textContent = `*, *::before, *::after, *::placeholder { color: transparent !important;
      -webkit-text-fill-color: transparent !important; text-shadow: none !important;
      text-decoration-color: transparent !important; caret-color: transparent !important; }`;
    document.head.appendChild(sheet);
  }, GROUND);
  let ground: number[];
  try {
    ground = await pixelsIn(page, drawn.clip);
  } finally {
    await page.evaluate((id) => document.getElementById(id)?.remove(), GROUND);
  }
  return judgePixels(drawn.fg, drawn.opacity, ground, asDrawn);
}

/** Two shots of one box differ at a pixel by more than this (summed over R, G, B). */
const GLYPH_DIFFERENCE = 24;

/**
 * The ratio at the `WORST_SHARE` percentile of `fg` (at `opacity`) over the
 * ground's RGBA pixels where the glyphs are drawn (`asDrawn` differs), or over
 * all of them where no pixel differs.
 */
export function judgePixels(
  fg: Rgb,
  opacity: number,
  ground: readonly number[],
  asDrawn: readonly number[],
): Measured {
  const under = (i: number) =>
    Math.abs(ground[i] - asDrawn[i]) +
      Math.abs(ground[i + 1] - asDrawn[i + 1]) +
      Math.abs(ground[i + 2] - asDrawn[i + 2]) >
    GLYPH_DIFFERENCE;
  const starts: number[] = [];
  for (let i = 0; i + 3 < ground.length; i += 4) if (under(i)) starts.push(i);
  if (starts.length === 0) for (let i = 0; i + 3 < ground.length; i += 4) starts.push(i);
  const seen: { ratio: number; bg: Rgb; fg: Rgb }[] = [];
  for (const i of starts) {
    const bg: Rgb = [ground[i], ground[i + 1], ground[i + 2]];
    const over = fg.map((v, k) => opacity * v + (1 - opacity) * bg[k]) as Rgb;
    seen.push({ ratio: contrastRatio(over, bg), bg, fg: over });
  }
  if (seen.length === 0) throw new Error('no pixels under the text');
  seen.sort((a, b) => a.ratio - b.ratio);
  const worst = seen[Math.min(seen.length - 1, Math.floor(seen.length * WORST_SHARE))];
  return { fg: hex(worst.fg), bg: hex(worst.bg), ratio: Math.floor(worst.ratio * 100) / 100 };
}
