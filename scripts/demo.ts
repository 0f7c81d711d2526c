/**
 * `npm run demo`: builds the web export and serves it together with the
 * stand-in provider server on one origin. PORT overrides the default 8787.
 */
import path from 'node:path';

import { exportWeb, root, startServerProcess, type ServerProcess } from './lib';

async function main() {
  const port = process.env.PORT ?? '8787';
  const outDir = path.join(root, 'dist');
  // A stop (Ctrl+C, SIGTERM from a process manager, the terminal closing) is
  // heard from the start: during the export it ends the export, afterwards it
  // stops the server before the demo exits.
  const exporting = new AbortController();
  let server: ServerProcess | null = null;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    exporting.abort();
    void (server ? server.stop() : Promise.resolve()).then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

  console.log('Building the web export (this takes a while the first time) …');
  try {
    await exportWeb(outDir, (line) => console.log(line), undefined, exporting.signal);
  } catch (error) {
    if (stopping) return;
    throw error;
  }
  if (stopping) return;
  // A server still starting when a stop comes follows the demo out (its input closes).
  server = await startServerProcess(['--port', port, '--static', outDir], true);
  if (stopping) return;
  console.log('');
  console.log(`鹿岑课堂 is running at ${server.origin}/`);
  console.log('Sign in with mobile 13800000000 and password demo1234');
  console.log('(or 13900000000 / demo1234, an account whose id has five digits;');
  console.log('13700000000 / demo1234 has no courses).');
  console.log('Press Ctrl+C to stop.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
