import { darkMode } from '.';

/**
 * The fifteen numbered colours and the names of what they are used for. The
 * grey ramp c0..c7 runs in reverse between the two sets; c8..c13 are shared;
 * c14 exists in the dark set only.
 *
 * Reversing the ramp keeps most pairs readable (c7 text on c0 stays dark on
 * light or light on dark) but not all: a light fill with white text becomes a
 * near-white fill, a dark mark on an accent becomes a grey one. The named
 * entries are the pairs that read in both sets; where a name differs from the
 * numbered colour it stands for in one set, docs/colours.md says why.
 */
export interface Palette {
  c0: string;
  c1: string;
  c2: string;
  c3: string;
  c4: string;
  c5: string;
  c6: string;
  c7: string;
  c8: string;
  c9: string;
  c10: string;
  c11: string;
  c12: string;
  c13: string;
  /** Header background in dark mode; absent from the light set. */
  c14?: string;

  /** Accent: buttons, links, active tabs, the light header (c8). */
  brand: string;
  /** Text and glyphs on brand and the other accent fills (c8..c13): white in both sets. */
  onBrand: string;
  /** Screens, cards, the tab bar (c0). */
  surface: string;
  /** Main text on surface (c7). */
  text: string;
  /** Second text colour (c6). */
  textDim: string;
  /** Third text colour: subtitles, hints (c5). */
  textFaint: string;
  /** A link inside text (c8). */
  link: string;
  /** Text and outlines on the header and the banners under it (c8 / c14): white in both sets. */
  onHeader: string;
  /** Hairlines between rows, outlines of boxes and badges (c4). */
  divider: string;
  /** Red text on surface: prompts, error rates, a wrong answer, lesson times. */
  danger: string;
  /** Input placeholders: readable, and visibly not typed text. */
  placeholder: string;
  /** The outline of a text field. */
  fieldBorder: string;
  /** A row or sheet entry while it is pressed. */
  pressed: string;
  /** A swiped subject's "待排课" / "已重修": an action that does nothing now. */
  mutedFill: string;
  /** A swiped subject's "无课程". */
  mutedFillStrong: string;
  /** Inactive chips (filters, exam terms, provinces); their text is textDim. */
  chipFill: string;
  /** The question bank's subject bars and the practice menu's list bar; their text is text. */
  barFill: string;
  /** Third background with titles on it (the adviser list); c2. */
  surfaceDim: string;
  /** The answer band under a checked question; its text is text, brand and danger. */
  bandFill: string;
  /** The open question's note box; its text is textDim. */
  noteFill: string;
  /** The active mode of the question bank's segmented switch, on the header. */
  segmentFill: string;
  /** The active mode's label. */
  onSegment: string;
  /** Numbers on the answer sheet's pale right/wrong fills. */
  onPale: string;
  /** Behind a web page or a PDF page: white, as a phone's web view draws it. */
  pageFill: string;
  /** A white block on a darker list in both sets (the graduation requirement); its text is onPaper. */
  paper: string;
  onPaper: string;
  /** Behind the forms (profile, discussion) and their red prompt line. */
  formGround: string;
  /** Lesson buttons under white labels: the yellow-orange (c9), orange (c10) and teal (c11) fills. */
  yellowFill: string;
  orangeFill: string;
  tealFill: string;
}

type Ramp = Pick<Palette, 'c0' | 'c1' | 'c2' | 'c3' | 'c4' | 'c5' | 'c6' | 'c7' | 'c14'>;

const shared = {
  c8: '#00AAFF',
  c9: '#ffab19',
  c10: '#fb7e00',
  c11: '#00d1b2',
  c12: '#ff4343',
  c13: '#de1e7c',
};

/** The names that mean the same numbered colour in both sets. */
function byNumber(ramp: Ramp) {
  return {
    brand: shared.c8,
    onBrand: '#ffffff',
    surface: ramp.c0,
    text: ramp.c7,
    textDim: ramp.c6,
    textFaint: ramp.c5,
    link: shared.c8,
    divider: ramp.c4,
    onHeader: '#ffffff',
    segmentFill: '#ffffff',
    onSegment: '#333333',
    onPale: '#333333',
    pageFill: '#ffffff',
    paper: '#ffffff',
    onPaper: '#666666',
  };
}

const darkRamp: Ramp = {
  c0: '#333333',
  c1: '#666666',
  c2: '#999999',
  c3: '#dddddd',
  c4: '#eeeeee',
  c5: '#f2f2f2',
  c6: '#f8f8f8',
  c7: '#fff',
  c14: '#000000',
};

const lightRamp: Ramp = {
  c0: '#fff',
  c1: '#f8f8f8',
  c2: '#f2f2f2',
  c3: '#eeeeee',
  c4: '#dddddd',
  c5: '#999999',
  c6: '#666666',
  c7: '#333333',
};

export const darkSet: Readonly<Palette> = {
  ...darkRamp,
  ...shared,
  ...byNumber(darkRamp),
  danger: '#ff7a7a',
  placeholder: '#a6a6a6',
  fieldBorder: '#8c8c8c',
  pressed: darkRamp.c1,
  mutedFill: '#5c5c5c',
  mutedFillStrong: '#404040',
  chipFill: darkRamp.c1,
  barFill: '#555555',
  surfaceDim: '#555555',
  bandFill: '#262626',
  noteFill: '#262626',
  formGround: '#262626',
  // the accents darkened until white on them reaches 4.5:1
  yellowFill: '#9e6a00',
  orangeFill: '#b35900',
  tealFill: '#00806f',
};

export const lightSet: Readonly<Palette> = {
  ...lightRamp,
  ...shared,
  ...byNumber(lightRamp),
  danger: shared.c12,
  placeholder: '#767676',
  fieldBorder: '#949494',
  pressed: '#e5e5e5',
  mutedFill: lightRamp.c5,
  mutedFillStrong: lightRamp.c6,
  chipFill: lightRamp.c3,
  barFill: lightRamp.c2,
  surfaceDim: lightRamp.c2,
  bandFill: lightRamp.c1,
  noteFill: lightRamp.c3,
  formGround: lightRamp.c1,
  yellowFill: shared.c9,
  orangeFill: shared.c10,
  tealFill: shared.c11,
};

/**
 * The set chosen at start-up. It is one shared record, filled once by
 * `installPalette`, so that every reader sees the chosen colours.
 */
export const palette: Palette = { ...lightSet };

/** Counts the palettes installed, so that styles made from one are made again for the next. */
let installed = 0;

export function installPalette(dark: boolean): void {
  const chosen = dark ? darkSet : lightSet;
  for (const key of Object.keys(palette) as (keyof Palette)[]) delete palette[key];
  Object.assign(palette, chosen);
  installed += 1;
}

/**
 * Styles made from the palette's colours, made once for the palette in use
 * rather than as new style objects in every render, and made again when
 * another palette is installed.
 */
export function paletteStyles<T>(make: () => T): () => T {
  let made: { at: number; styles: T } | null = null;
  return () => {
    if (made?.at !== installed) made = { at: installed, styles: make() };
    return made.styles;
  };
}

/** Header and banner background: c14 in dark mode, c8 otherwise. */
export function headerColor(): string {
  return darkMode ? (darkSet.c14 as string) : shared.c8;
}

/**
 * The fill of a lesson button drawn in `color`, under its white label: the
 * accents c9, c10 and c11 by their names, any other entry as it is.
 */
export function labelFill(color: keyof Palette): string {
  switch (color) {
    case 'c9':
      return palette.yellowFill;
    case 'c10':
      return palette.orangeFill;
    case 'c11':
      return palette.tealFill;
    default:
      return palette[color] ?? palette.brand;
  }
}
