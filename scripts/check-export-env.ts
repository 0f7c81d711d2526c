/**
 * `npm run check:export-env`: web exports in this one checkout, one after the
 * other with different `EXPO_PUBLIC_API_BASE_URL` values, each on top of the
 * cache the previous one left. Every bundle must hold its own value and none of
 * the others', and Metro's cache must be the checkout's own. Exits non-zero
 * with the reason otherwise.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb, root } from './lib';

const builds = [
  { name: 'first', value: 'https://first.example.invalid' },
  { name: 'second', value: 'http://127.0.0.1:1' },
  { name: 'page origin', value: '' },
];

/** The text of every JavaScript file of a web export. */
function bundleText(outDir: string): string {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  if (files.length === 0) throw new Error(`no JavaScript in ${jsDir}`);
  return files.map((f) => fs.readFileSync(path.join(jsDir, f), 'utf8')).join('\n');
}

/** Whether the bundle holds `value` as a whole string literal. */
function holds(text: string, value: string): boolean {
  const escaped = value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(["'\`])${escaped}\\1`).test(text);
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoli-export-env-'));
  const faults: string[] = [];
  try {
    for (const build of builds) {
      const outDir = path.join(work, build.name.replace(/\W+/g, '-'));
      console.log(
        `export-env: web export with EXPO_PUBLIC_API_BASE_URL=${JSON.stringify(build.value)}`,
      );
      await exportWeb(outDir, (line) => console.log(line), {
        EXPO_PUBLIC_API_BASE_URL: build.value,
      });
      const text = bundleText(outDir);
      // `baseUrl()` reads the inlined value: the address and no other.
      if (build.value && !holds(text, build.value)) {
        faults.push(`the ${build.name} bundle does not hold its own address ${build.value}`);
      }
      for (const other of builds) {
        if (other !== build && other.value && text.includes(other.value)) {
          faults.push(
            `the ${build.name} bundle holds ${other.value}, the ${other.name} build's address`,
          );
        }
      }
    }
    const cacheDir = path.join(root, 'node_modules', '.cache', 'metro');
    if (!fs.existsSync(cacheDir) || fs.readdirSync(cacheDir).length === 0) {
      faults.push(
        `Metro's cache is not in the checkout (${path.relative(root, cacheDir)} is empty)`,
      );
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (faults.length > 0) {
    for (const fault of faults) console.error(`export-env: FAIL ${fault}`);
    process.exit(1);
  }
  console.log(`export-env: ${builds.length} exports each hold their own address`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
