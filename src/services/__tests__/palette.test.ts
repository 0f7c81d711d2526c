/*
 * Checks the two colour sets against each other and against contrast limits, then how one of them
 * is put to use. The sets are read directly wherever a rule concerns the colours themselves.
 * `installPalette` copies the chosen one into the shared `palette` object, which `labelFill` is
 * tested through. That object outlives each test, so a test that installs the dark set has to put
 * the light one back.
 */
import { darkSet, installPalette, labelFill, lightSet, palette, type Palette } from '../palette';

test('the grey ramp runs in reverse between the two sets', () => {
  // The pairs add up to 7: light c0 equals dark c7, light c3 equals dark c4. Case is ignored
  // because the same hex colour may be written either way.
  for (let i = 0; i <= 7; i++) {
    const light = lightSet[`c${i}` as keyof typeof lightSet];
    const dark = darkSet[`c${7 - i}` as keyof typeof darkSet];
    expect(light?.toLowerCase()).toBe(dark?.toLowerCase());
  }
});

// Screens use these names where they once used the number: each must stay
// that colour in both sets, or a screen's colours change under it.
test.each([
  ['brand', 'c8'],
  ['link', 'c8'],
  ['surface', 'c0'],
  ['text', 'c7'],
  ['textDim', 'c6'],
  ['textFaint', 'c5'],
  ['divider', 'c4'],
] as const)('%s is %s in both sets', (name, numbered) => {
  expect([lightSet[name], darkSet[name]]).toEqual([lightSet[numbered], darkSet[numbered]]);
});

test('the chosen set is filled in place, and c14 only exists when dark', () => {
  // Held from before the switch: modules that imported `palette` keep this very object, so the new
  // colours must be written into it and not into a replacement.
  const seen = palette;
  installPalette(true);
  expect(seen.c0).toBe('#333333');
  expect(seen.c14).toBe('#000000');
  installPalette(false);
  expect(seen.c0).toBe('#fff');
  // Going back to light has to remove the key that dark added; copying the light values over it
  // would leave the black behind.
  expect(seen.c14).toBeUndefined();
});

/** WCAG contrast ratio of two #rgb / #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white.
  const luminance = (hex: string) => {
    const h = hex.slice(1);
    // The short form doubles each digit: 'fff' becomes 'ffffff'.
    const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h;
    const [r, g, bl] = [0, 2, 4].map((i) => {
      const s = parseInt(full.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve, since the channels can only be weighted and summed as linear light.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [x, y] = [luminance(a), luminance(b)];
  // The lighter colour goes on top, so the order of the arguments doesn't matter. White and black
  // give 1.05 / 0.05 = 21, two equal colours give 1.
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

type Name = keyof Palette;
/**
 * Fixed backgrounds that stay the same in both sets, which is why they are given as hex values and
 * not as palette names.
 */
const RIGHT = '#b8e7ff';
const WRONG = '#f8beca';

// Text on its background, AA for normal text (borders 3:1). The light set keeps
// the accents and c5 as the app's design has them, below AA (docs/colours.md),
// so those pairs are held to AA in the dark set only.
const bothSets: [Name, Name | string, number][] = [
  ['text', 'surface', 4.5],
  ['textDim', 'surface', 4.5],
  ['placeholder', 'surface', 4.5],
  ['textDim', 'chipFill', 4.5],
  ['text', 'barFill', 4.5],
  ['text', 'bandFill', 4.5],
  ['textDim', 'noteFill', 4.5],
  ['text', 'surfaceDim', 4.5],
  ['onSegment', 'segmentFill', 4.5],
  ['onBrand', 'mutedFillStrong', 4.5],
  ['onPale', RIGHT, 4.5],
  ['onPale', WRONG, 4.5],
  ['text', 'pressed', 4.5],
  ['fieldBorder', 'surface', 3],
  ['onPaper', 'paper', 4.5],
];
/**
 * Adding a pair here leaves it unchecked in the light set; one that must hold in both belongs in
 * the list above.
 */
const darkOnly: [Name, Name | string, number][] = [
  ['danger', 'surface', 4.5],
  ['danger', 'bandFill', 4.5],
  ['brand', 'bandFill', 4.5],
  ['link', 'surface', 4.5],
  ['textFaint', 'surface', 4.5],
  ['onBrand', 'mutedFill', 4.5],
  ['onBrand', 'yellowFill', 4.5],
  ['onBrand', 'orangeFill', 4.5],
  ['onBrand', 'tealFill', 4.5],
  ['text', 'formGround', 4.5],
  ['danger', 'formGround', 4.5],
];

/**
 * A value starting with '#' is used as it is, anything else is looked up in the given set.
 */
const colour = (set: Readonly<Palette>, name: Name | string) =>
  name.startsWith('#') ? name : (set[name as Name] as string);

test.each([
  ...bothSets.map(([fg, bg, need]) => ['light', fg, bg, need] as const),
  ...bothSets.map(([fg, bg, need]) => ['dark', fg, bg, need] as const),
  ...darkOnly.map(([fg, bg, need]) => ['dark', fg, bg, need] as const),
])('%s set: %s on %s reaches %p:1', (scheme, fg, bg, need) => {
  const set = scheme === 'dark' ? darkSet : lightSet;
  expect(contrast(colour(set, fg), colour(set, bg))).toBeGreaterThanOrEqual(need);
});

test('placeholders are told from typed text: they are dimmer than the text colour', () => {
  for (const set of [lightSet, darkSet]) {
    // Together with the 4.5 the placeholder needs above, this forces the text to more than 9:1 on
    // the same surface.
    expect(contrast(set.placeholder, set.surface)).toBeLessThan(
      contrast(set.text, set.surface) / 2,
    );
  }
});

test('the graduation requirement is a white block in both sets; light keeps its accent fills', () => {
  expect([lightSet.paper, darkSet.paper]).toEqual(['#ffffff', '#ffffff']);
  expect([lightSet.yellowFill, lightSet.orangeFill, lightSet.tealFill]).toEqual([
    lightSet.c9,
    lightSet.c10,
    lightSet.c11,
  ]);
  expect(lightSet.formGround).toBe(lightSet.c1);
});

test('a lesson button takes the named fill of its accent, any other entry as it is', () => {
  // Tested in dark because in the light set these fills equal c9, c10 and c11, so a missing
  // mapping would go unnoticed.
  installPalette(true);
  try {
    expect([labelFill('c9'), labelFill('c10'), labelFill('c11')]).toEqual([
      darkSet.yellowFill,
      darkSet.orangeFill,
      darkSet.tealFill,
    ]);
    expect([labelFill('c8'), labelFill('c12')]).toEqual([darkSet.c8, darkSet.c12]);
  } finally {
    // Runs even when an expectation fails, so the dark colours don't leak into later tests.
    installPalette(false);
  }
});
