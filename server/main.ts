/**
 * Command line of the stand-in provider server:
 *   npm run server -- --port N [--static DIR] [--test-hooks] [--now MS] [--log]
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { accounts, DEMO_PASSWORD } from './fixtures/people';
import { startServer } from './server';

const USAGE =
  'usage: npm run server -- --port N [--static DIR] [--test-hooks] [--now UNIX_MS] [--log]' +
  ' [--exit-with-stdin]';

/**
 * The `never` return type lets the compiler treat code after a call as unreachable, so `values` in
 * `main` counts as assigned once the try block is past. Exit code 2 marks a bad command line,
 * while 1 marks a failed start or shutdown.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

async function main() {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '8787' },
        static: { type: 'string' },
        'test-hooks': { type: 'boolean', default: false },
        now: { type: 'string' },
        log: { type: 'boolean', default: false },
        'exit-with-stdin': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  // `Number` turns "80a" into NaN and keeps "1.5" a fraction, and the integer test below rejects
  // both. Port 0 passes.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`invalid port: ${values.port}`);
  // Undefined stays distinct from a number, so `--now 0` is passed on as the time 0.
  const now = values.now === undefined ? undefined : Number(values.now);
  if (now !== undefined && !Number.isFinite(now)) fail(`invalid --now: ${values.now}`);

  const server = await startServer({
    port,
    staticDir: values.static ? resolve(values.static) : undefined,
    testHooks: values['test-hooks'],
    now,
    accessLog: values.log ? (line) => process.stdout.write(`${line}\n`) : undefined,
    onError: (error) => process.stderr.write(`${(error as Error)?.stack ?? String(error)}\n`),
  });
  // Written after `startServer` has resolved, so a script reading the output can wait for this
  // line.
  process.stdout.write(`listening ${server.origin}\n`);
  process.stdout.write('demo accounts (mobile / password / id):\n');
  for (const account of accounts) {
    process.stdout.write(
      `  ${account.mobile} / ${DEMO_PASSWORD} / ${account.id}  ${account.name}\n`,
    );
  }
  if (values.static) process.stdout.write(`serving ${resolve(values.static)}\n`);
  if (values['test-hooks']) process.stdout.write(`test hooks under ${server.origin}/__test__/\n`);

  // Two signals and two input events can ask for a stop, and the input usually sends both "end"
  // and "close". The flag makes sure `server.close()` runs once.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by a script that holds our standard input open: when it ends,
  // for whatever reason, the input closes and the server goes with it.
  if (values['exit-with-stdin']) {
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    // A paused stream never reaches its end, so the input is set flowing and its data discarded.
    process.stdin.resume();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error)?.message ?? String(error)}\n`);
  process.exit(1);
});
