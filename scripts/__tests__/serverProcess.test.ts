/**
 * The server a script starts (the demo, the browser tests) never outlives it:
 * however the script ends, its server shuts down too.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const fixture = path.join(__dirname, 'fixtures', 'holdServer.ts');

/** True while something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

test.each(['SIGKILL', 'SIGTERM'] as const)(
  'a script ended with %s takes its server with it',
  async (signal) => {
    const script = spawn(process.execPath, ['--import', 'tsx', fixture], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      script.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /origin (http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
        if (match) resolve(match[1]);
      });
      script.once('exit', (code) => reject(new Error(`script exited (${code}) before its server`)));
    });
    const port = Number(new URL(origin).port);
    expect(await listening(port)).toBe(true);

    script.kill(signal);
    expect(await until(async () => !(await listening(port)), 8000)).toBe(true);
  },
  30_000,
);
