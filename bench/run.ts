/**
 * `npm run bench`: the app's speed and size against floors measured in the
 * same run. Builds the app, the blank floor app (bench/floor) and the cache
 * page (bench/cachepage), serves them, and reads each measure in Chromium or
 * from the builds. Prints a table and writes bench/results.json, one row per
 * measure (see `ResultRow` in bench/lib.ts). Timings are medians of at least
 * seven interleaved runs (BENCH_RUNS raises it). A report: it asserts nothing
 * about speed.
 *
 *   npm run bench -- --only resume,sign-in   only the rows whose names hold one of the words
 *   npm run bench -- --self-check            injects known delays and shows whether the rows catch them
 *
 * BENCH_APP_WEB names an existing web export of the app to measure instead of
 * building one (to compare two builds with the same bench).
 */
import fs from 'node:fs';
import path from 'node:path';

import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';

import { closeBrowser, launch } from '../e2e/harness';
import { root, startServerProcess, type ServerProcess } from '../scripts/lib';
import { cachePageDir, expoExport, floorDir, prepareCachePage, prepareFloor } from './apps';
import {
  batchStoreCalls,
  firstLoadTimes,
  firstScreenTimes,
  FLOOR_TEXT,
  iconFontBytes,
  LOGIN_FORM,
  medianScroll,
  newsScroll,
  practiceWalk,
  startupBytes,
  timetableScroll,
  type CacheMode,
  type ScrollFigures,
  type Served,
} from './browser';
import { floorReloadOnce, FRAME_MS, resumeOnce, signInOnce, type ResumeRun } from './journeys';
import {
  median,
  ratioRow,
  row,
  serveStatic,
  table,
  type ResultRow,
  type StaticServer,
} from './lib';

const outDir = path.join(root, 'bench', 'out');
const runs = Math.max(7, Number(process.env.BENCH_RUNS ?? 7) || 7);

const { values: args } = parseArgs({
  options: { only: { type: 'string' }, 'self-check': { type: 'boolean' } },
});
const only = args.only
  ?.split(',')
  .map((w) => w.trim())
  .filter(Boolean);
/** Whether a row of this name is to be measured in this run. */
const wanted = (name: string) => !only || only.some((w) => name.includes(w));

const log = (line: string) => console.log(`bench: ${line}`);

/**
 * Adds up the sizes of the .hbc files directly in the export's Android folder, so a bundle split
 * over several files counts in full. A missing folder makes readdirSync throw, which the Android
 * measure turns into a failed row.
 */
function hermesBundleBytes(exportDir: string): number {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  // Without this check an export with no bytecode would sum to 0 and pass for a real size.
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${dir}`);
  return bundles.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
}

type Names = { name: string; unit: string; goal: number; againstFloor: boolean }[];

async function main() {
  // Metro's cache in a folder of this checkout (see docs/architecture.md, tests).
  process.env.TMPDIR ??= path.join(root, '.tmp');
  fs.mkdirSync(process.env.TMPDIR, { recursive: true });
  // The stand-in server counts its seeded days in the browser's zone.
  process.env.TZ = 'Asia/Shanghai';

  const rows: ResultRow[] = [];
  /**
   * Runs one measure: `run` gives each named row its figure, and its floor when
   * the goal is a ratio to one. A failure becomes rows without a figure, and the
   * other measures go on. A measure none of whose rows is wanted is skipped.
   */
  const measure = async (names: Names, run: () => Promise<(number | null)[][]>) => {
    if (!names.some((n) => wanted(n.name))) return;
    const make = (n: (typeof names)[number], project: number | null, floor: number | null) =>
      n.againstFloor
        ? ratioRow(n.name, n.unit, n.goal, project, floor)
        : row(n.name, n.unit, n.goal, project);
    try {
      const figures = await run();
      names.forEach((n, i) => rows.push(make(n, figures[i][0] ?? null, figures[i][1] ?? null)));
    } catch (error) {
      const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
      log(`failed: ${names.map((n) => n.name).join(', ')}: ${message}`);
      for (const n of names) {
        const failed = make(n, null, null);
        failed.error = message;
        rows.push(failed);
      }
    }
  };

  const selfCheck = args['self-check'] === true;
  const needsCachePage = selfCheck || ['first load', 'store reads'].some(wanted);
  const needsAndroid = !selfCheck && wanted('Android');

  log('building the app, the floor app and the cache page …');
  prepareFloor();
  prepareCachePage();
  const appWeb = process.env.BENCH_APP_WEB
    ? path.resolve(process.env.BENCH_APP_WEB)
    : path.join(outDir, 'app-web');
  const floorWeb = path.join(outDir, 'floor-web');
  const cacheWeb = path.join(outDir, 'cache-web');
  const builds: [string, 'web', string][] = [[floorDir, 'web', floorWeb]];
  if (!process.env.BENCH_APP_WEB) builds.unshift([root, 'web', appWeb]);
  else log(`  measuring the export in ${appWeb}`);
  if (needsCachePage) builds.push([cachePageDir, 'web', cacheWeb]);
  for (const [dir, platform, out] of builds) {
    log(`  ${path.relative(root, out)}: ${await expoExport(dir, platform, out)} s`);
  }

  if (needsAndroid) {
    await measure(
      [{ name: 'Android bundle (Hermes bytecode)', unit: 'bytes', goal: 1.25, againstFloor: true }],
      async () => {
        const appAndroid = path.join(outDir, 'app-android');
        const floorAndroid = path.join(outDir, 'floor-android');
        log(`  bench/out/app-android: ${await expoExport(root, 'android', appAndroid)} s`);
        log(`  bench/out/floor-android: ${await expoExport(floorDir, 'android', floorAndroid)} s`);
        return [[hermesBundleBytes(appAndroid), hermesBundleBytes(floorAndroid)]];
      },
    );
  }

  let server: ServerProcess | undefined;
  let floorServer: ServerProcess | undefined;
  let cacheServer: StaticServer | undefined;
  try {
    // App and floor behind the same server, so both get the same compression and
    // caching headers (the demo's); the cache page needs a cross-origin isolated
    // page for its microsecond clock.
    server = await startServerProcess(['--port', '0', '--static', appWeb, '--test-hooks'], false);
    floorServer = await startServerProcess(['--port', '0', '--static', floorWeb], false);
    if (needsCachePage) cacheServer = await serveStatic(cacheWeb);
    const app: Served = { origin: server.origin, dir: appWeb };
    const floor: Served = { origin: floorServer.origin, dir: floorWeb };
    const cacheOrigin = cacheServer?.origin ?? '';
    let browser = await launch();

    if (selfCheck) {
      await runSelfCheck(browser, app, floor, cacheOrigin);
      return;
    }

    if (['web JS', 'icon font', 'login form'].some(wanted)) log('start-up bytes and time …');
    await measure(
      [
        {
          name: 'web JS before the login form shows (gzip)',
          unit: 'bytes',
          goal: 1.15,
          againstFloor: true,
        },
      ],
      async () => {
        const project = await startupBytes(browser, app, LOGIN_FORM);
        const blank = await startupBytes(browser, floor, FLOOR_TEXT);
        log(`  app loads ${project.files.join(', ')}`);
        return [[project.bytes, blank.bytes]];
      },
    );
    await measure(
      [
        {
          name: 'icon font when the tab bar first renders',
          unit: 'bytes',
          goal: 40 * 1024,
          againstFloor: false,
        },
      ],
      async () => [[await iconFontBytes(browser, app)]],
    );
    await measure(
      [
        {
          name: 'login form visible, Chromium, cache off',
          unit: 'ms',
          goal: 1.1,
          againstFloor: true,
        },
      ],
      async () => {
        const [project, blank] = await firstScreenTimes(
          browser,
          [
            { app, ready: LOGIN_FORM },
            { app: floor, ready: FLOOR_TEXT },
          ],
          runs,
        );
        return [[median(project), median(blank)]];
      },
    );

    if (['resume', 'sign-in', '登陆'].some(wanted)) {
      log('coming back with a stored login, and signing in …');
    }
    for (const cache of ['off', 'on'] as const) {
      await measure(
        [
          {
            name: `resume → Home's lessons, cache ${cache} (floor: blank app's reload)`,
            unit: 'ms',
            goal: cache === 'off' ? 1.3 : 1.2,
            againstFloor: true,
          },
          {
            name: `resume, cache ${cache}: tab icons missing (worst run)`,
            unit: 'ms',
            goal: 0,
            againstFloor: false,
          },
          {
            name: `resume, cache ${cache}: runs that drew the login form`,
            unit: 'runs',
            goal: 0,
            againstFloor: false,
          },
        ],
        async () => {
          const { app: resumes, floor: reloads } = await resumeSeries(browser, app, floor, cache);
          return [
            [median(resumes.map(lessonsAt)), median(reloads)],
            [Math.max(...resumes.map(iconsMissing))],
            [resumes.filter((r) => r.formFrames > 0).length],
          ];
        },
      );
    }
    await measure(
      [
        {
          name: 'tap "登陆" → lessons (floor: 2× sign-in round trip + a frame)',
          unit: 'ms',
          goal: 1,
          againstFloor: true,
        },
        {
          name: 'sign-in: tab icons missing (worst run)',
          unit: 'ms',
          goal: 0,
          againstFloor: false,
        },
      ],
      async () => {
        const all: ResumeRun[] = [];
        for (let i = 0; i < runs; i += 1) all.push(await signInOnce(browser, app));
        const taps = all.map((r) => (r.lessonsAt ?? Number.NaN) - (r.tapAt ?? Number.NaN));
        const floors = all.map((r) => 2 * (r.roundTrip ?? Number.NaN) + FRAME_MS);
        log(
          `  sign-in round trips ${all.map((r) => r.roundTrip?.toFixed(1)).join(', ')} ms; ` +
            `tap → lessons ${taps.map((t) => t.toFixed(1)).join(', ')} ms`,
        );
        return [[median(taps), median(floors)], [Math.max(...all.map(iconsMissing))]];
      },
    );

    if (needsCachePage) log('the cache in the browser …');
    for (const entries of [10, 100, 999]) {
      await measure(
        [
          {
            name: `first load after start, store of ${entries} entries`,
            unit: 'ms',
            goal: 1.3,
            againstFloor: true,
          },
        ],
        async () => {
          // Figures under a millisecond, each from a page just loaded: six times
          // the runs, for a steadier median.
          const times = await firstLoadTimes(browser, cacheOrigin, entries, runs * 6);
          return [[median(times.project), median(times.floor)]];
        },
      );
    }
    await measure(
      [
        {
          name: 'store reads for a cold batch of 20 ids',
          unit: 'calls',
          goal: 1,
          againstFloor: true,
        },
      ],
      async () => {
        const calls = await batchStoreCalls(browser, cacheOrigin, 20);
        return [[calls.project, calls.floor]];
      },
    );

    const walk: Names = [
      {
        name: 'practice walk at 60 ms a tap: record requests',
        unit: 'requests',
        goal: 1,
        againstFloor: true,
      },
      {
        name: 'practice walk at 60 ms a tap: ids asked for',
        unit: 'ids',
        goal: 1,
        againstFloor: true,
      },
    ];
    if (walk.some((n) => wanted(n.name))) log('the practice walk (50 questions, 400 ms server) …');
    await measure(walk, async () => {
      const fast: { requests: number; ids: number }[] = [];
      for (let i = 0; i < runs; i += 1) fast.push(await practiceWalk(browser, app.origin, 60));
      const reading = await practiceWalk(browser, app.origin, null);
      return [
        [median(fast.map((f) => f.requests)), reading.requests],
        [median(fast.map((f) => f.ids)), reading.ids],
      ];
    });

    if (!['scroll', 'timetable', 'News'].some(wanted)) return;
    log('the timetable and News at 3000 px/s, CPU 4× slower …');
    // A browser of their own: the frame times should not depend on the contexts before.
    await closeBrowser();
    browser = await launch();
    const scrolls = async (one: () => Promise<ScrollFigures>) => {
      const all: ScrollFigures[] = [];
      for (let i = 0; i < runs; i += 1) all.push(await one());
      return medianScroll(all);
    };
    await measure(
      [
        { name: 'timetable scroll: p95 frame', unit: 'ms', goal: 33, againstFloor: false },
        {
          name: 'timetable scroll: frames over 33 ms',
          unit: 'frames',
          goal: 5,
          againstFloor: false,
        },
        {
          name: 'timetable: elements at 50 pages',
          unit: 'elements',
          goal: 635,
          againstFloor: false,
        },
      ],
      async () => {
        const figures = await scrolls(() => timetableScroll(browser, app.origin));
        log(`  timetable: main thread ${figures.busy} ms, script ${figures.script} ms`);
        return [[figures.p95], [figures.longFrames], [figures.elements]];
      },
    );
    await measure(
      [
        { name: 'News scroll: p95 frame', unit: 'ms', goal: 25, againstFloor: false },
        // Frame times come in whole vsync intervals, so a p95 can stay on one
        // while more frames grow long: this row moves then.
        { name: 'News scroll: frames over 33 ms', unit: 'frames', goal: 5, againstFloor: false },
      ],
      async () => {
        const figures = await scrolls(() => newsScroll(browser, app.origin));
        log(
          `  News: ${figures.elements} elements, main thread ${figures.busy} ms, script ${figures.script} ms`,
        );
        return [[figures.p95], [figures.longFrames]];
      },
    );
  } finally {
    await closeBrowser();
    await server?.stop();
    await floorServer?.stop();
    await cacheServer?.close();
    if (!selfCheck && rows.length > 0) {
      console.log('');
      console.log(table(rows));
      fs.writeFileSync(
        path.join(root, 'bench', 'results.json'),
        `${JSON.stringify(rows, null, 2)}\n`,
      );
      log(`wrote bench/results.json (${rows.length} rows, medians of ${runs} runs)`);
      if (rows.some((r) => r.error)) process.exitCode = 1;
    }
  }
}

const lessonsAt = (r: ResumeRun) => r.lessonsAt ?? Number.NaN;

/** How long the tab bar was drawn without its icons (0 when they came with it or before). */
const iconsMissing = (r: ResumeRun) =>
  r.tabBarAt === null || r.iconsAt === null ? Number.NaN : Math.max(0, r.iconsAt - r.tabBarAt);

/**
 * `runs` resumes of the app and reloads of the blank app, alternating, after
 * one warm-up of each; with `injectMs` every resume carries that delay too
 * (and each is paired with one without, for the self-check).
 */
async function resumeSeries(
  browser: Browser,
  app: Served,
  floor: Served,
  cache: CacheMode,
  injectMs = 0,
): Promise<{ app: ResumeRun[]; floor: number[]; injected: ResumeRun[] }> {
  await resumeOnce(browser, app, cache);
  await floorReloadOnce(browser, floor, cache);
  const resumes: ResumeRun[] = [];
  const injected: ResumeRun[] = [];
  const reloads: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    resumes.push(await resumeOnce(browser, app, cache));
    reloads.push(await floorReloadOnce(browser, floor, cache));
    if (injectMs > 0) injected.push(await resumeOnce(browser, app, cache, injectMs));
  }
  return { app: resumes, floor: reloads, injected };
}

/** The delay the self-check injects into the resume path, ms. */
const RESUME_DELAY_MS = Number(process.env.BENCH_SELF_CHECK_MS ?? 100) || 100;
/** The delay the cache page adds to its row check, ms (its figures are under a millisecond). */
const CACHE_DELAY_MS = 2;

/**
 * `--self-check`: each row that times a path the student waits on is measured
 * again with a known delay injected into that path (interleaved with runs
 * without it). A row catches the delay when its median moves by at least half
 * the injected time; anything less means it could miss a real regression.
 */
async function runSelfCheck(
  browser: Browser,
  app: Served,
  floor: Served,
  cacheOrigin: string,
): Promise<void> {
  const verdicts: { row: string; base: number; injected: number; delay: number }[] = [];
  for (const cache of ['off', 'on'] as const) {
    log(`self-check: resume, cache ${cache}, ${RESUME_DELAY_MS} ms at the login's first read …`);
    const series = await resumeSeries(browser, app, floor, cache, RESUME_DELAY_MS);
    verdicts.push({
      row: `resume → Home's lessons, cache ${cache}`,
      base: median(series.app.map(lessonsAt)),
      injected: median(series.injected.map(lessonsAt)),
      delay: RESUME_DELAY_MS,
    });
  }
  log(`self-check: first load after start (100 entries), ${CACHE_DELAY_MS} ms in the row check …`);
  try {
    const base = await firstLoadTimes(browser, cacheOrigin, 100, runs * 3);
    const slowed = await firstLoadTimes(browser, cacheOrigin, 100, runs * 3, CACHE_DELAY_MS);
    verdicts.push({
      row: 'first load after start, store of 100 entries',
      base: median(base.project),
      injected: median(slowed.project),
      delay: CACHE_DELAY_MS,
    });
  } catch (error) {
    log(`self-check: the cache page failed: ${error instanceof Error ? error.message : error}`);
    verdicts.push({
      row: 'first load after start',
      base: Number.NaN,
      injected: Number.NaN,
      delay: CACHE_DELAY_MS,
    });
  }
  console.log('');
  let missed = 0;
  for (const v of verdicts) {
    const moved = v.injected - v.base;
    const caught = moved >= v.delay / 2;
    if (!caught) missed += 1;
    console.log(
      `${caught ? 'pass' : 'FAIL'}  ${v.row}: ${v.base.toFixed(3)} → ${v.injected.toFixed(3)} ms ` +
        `(moved ${moved.toFixed(3)} ms for ${v.delay} ms injected)`,
    );
  }
  if (missed > 0) process.exitCode = 1;
}

// Reached by errors outside measure, such as a failed web build or a server that did not start.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
