/**
 * The apps the benchmark builds: the project itself, the blank floor app
 * (bench/floor) and the cache page (bench/cachepage). The two bench apps'
 * package.json files are written from the project's lockfile, so they run on
 * exactly the versions the app runs on, and every app is exported the way the
 * app is (`expo export`).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { root } from '../scripts/lib';

export const floorDir = path.join(root, 'bench', 'floor');
export const cachePageDir = path.join(root, 'bench', 'cachepage');

/** What the floor shares with the app: the runtime and the navigation stack. */
export const floorPackages = [
  'expo',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@react-navigation/native',
  '@react-navigation/stack',
  '@react-navigation/bottom-tabs',
  'react-native-gesture-handler',
  'react-native-screens',
  'react-native-safe-area-context',
];

const cachePagePackages = [
  'expo',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@react-native-async-storage/async-storage',
];

interface Lockfile {
  packages: Record<string, { version?: string }>;
}

/** Each package's version in the lockfile; throws when the installed one differs. */
export function lockedVersions(names: readonly string[]): Record<string, string> {
  const lock = JSON.parse(
    fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'),
  ) as Lockfile;
  const versions: Record<string, string> = {};
  for (const name of names) {
    const locked = lock.packages[`node_modules/${name}`]?.version;
    if (!locked) throw new Error(`${name} is not in the lockfile`);
    const manifest = path.join(root, 'node_modules', name, 'package.json');
    const installed = (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string })
      .version;
    if (installed !== locked) {
      throw new Error(`${name}: installed ${installed}, lockfile ${locked} (run npm ci)`);
    }
    versions[name] = locked;
  }
  return versions;
}

function writePackage(dir: string, name: string, packages: readonly string[]): void {
  const pkg = {
    name,
    version: '1.0.0',
    private: true,
    main: 'index',
    dependencies: lockedVersions(packages),
  };
  fs.writeFileSync(path.join(dir, 'package.json'), `${JSON.stringify(pkg, null, 2)}\n`);
}

/** Runs `expo export` for one platform in `projectDir`; resolves with the seconds it took. */
export function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
): Promise<number> {
  fs.rmSync(outDir, { recursive: true, force: true });
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [root] }),
        'export',
        '--platform',
        platform,
        '--output-dir',
        outDir,
      ],
      {
        cwd: projectDir,
        env: {
          ...process.env,
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          CI: '1',
          // The web app's API on the page's own origin, as in the browser tests; a
          // phone bundle needs an address of its own (the one CI's Android build uses).
          EXPO_PUBLIC_API_BASE_URL: platform === 'web' ? '' : 'https://api.example.edu.cn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve((Date.now() - started) / 1000);
      else reject(new Error(`export of ${projectDir} (${platform}) failed:\n${output}`));
    });
  });
}

export function prepareFloor(): void {
  writePackage(floorDir, 'tavoli-bench-floor', floorPackages);
}

export function prepareCachePage(): void {
  writePackage(cachePageDir, 'tavoli-bench-cache', cachePagePackages);
}
