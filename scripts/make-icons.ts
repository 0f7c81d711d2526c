/**
 * `npx tsx scripts/make-icons.ts`: builds the app's icon font from the installed
 * Material Design Icons font, keeping only the glyphs the sources use
 * (scripts/icons/usedGlyphs.ts), and writes their glyph map beside the icon
 * widget. Run it after naming a new glyph; the test of the icon subset fails
 * until then.
 */
import fs from 'node:fs';
import path from 'node:path';
import prettier from 'prettier';
import subsetFont from 'subset-font';

import { fullFontPath, fullGlyphMap, usedGlyphs } from './icons/usedGlyphs';

const root = path.resolve(__dirname, '..');
export const subsetFontPath = path.join(root, 'src/assets/icons/tavoli-icons.ttf');
export const subsetMapPath = path.join(root, 'src/widgets/iconGlyphs.ts');

async function main() {
  const known = fullGlyphMap();
  const names = [...usedGlyphs(path.join(root, 'src')).keys()];
  const map = Object.fromEntries(names.map((name) => [name, known[name]]));
  const text = String.fromCodePoint(...Object.values(map));
  const font = await subsetFont(fs.readFileSync(fullFontPath), text, { targetFormat: 'truetype' });
  fs.mkdirSync(path.dirname(subsetFontPath), { recursive: true });
  fs.writeFileSync(subsetFontPath, font);

  const body = Object.entries(map)
    .map(([name, code]) => `  '${name}': 0x${code.toString(16).toUpperCase()},`)
    .join('\n');
  const source = `// Written by scripts/make-icons.ts: the glyphs of the app's icon font and their code points.\n\nexport const iconGlyphs = {\n${body}\n} as const;\n`;
  const options = (await prettier.resolveConfig(subsetMapPath)) ?? {};
  fs.writeFileSync(
    subsetMapPath,
    await prettier.format(source, { ...options, filepath: subsetMapPath }),
  );
  console.log(
    `${names.length} glyphs, ${font.length} bytes: ${path.relative(root, subsetFontPath)}, ${path.relative(root, subsetMapPath)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
