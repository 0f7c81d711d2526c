/**
 * Copies pdf.js from pdfjs-dist where the builds find it, after each install
 * (`postinstall`), so the copies always match the installed pdf.js; neither
 * folder is committed.
 *
 * - public/pdfjs/pdf.worker.min.mjs: the worker, which every web export serves
 *   as it is (the web build bundles pdf.js itself as a chunk).
 * - assets/pdfjs/lib.pdfjs and worker.pdfjs: pdf.js and its worker for the
 *   phone's PDF viewer, which loads them into its web view. Their extension
 *   makes Metro ship them as assets (metro.config.js), outside the bundle.
 */
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

const resolve = (file) => require.resolve(`pdfjs-dist/legacy/build/${file}`, { paths: [root] });

let worker;
let lib;
try {
  worker = resolve('pdf.worker.min.mjs');
  lib = resolve('pdf.min.mjs');
} catch {
  console.warn('pdf-worker: pdfjs-dist is not installed; nothing copied');
  process.exit(0);
}

const copy = (source, dir, name) => {
  const target = path.join(root, dir);
  fs.mkdirSync(target, { recursive: true });
  fs.copyFileSync(source, path.join(target, name));
};
copy(worker, 'public/pdfjs', 'pdf.worker.min.mjs');
copy(lib, 'assets/pdfjs', 'lib.pdfjs');
copy(worker, 'assets/pdfjs', 'worker.pdfjs');
const { version } = require(path.join(path.dirname(worker), '..', '..', 'package.json'));
console.log(`pdf-worker: pdf.js ${version} copied to public/pdfjs/ and assets/pdfjs/`);
