/*
 * Turns a command line into one operator command or a running server. `main` takes the command
 * word off first and answers help and `push web-keys` before it parses options or loads settings;
 * for the other commands it hands the settings, and mostly the parsed options, to a `run` function
 * or leaves the work to `serve`. A command it cannot place falls out of the switch to the usage
 * text and exit code 2. An error that leaves `main` is printed on standard error as its message
 * alone, with exit code 1.
 */
import { parseArgs } from 'node:util';

import { buildApp } from './app.js';
import { runBackup, runImport, runPictureCopy, runPublish, runPushSend, runSeed } from './operator.js';
import { newVapidSettingLines } from './push/pushKeys.js';
import { makePushTransports, type PushServicesLog } from './push/transports.js';
import { loadSettings } from './settings.js';

const USAGE = `Usage: tsx src/cli.ts <command> [options]

  serve                         start the server (settings from the environment)
  seed [--days N] [--readers N] [--votes N]
                                add a demo archive of N days ending today (default SEED_DAYS)
                                with N demo readers and about N votes per cartoon
  publish --file F --date D --slot S --author A [--author-name NAME] --title T [--description TEXT] [--bw]
                                publish one cartoon from a picture file; the description (what is drawn
                                and the words in it, at most 1000 characters) is read out and searched
  import --dir FOLDER           publish every cartoon listed in FOLDER/manifest.json
  backup --to FILE              copy the SQLite database to FILE while the server runs (replaces FILE
                                once the copy is complete); on PostgreSQL use pg_dump
  pictures copy --to s3://BUCKET/PREFIX
                                copy the picture folder (PICTURE_DIR) into that bucket (reached with the
                                S3_* settings), skipping what is there already; prints the counts
  push web-keys                 print a new VAPID key pair for web pushes, as two setting lines
  push send --user ID --text T [--dry-run]
                                send a note with text T to every signed-in device of reader ID and print
                                each device's service and outcome (--dry-run: what it would send)
`;

/**
 * SIGTERM or SIGINT stops the server gracefully: no new connections, the requests under way finish (new ones on
 * an open connection are answered 503 with "Connection: close"), then the background work and the database are
 * closed. Past the grace time the connections still open are cut, so a stuck upload cannot hold the stop forever.
 * A second signal stops at once.
 */
async function serve(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp(settings);
  let stopping = false;
  // Both signals share `stopping`, which is set before the first await, so a SIGTERM that follows
  // a SIGINT already counts as the second signal and exits with code 1.
  const stop = async (signal: string) => {
    if (stopping) {
      app.log.warn({ signal }, 'stopping at once');
      process.exit(1);
    }
    stopping = true;
    app.log.info({ signal, graceMs: settings.shutdownGraceMs }, 'stopping: finishing the requests under way');
    // A connection kept open for more requests closes as soon as its request is answered, not at its idle timeout.
    app.server.keepAliveTimeout = 1;
    // The timer must run before `app.close()` is awaited, because that wait is what it bounds.
    const cut = setTimeout(() => {
      app.log.warn('requests still under way at the end of the grace time: closing their connections');
      app.server.closeAllConnections();
    }, settings.shutdownGraceMs);
    // The timer is cleared even when closing throws; the error then goes on to `onSignal`, so exit
    // code 0 is reached only after a complete close.
    try {
      await app.close();
    } finally {
      clearTimeout(cut);
    }
    app.log.info('stopped');
    process.exit(0);
  };
  // Nothing awaits a signal handler, so a rejected stop has to be caught here or it would be an
  // unhandled rejection.
  const onSignal = (signal: string) =>
    void stop(signal).catch((error: unknown) => {
      app.log.error({ err: error }, 'stopping failed');
      process.exit(1);
    });
  // Registered before `listen`, so a signal that comes while the port is being opened also takes
  // the graceful way.
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  await app.listen({ host: settings.host, port: settings.port });
}

/** An operator command's word of the push services on, on standard error beside its own output. */
const consoleLog: PushServicesLog = { info: (message) => process.stderr.write(`${message}\n`) };

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  // Looked for by hand because `parseArgs` is strict by default and would throw on `--help`, which
  // is not among its options.
  if (rest.includes('--help') || rest.includes('-h')) {
    process.stdout.write(USAGE);
    return;
  }
  if (command === 'push' && rest[0] === 'web-keys') {
    process.stdout.write(newVapidSettingLines());
    return;
  }
  // Values arrive as text or undefined: `--days 30` gives '30', so numbers are left to the
  // commands to read. Positionals are allowed for the second word of `pictures copy` and `push
  // send`.
  const { values, positionals } = parseArgs({
    args: rest,
    options: {
      days: { type: 'string' },
      readers: { type: 'string' },
      votes: { type: 'string' },
      file: { type: 'string' },
      date: { type: 'string' },
      slot: { type: 'string' },
      author: { type: 'string' },
      'author-name': { type: 'string' },
      title: { type: 'string' },
      description: { type: 'string' },
      bw: { type: 'boolean' },
      dir: { type: 'string' },
      to: { type: 'string' },
      user: { type: 'string' },
      text: { type: 'string' },
      'dry-run': { type: 'boolean' },
    },
    allowPositionals: true,
  });
  switch (command) {
    case 'serve':
      // Resolves once the server listens; the open server, not this promise, keeps the process
      // alive.
      return serve();
    case 'seed':
      return runSeed(loadSettings(), values);
    case 'publish':
      return runPublish(loadSettings(), values);
    case 'import':
      return runImport(loadSettings(), values);
    case 'backup':
      return runBackup(loadSettings(), values);
    case 'pictures':
      if (positionals[0] === 'copy') return runPictureCopy(loadSettings(), values);
      break;
    case 'push':
      if (positionals[0] === 'send') {
        const settings = loadSettings();
        return runPushSend(settings, values, await makePushTransports(settings, consoleLog));
      }
      break;
  }
  process.stdout.write(USAGE);
  // Sets the code without exiting, so the usage text can still be written out. `pictures move`
  // ends with 2, while `help` or no command leaves 0.
  if (command !== undefined && command !== 'help') process.exitCode = 2;
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
