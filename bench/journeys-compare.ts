/**
 * `npx tsx bench/journeys-compare.ts DIR…`: the sign-in and resume rows of
 * `npm run bench` over web exports already built, interleaved: each run signs
 * in (and resumes, cache off and on) on every export in turn, with the blank
 * app's reload between, so a busy machine weighs on all of them alike. Prints
 * each export's medians and ratios. `--only sign-in` (or `resume`) narrows it;
 * BENCH_RUNS sets the runs (at least 7).
 *
 * `--cpu` reads, for the sign-in instead, the page's main-thread CPU time
 * (the DevTools protocol's `ThreadTime` and `ScriptDuration`) from the tap to
 * the first lesson card and to the page idle (400 ms after the network): the
 * work itself, which a machine busy with other work moves far less than it
 * moves wall times.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser } from 'playwright-core';

import { closeBrowser, demo, launch } from '../e2e/harness';
import { startServerProcess, type ServerProcess } from '../scripts/lib';
import { phone, type Served } from './browser';
import { floorReloadOnce, FRAME_MS, resumeOnce, signInOnce } from './journeys';
import { median } from './lib';

const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 7) || 7);

async function main() {
  process.env.TZ = 'Asia/Shanghai';
  const { values, positionals } = parseArgs({
    options: { only: { type: 'string' }, floor: { type: 'string' }, cpu: { type: 'boolean' } },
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

    if (values.cpu) {
      const figures = dirs.map(() => ({
        lessons: [] as number[],
        scripts: [] as number[],
        idle: [] as number[],
      }));
      for (const app of apps) await signInWork(browser, app); // warm-up
      for (let i = 0; i < runs; i += 1) {
        for (const [n, app] of apps.entries()) {
          const work = await signInWork(browser, app);
          figures[n].lessons.push(work.lessons);
          figures[n].scripts.push(work.scripts);
          figures[n].idle.push(work.idle);
        }
      }
      for (const [n, f] of figures.entries()) {
        console.log(
          `bench: sign-in work ${name(n)}: main thread to the lessons ${median(f.lessons).toFixed(1)} ms ` +
            `(scripts ${median(f.scripts).toFixed(1)}), to the page idle ${median(f.idle).toFixed(1)} ms`,
        );
      }
      return;
    }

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

/** One sign-in's main-thread work, ms: to the first lesson card (all, in scripts) and to the page idle. */
async function signInWork(
  browser: Browser,
  app: Served,
): Promise<{ lessons: number; scripts: number; idle: number }> {
  const { context, page, close } = await phone(browser, 'off');
  try {
    await page.goto(app.origin + '/');
    await page.getByPlaceholder('请输入手机号').waitFor();
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(list.map((m) => [m.name, m.value * 1000]));
    };
    await page.getByPlaceholder('请输入手机号').fill(demo.mobile);
    await page.getByPlaceholder('请输入密码').fill(demo.password);
    const before = await metrics();
    await page.getByRole('button', { name: '登陆' }).click();
    await page.waitForFunction(`!!document.querySelector('[data-testid^="lesson-"]')`, null, {
      polling: 'raf',
    });
    const shown = await metrics();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(400);
    const idle = await metrics();
    return {
      lessons: shown.ThreadTime - before.ThreadTime,
      scripts: shown.ScriptDuration - before.ScriptDuration,
      idle: idle.ThreadTime - before.ThreadTime,
    };
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
