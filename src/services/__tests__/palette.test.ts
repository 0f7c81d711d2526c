import { darkSet, installPalette, lightSet, palette } from '../palette';

test('the grey ramp runs in reverse between the two sets', () => {
  for (let i = 0; i <= 7; i++) {
    const light = lightSet[`c${i}` as keyof typeof lightSet];
    const dark = darkSet[`c${7 - i}` as keyof typeof darkSet];
    expect(light?.toLowerCase()).toBe(dark?.toLowerCase());
  }
});

test('the chosen set is filled in place, and c14 only exists when dark', () => {
  const seen = palette;
  installPalette(true);
  expect(seen.c0).toBe('#333333');
  expect(seen.c14).toBe('#000000');
  installPalette(false);
  expect(seen.c0).toBe('#fff');
  expect(seen.c14).toBeUndefined();
});
