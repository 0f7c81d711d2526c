/**
 * Copies pdf.js's worker from pdfjs-dist into public/pdfjs/, which every web
 * export serves as it is. Runs after each install (`postinstall`), so the worker
 * always matches the installed pdf.js; the folder is not committed.
 */
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const targetDir = path.join(root, 'public', 'pdfjs');

let source;
try {
  source = require.resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs', { paths: [root] });
} catch {
  console.warn('pdf-worker: pdfjs-dist is not installed; nothing copied');
  process.exit(0);
}

fs.mkdirSync(targetDir, { recursive: true });
fs.copyFileSync(source, path.join(targetDir, 'pdf.worker.min.mjs'));
const { version } = require(path.join(path.dirname(source), '..', '..', 'package.json'));
console.log(`pdf-worker: pdf.js ${version} worker copied to public/pdfjs/`);
