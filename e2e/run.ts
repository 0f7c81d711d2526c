/**
 * `npm run e2e`: builds its own web export, serves it with the stand-in server
 * (test hooks on) and runs the browser tests in e2e/tests against it. Prints a
 * final "e2e: N passed, N failed" line and writes e2e/artifacts/summary.json.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { exportWeb, root, startServerProcess } from '../scripts/lib';
import { requestTimeoutMs } from './harness';

/** Runs `job` while holding a directory lock, so two runs never export into one folder at once. */
async function withLock(lockDir: string, job: () => Promise<void>): Promise<void> {
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch {
      const age = Date.now() - (fs.statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs ?? 0);
      if (age > 10 * 60_000) fs.rmSync(lockDir, { recursive: true, force: true });
      else await new Promise((r) => setTimeout(r, 1000));
    }
  }
  try {
    await job();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/** The browser tests' build: the API on the page's own origin, and a short request time-out. */
const e2eBuildSettings = {
  EXPO_PUBLIC_API_BASE_URL: '',
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(requestTimeoutMs),
};

async function main() {
  const outDir = path.join(root, 'e2e-dist');
  const artifacts = path.join(root, 'e2e', 'artifacts');
  fs.mkdirSync(artifacts, { recursive: true });
  const only = process.argv.slice(2);

  if (process.env.E2E_SKIP_EXPORT !== '1' || !fs.existsSync(path.join(outDir, 'index.html'))) {
    await withLock(`${outDir}.lock`, async () => {
      console.log('e2e: building the web export …');
      await exportWeb(outDir, (line) => console.log(line), e2eBuildSettings);
    });
  }
  // The browser runs in Asia/Shanghai (harness.ts); the server places its seeded
  // lessons on its own local days, so it has to count days in the same zone.
  process.env.TZ = 'Asia/Shanghai';
  const server = await startServerProcess(
    ['--port', '0', '--static', outDir, '--test-hooks'],
    false,
  );
  console.log(`e2e: server at ${server.origin}`);

  const testsDir = path.join(root, 'e2e', 'tests');
  const files = fs
    .readdirSync(testsDir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort()
    .map((f) => path.join(testsDir, f));
  const tapFile = path.join(artifacts, `results-${process.pid}.tap`);

  const code = await new Promise<number>((resolve) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${tapFile}`,
        ...files,
      ],
      { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_ORIGIN: server.origin } },
    );
    child.on('exit', (c) => resolve(c ?? 1));
  });
  await server.stop();

  const tap = fs.existsSync(tapFile) ? fs.readFileSync(tapFile, 'utf8') : '';
  fs.rmSync(tapFile, { force: true });
  const passed = Number(/^# pass (\d+)/m.exec(tap)?.[1] ?? 0);
  const failed = Number(/^# fail (\d+)/m.exec(tap)?.[1] ?? (code === 0 ? 0 : 1));
  fs.writeFileSync(path.join(artifacts, 'summary.json'), JSON.stringify({ passed, failed }));
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  process.exit(code === 0 && failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
