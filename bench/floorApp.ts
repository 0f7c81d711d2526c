/**
 * The blank app in bench/floor: its package.json is written from the project's
 * lockfile, so it runs on exactly the versions the app runs on, and it is
 * exported the way the app is (`expo export`, web and Android).
 */
import fs from 'node:fs';
import path from 'node:path';

import { root } from '../scripts/lib';

export const floorDir = path.join(root, 'bench', 'floor');

/** The packages the floor shares with the app. */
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
] as const;

interface Lockfile {
  packages: Record<string, { version?: string }>;
}

/** Each floor package's version in the lockfile; throws when the installed one differs. */
export function lockedVersions(): Record<string, string> {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as Lockfile;
  const versions: Record<string, string> = {};
  for (const name of floorPackages) {
    const locked = lock.packages[`node_modules/${name}`]?.version;
    if (!locked) throw new Error(`${name} is not in the lockfile`);
    const installedFile = path.join(root, 'node_modules', name, 'package.json');
    const installed = (JSON.parse(fs.readFileSync(installedFile, 'utf8')) as { version: string })
      .version;
    if (installed !== locked) {
      throw new Error(`${name}: installed ${installed}, lockfile ${locked} (run npm ci)`);
    }
    versions[name] = locked;
  }
  return versions;
}

/** Writes bench/floor/package.json with the lockfile's versions. */
export function writeFloorPackage(): void {
  const pkg = {
    name: 'tavoli-floor',
    version: '1.0.0',
    private: true,
    main: 'index.js',
    dependencies: lockedVersions(),
  };
  fs.writeFileSync(path.join(floorDir, 'package.json'), `${JSON.stringify(pkg, null, 2)}\n`);
}
