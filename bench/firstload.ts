/**
 * `npx tsx bench/firstload.ts DIR…`: the "first load after start" rows of
 * `npm run bench` over cache-page exports already built (bench/out/cache-web
 * after a bench run; another branch's, built the same way), for comparing the
 * cache of two builds. Each round measures every export in turn, store size by
 * store size (interleaved, so a busy machine weighs on all alike), as the
 * bench does: each figure from a page just loaded, against the raw read and
 * parse of the same record. Prints each export's medians and their ratio, and
 * the median of each figure's ratio to the floor read just before it.
 *
 * BENCH_RUNS (at least 7) sets the rounds; each round takes 6 figures per
 * export and store size, as the bench's row does per run.
 */
import path from 'node:path';

import { closeBrowser, launch } from '../e2e/harness';
import { firstLoadTimes } from './browser';
import { median, serveStatic, type StaticServer } from './lib';

const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 7) || 7);
const STORE_SIZES = [10, 100, 999];

async function main() {
  const dirs = process.argv.slice(2).map((dir) => path.resolve(dir));
  if (dirs.length === 0) throw new Error('name the cache-page exports to compare');
  const servers: StaticServer[] = [];
  try {
    for (const dir of dirs) servers.push(await serveStatic(dir));
    const browser = await launch();
    const all = dirs.map(() =>
      STORE_SIZES.map(() => ({ project: [] as number[], floor: [] as number[] })),
    );
    for (let round = 0; round < runs; round += 1) {
      for (const [s, entries] of STORE_SIZES.entries()) {
        for (const [n, server] of servers.entries()) {
          const times = await firstLoadTimes(browser, server.origin, entries, 6);
          all[n][s].project.push(...times.project);
          all[n][s].floor.push(...times.floor);
        }
      }
      console.log(`bench: round ${round + 1} of ${runs}`);
    }
    for (const [n, dir] of dirs.entries()) {
      const figures = STORE_SIZES.map((entries, s) => {
        const times = all[n][s];
        const project = median(times.project);
        const floor = median(times.floor);
        // Each figure's own floor was read in the page before it: on a busy
        // machine the median of those ratios wanders less than the ratio of medians.
        const paired = median(times.project.map((p, i) => p / times.floor[i]));
        return (
          `${entries}: ${project.toFixed(3)} vs ${floor.toFixed(3)} ms, ` +
          `${(project / floor).toFixed(2)}× (paired ${paired.toFixed(2)}×)`
        );
      });
      console.log(`bench: ${dir}: ${figures.join('; ')}`);
    }
  } finally {
    await closeBrowser();
    for (const server of servers) await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
