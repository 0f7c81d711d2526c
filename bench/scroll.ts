/**
 * `npx tsx bench/scroll.ts`: only the timetable and News scroll rows of
 * `npm run bench`, for working on the lists. Builds the web export as the
 * bench does (BENCH_REUSE=1 reuses bench/out/app-web) and prints each run and
 * the medians (BENCH_RUNS, at least 5).
 *
 * `npx tsx bench/scroll.ts DIR…` compares web exports already built: each run
 * scrolls every export in turn (interleaved, so a busy machine weighs on all
 * alike), and the medians are printed per export.
 *
 * Each run also scrolls a page without script, rows of the lesson card's
 * shape in plain HTML (`plainScroll`), the same way: the floor of the frame
 * figures on the machine as it is at that moment.
 */
import path from 'node:path';

import { closeBrowser, launch } from '../e2e/harness';
import { root, startServerProcess, type ServerProcess } from '../scripts/lib';
import { expoExport } from './apps';
import {
  medianScroll,
  newsScroll,
  plainScroll,
  timetableScroll,
  type ScrollFigures,
} from './browser';

const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 5) || 5);

async function main() {
  process.env.TZ = 'Asia/Shanghai';
  let dirs = process.argv.slice(2).map((dir) => path.resolve(dir));
  if (dirs.length === 0) {
    const appWeb = path.join(root, 'bench', 'out', 'app-web');
    if (process.env.BENCH_REUSE !== '1') {
      console.log(`bench: web export ${await expoExport(root, 'web', appWeb)} s`);
    }
    dirs = [appWeb];
  }
  const servers: ServerProcess[] = [];
  try {
    for (const dir of dirs) {
      servers.push(
        await startServerProcess(['--port', '0', '--static', dir, '--test-hooks'], false),
      );
    }
    const browser = await launch();
    for (const [list, one] of [
      ['timetable', timetableScroll],
      ['News', newsScroll],
    ] as const) {
      const all: ScrollFigures[][] = dirs.map(() => []);
      const plain: ScrollFigures[] = [];
      for (let i = 0; i < runs; i += 1) {
        const floor = await plainScroll(browser);
        console.log(`bench: ${list} plain page run ${i + 1}: ${JSON.stringify(floor)}`);
        plain.push(floor);
        // Every other run in the reverse order: a place in the round weighs on each alike.
        const order = [...servers.keys()];
        if (i % 2 === 1) order.reverse();
        for (const n of order) {
          const server = servers[n];
          const figures = await one(browser, server.origin);
          console.log(
            `bench: ${list} ${path.basename(dirs[n])} run ${i + 1}: ${JSON.stringify(figures)}`,
          );
          all[n].push(figures);
        }
      }
      console.log(`bench: ${list} plain page median: ${JSON.stringify(medianScroll(plain))}`);
      for (const [n, dir] of dirs.entries()) {
        console.log(
          `bench: ${list} ${path.basename(dir)} median: ${JSON.stringify(medianScroll(all[n]))}`,
        );
      }
    }
  } finally {
    await closeBrowser();
    for (const server of servers) await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
