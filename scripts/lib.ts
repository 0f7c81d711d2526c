/** Shared by `npm run demo` and `npm run e2e`: the web export and the server process. */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');

const expoEnv = {
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  CI: '1',
};

/**
 * Builds the web export into `outDir`. `settings` are the build's `EXPO_PUBLIC_*`
 * values; by default the API is on the page's own origin.
 */
export function exportWeb(
  outDir: string,
  log: (line: string) => void,
  settings: Record<string, string> = { EXPO_PUBLIC_API_BASE_URL: '' },
  /** Stops the export (its process is ended) when aborted. */
  signal?: AbortSignal,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [root] }),
        'export',
        '--platform',
        'web',
        '--output-dir',
        outDir,
      ],
      {
        cwd: root,
        env: { ...process.env, ...expoEnv, ...settings },
        stdio: ['ignore', 'pipe', 'pipe'],
        signal,
      },
    );
    let output = '';
    const ticker = setInterval(() => {
      log(`  … still exporting (${Math.round((Date.now() - started) / 1000)} s)`);
    }, 10_000);
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => {
      clearInterval(ticker);
      reject(error);
    });
    child.on('exit', (code) => {
      clearInterval(ticker);
      if (code === 0) {
        log(`  web export done in ${Math.round((Date.now() - started) / 1000)} s`);
        resolve();
      } else {
        reject(new Error(`web export failed (exit ${code}):\n${output}`));
      }
    });
  });
}

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts the stand-in server and resolves once it prints its address. The
 * server's standard input is a pipe from this process that is never written
 * to: when this process ends in any way (a signal it does not handle, a
 * crash, SIGKILL) the pipe closes and the server shuts down with it
 * (`--exit-with-stdin`), so no server is left running behind a demo or a
 * test run.
 */
export function startServerProcess(args: string[], echo: boolean): Promise<ServerProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('tsx/cli', { paths: [root] }),
        'server/main.ts',
        ...args,
        '--exit-with-stdin',
      ],
      { cwd: root, stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let buffered = '';
    let settled = false;
    child.stdout?.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      if (echo) process.stdout.write(text);
      if (settled) return;
      buffered += text;
      const match = /listening (http:\/\/127\.0\.0\.1:\d+)/.exec(buffered);
      if (match) {
        settled = true;
        const origin = match[1];
        resolve({
          origin,
          child,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.on('exit', (code) => {
      if (!settled) {
        settled = true;
        reject(new Error(`server exited before listening (exit ${code})\n${buffered}`));
      }
    });
  });
}
