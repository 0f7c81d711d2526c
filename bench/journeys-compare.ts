/**
 * `npx tsx bench/journeys-compare.ts DIR…`: the sign-in and resume rows of
 * `npm run bench` over web exports already built, interleaved: each run signs
 * in (and resumes, cache off and on) on every export in turn, with the blank
 * app's reload between, so a busy machine weighs on all of them alike. Prints
 * each export's medians and ratios. `--only sign-in` (or `resume`) narrows it;
 * BENCH_RUNS sets the runs (at least 7).
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { closeBrowser, launch } from '../e2e/harness';
import { startServerProcess, type ServerProcess } from '../scripts/lib';
import { floorReloadOnce, FRAME_MS, resumeOnce, signInOnce } from './journeys';
import { median } from './lib';

const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 7) || 7);

async function main() {
  process.env.TZ = 'Asia/Shanghai';
  const { values, positionals } = parseArgs({
    options: { only: { type: 'string' }, floor: { type: 'string' } },
    allowPositionals: true,
  });
  const only = values.only?.split(',').map((w) => w.trim());
  const wanted = (name: string) => !only || only.some((w) => name.includes(w));
  const dirs = positionals.map((dir) => path.resolve(dir));
  if (dirs.length === 0) throw new Error('name one or more web exports');
  const floorDir = path.resolve(values.floor ?? 'bench/out/floor-web');

  const servers: ServerProcess[] = [];
  let floorServer: ServerProcess | undefined;
  try {
    for (const dir of dirs) {
      servers.push(
        await startServerProcess(['--port', '0', '--static', dir, '--test-hooks'], false),
      );
    }
    floorServer = await startServerProcess(['--port', '0', '--static', floorDir], false);
    const floor = { origin: floorServer.origin, dir: floorDir };
    const apps = servers.map((s, n) => ({ origin: s.origin, dir: dirs[n] }));
    const browser = await launch();
    const name = (n: number) => path.basename(dirs[n]);

    if (wanted('sign-in')) {
      const taps: number[][] = dirs.map(() => []);
      const floors: number[][] = dirs.map(() => []);
      for (const app of apps) await signInOnce(browser, app); // warm-up
      for (let i = 0; i < runs; i += 1) {
        for (const [n, app] of apps.entries()) {
          const r = await signInOnce(browser, app);
          const tap = (r.lessonsAt ?? Number.NaN) - (r.tapAt ?? Number.NaN);
          taps[n].push(tap);
          floors[n].push(2 * (r.roundTrip ?? Number.NaN) + FRAME_MS);
          console.log(`bench: sign-in ${name(n)} run ${i + 1}: tap → lessons ${tap.toFixed(1)} ms`);
        }
      }
      for (const n of dirs.keys()) {
        const t = median(taps[n]);
        const f = median(floors[n]);
        console.log(
          `bench: sign-in ${name(n)}: ${t.toFixed(1)} vs ${f.toFixed(1)} ms: ${(t / f).toFixed(2)}×`,
        );
      }
    }

    for (const cache of ['off', 'on'] as const) {
      if (!wanted('resume')) break;
      const resumes: number[][] = dirs.map(() => []);
      const reloads: number[] = [];
      for (const app of apps) await resumeOnce(browser, app, cache);
      await floorReloadOnce(browser, floor, cache);
      for (let i = 0; i < runs; i += 1) {
        for (const [n, app] of apps.entries()) {
          const r = await resumeOnce(browser, app, cache);
          resumes[n].push(r.lessonsAt ?? Number.NaN);
        }
        reloads.push(await floorReloadOnce(browser, floor, cache));
      }
      const f = median(reloads);
      for (const n of dirs.keys()) {
        const t = median(resumes[n]);
        console.log(
          `bench: resume cache ${cache} ${name(n)}: ${t.toFixed(1)} vs ${f.toFixed(1)} ms: ` +
            `${(t / f).toFixed(2)}× (runs ${resumes[n].map((x) => x.toFixed(0)).join(', ')})`,
        );
      }
    }
  } finally {
    await closeBrowser();
    for (const server of servers) await server.stop();
    await floorServer?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
