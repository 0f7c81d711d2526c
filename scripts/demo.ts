/**
 * `npm run demo`: builds the web export and serves it together with the
 * stand-in provider server on one origin. PORT overrides the default 8787.
 */
import path from 'node:path';

import { exportWeb, root, startServerProcess } from './lib';

async function main() {
  const port = process.env.PORT ?? '8787';
  const outDir = path.join(root, 'dist');
  console.log('Building the web export (this takes a while the first time) …');
  await exportWeb(outDir, (line) => console.log(line));
  const server = await startServerProcess(['--port', port, '--static', outDir], true);
  console.log('');
  console.log(`鹿岑课堂 is running at ${server.origin}/`);
  console.log('Sign in with mobile 13800000000 and password demo1234');
  console.log('(or 13900000000 / demo1234, an account whose id has five digits).');
  console.log('Press Ctrl+C to stop.');
  const stop = () => {
    server.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
