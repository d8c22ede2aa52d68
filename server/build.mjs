// The server that `npm start` and deployments run: src/cli.ts and every package it imports in one file,
// dist/cli.js. Loading one file is what makes a cold start fast: Node resolves and reads hundreds of small
// module files otherwise (measured with `npm run check:start -w server`). The native modules stay outside, as
// they must, and so do the files loaded by path: the SQLite worker goes beside the bundle, where
// src/db/sqliteWorkers.ts looks for it (next to the importing module), and settings.ts finds the server folder as
// the bundle's parent, as it does from src/.
import fs from 'node:fs';
import { build } from 'esbuild';

const outdir = new URL('./dist/', import.meta.url);
fs.rmSync(outdir, { recursive: true, force: true });
await build({
  entryPoints: [new URL('./src/cli.ts', import.meta.url).pathname],
  outfile: new URL('cli.js', outdir).pathname,
  bundle: true,
  platform: 'node',
  target: 'node20.19',
  format: 'esm',
  external: ['better-sqlite3', 'sharp'],
  sourcemap: true,
  legalComments: 'linked',
  logLevel: 'warning',
  // The bundled CommonJS packages call require() and read __dirname, which an ES module lacks.
  banner: {
    js: [
      "import { createRequire as __inkpostRequire } from 'node:module';",
      "import { fileURLToPath as __inkpostPath } from 'node:url';",
      'const require = __inkpostRequire(import.meta.url);',
      'const __filename = __inkpostPath(import.meta.url);',
      "const __dirname = __inkpostPath(new URL('.', import.meta.url));",
    ].join('\n'),
  },
});
fs.copyFileSync(new URL('./src/db/sqliteWorker.js', import.meta.url), new URL('sqliteWorker.js', outdir));
