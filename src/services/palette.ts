import { darkMode } from '.';

/**
 * The fifteen named colours. The grey ramp c0..c7 runs in reverse between the
 * two sets; c8..c13 are shared; c14 exists in the dark set only.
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
}

const shared = {
  c8: '#00AAFF',
  c9: '#ffab19',
  c10: '#fb7e00',
  c11: '#00d1b2',
  c12: '#ff4343',
  c13: '#de1e7c',
};

export const darkSet: Readonly<Palette> = {
  c0: '#333333',
  c1: '#666666',
  c2: '#999999',
  c3: '#dddddd',
  c4: '#eeeeee',
  c5: '#f2f2f2',
  c6: '#f8f8f8',
  c7: '#fff',
  ...shared,
  c14: '#000000',
};

export const lightSet: Readonly<Palette> = {
  c0: '#fff',
  c1: '#f8f8f8',
  c2: '#f2f2f2',
  c3: '#eeeeee',
  c4: '#dddddd',
  c5: '#999999',
  c6: '#666666',
  c7: '#333333',
  ...shared,
};

/**
 * The set chosen at start-up. It is one shared record, filled once by
 * `installPalette`, so that every reader sees the chosen colours.
 */
export const palette: Palette = { ...lightSet };

export function installPalette(dark: boolean): void {
  const chosen = dark ? darkSet : lightSet;
  for (const key of Object.keys(palette) as (keyof Palette)[]) delete palette[key];
  Object.assign(palette, chosen);
}

/** Header and banner background: c14 in dark mode, c8 otherwise. */
export function headerColor(): string {
  return darkMode ? (darkSet.c14 as string) : shared.c8;
}
