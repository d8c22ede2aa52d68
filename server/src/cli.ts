import { parseArgs } from 'node:util';
import { buildApp } from './app.js';
import { loadSettings } from './settings.js';
import { runImport, runPublish, runSeed } from './operator.js';

const USAGE = `Usage: tsx src/cli.ts <command> [options]

  serve                         start the server (settings from the environment)
  seed [--days N] [--readers N] [--votes N]
                                add a demo archive of N days ending today (default SEED_DAYS)
                                with N demo readers and about N votes per cartoon
  publish --file F --date D --slot S --author A [--author-name NAME] --title T [--bw]
                                publish one cartoon from a picture file
  import --dir FOLDER           publish every cartoon listed in FOLDER/manifest.json
`;

async function serve(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp(settings);
  const stop = async (signal: string) => {
    app.log.info({ signal }, 'stopping');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ host: settings.host, port: settings.port });
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (rest.includes('--help') || rest.includes('-h')) {
    process.stdout.write(USAGE);
    return;
  }
  const { values } = parseArgs({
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
      bw: { type: 'boolean' },
      dir: { type: 'string' },
    },
  });
  switch (command) {
    case 'serve':
      return serve();
    case 'seed':
      return runSeed(loadSettings(), values);
    case 'publish':
      return runPublish(loadSettings(), values);
    case 'import':
      return runImport(loadSettings(), values);
    default:
      process.stdout.write(USAGE);
      if (command !== undefined && command !== 'help') process.exitCode = 2;
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
