/**
 * `npm run bench`: the app's speed and size against floors measured in the
 * same run. Builds the app, the blank floor app (bench/floor) and the cache
 * page (bench/cachepage), serves them, and reads each measure in Chromium or
 * from the builds. Prints a table and writes bench/results.json, one row per
 * measure (see `ResultRow` in bench/lib.ts). Timings are medians of at least
 * five runs (BENCH_RUNS raises it). A report: it asserts nothing about speed.
 */
import fs from 'node:fs';
import path from 'node:path';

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
  type ScrollFigures,
  type Served,
} from './browser';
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
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 5) || 5);

const log = (line: string) => console.log(`bench: ${line}`);

function hermesBundleBytes(exportDir: string): number {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${dir}`);
  return bundles.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
}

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
   * other measures go on.
   */
  const measure = async (
    names: { name: string; unit: string; goal: number; againstFloor: boolean }[],
    run: () => Promise<(number | null)[][]>,
  ) => {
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

  log('building the app, the floor app and the cache page (web and Android) …');
  prepareFloor();
  prepareCachePage();
  const appWeb = path.join(outDir, 'app-web');
  const floorWeb = path.join(outDir, 'floor-web');
  const cacheWeb = path.join(outDir, 'cache-web');
  for (const [dir, platform, out] of [
    [root, 'web', appWeb],
    [floorDir, 'web', floorWeb],
    [cachePageDir, 'web', cacheWeb],
  ] as const) {
    log(`  ${path.relative(root, out)}: ${await expoExport(dir, platform, out)} s`);
  }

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

  let server: ServerProcess | undefined;
  let floorServer: StaticServer | undefined;
  let cacheServer: StaticServer | undefined;
  try {
    server = await startServerProcess(['--port', '0', '--static', appWeb, '--test-hooks'], false);
    floorServer = await serveStatic(floorWeb);
    cacheServer = await serveStatic(cacheWeb);
    const app: Served = { origin: server.origin, dir: appWeb };
    const floor: Served = { origin: floorServer.origin, dir: floorWeb };
    const cacheOrigin = cacheServer.origin;
    let browser = await launch();

    log('start-up bytes and time …');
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

    log('the cache in the browser …');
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

    log('the practice walk (50 questions, 400 ms server) …');
    await measure(
      [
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
      ],
      async () => {
        const fast: { requests: number; ids: number }[] = [];
        for (let i = 0; i < runs; i += 1) fast.push(await practiceWalk(browser, app.origin, 60));
        const reading = await practiceWalk(browser, app.origin, null);
        return [
          [median(fast.map((f) => f.requests)), reading.requests],
          [median(fast.map((f) => f.ids)), reading.ids],
        ];
      },
    );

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
        log(`  News: ${figures.elements} elements`);
        return [[figures.p95], [figures.longFrames]];
      },
    );
  } finally {
    await closeBrowser();
    await server?.stop();
    await floorServer?.close();
    await cacheServer?.close();
  }

  console.log('');
  console.log(table(rows));
  fs.writeFileSync(path.join(root, 'bench', 'results.json'), `${JSON.stringify(rows, null, 2)}\n`);
  log(`wrote bench/results.json (${rows.length} rows, medians of ${runs} runs)`);
  if (rows.some((r) => r.error)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
