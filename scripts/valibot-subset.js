/**
 * valibot is one module of about 200 KB, and Metro keeps all of a module it
 * includes. The app's builds therefore get, in its place, a module holding only
 * the functions the app's code imports: `src/` imports valibot by name (a lint
 * rule keeps it so), this file reads those names and has esbuild cut valibot
 * down to them (valibot declares itself free of side effects). metro.config.js
 * resolves `valibot` to the result for the app's code.
 */
/* global __dirname */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/** The names in `import { a, type B, c as d } from 'valibot'` statements of one source text. */
function importedNames(source) {
  const names = new Set();
  const pattern = /import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]valibot['"]/g;
  for (const [, wholeType, list] of source.matchAll(pattern)) {
    if (wholeType) continue; // types only: nothing at run time
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (spec === '' || spec.startsWith('type ')) continue;
      names.add(spec.split(/\s+as\s+/)[0].trim());
    }
  }
  return names;
}

function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (/\.(ts|tsx|js|jsx|mjs|cjs)$/.test(entry.name)) files.push(full);
  }
  return files;
}

/** Every valibot function imported by the app's code, sorted. */
function usedNames(srcDir = path.join(root, 'src')) {
  const names = new Set();
  for (const file of sourceFiles(srcDir)) {
    for (const name of importedNames(fs.readFileSync(file, 'utf8'))) names.add(name);
  }
  return [...names].sort();
}

/** valibot cut down to `names`, as the text of an ES module. */
function buildSubset(names) {
  const esbuild = require('esbuild');
  const result = esbuild.buildSync({
    stdin: {
      contents: `export { ${names.join(', ')} } from 'valibot';`,
      resolveDir: root,
      loader: 'js',
    },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2020',
    treeShaking: true,
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Writes the subset for the names `src/` imports now (once per set of names
 * and valibot version) and returns its path. The file name carries both, so a
 * change of either is a new module to Metro.
 */
function valibotSubsetFile(cacheDir = path.join(root, 'node_modules', '.cache', 'valibot-subset')) {
  const names = usedNames();
  const main = require.resolve('valibot', { paths: [root] });
  const { version } = JSON.parse(
    fs.readFileSync(path.join(path.dirname(main), '..', 'package.json'), 'utf8'),
  );
  const hash = crypto
    .createHash('sha256')
    .update(`${version}\n${names.join('\n')}`)
    .digest('hex')
    .slice(0, 16);
  const file = path.join(cacheDir, `valibot-${hash}.mjs`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(cacheDir, { recursive: true });
    fs.writeFileSync(file, buildSubset(names));
  }
  return file;
}

module.exports = { importedNames, usedNames, buildSubset, valibotSubsetFile };
