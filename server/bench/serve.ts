/**
 * The benchmarked server, in a process of its own so that the load generator does not share its event loop. It
 * serves the archive named by DATABASE_URL and adds the bare route: a fixed JSON as large as a day's answer.
 * It prints one line, {"port": N}, once it listens on loopback.
 */
import type { AddressInfo } from 'node:net';

import { buildApp } from '../src/app.js';
import { DEFAULT_API_KEY, loadSettings } from '../src/settings.js';

const settings = { ...loadSettings(), demo: false, logLevel: 'warn', publicUrl: 'http://127.0.0.1' };
const app = await buildApp(settings);
let fixed = '';
app.post('/bench/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(fixed));
fixed = (
  await app.inject({
    method: 'POST',
    url: '/v2/cartoon/data',
    headers: { api_key: DEFAULT_API_KEY, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `screen_height=800&date=${process.env.BENCH_SAMPLE_DAY}`,
  })
).body;
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${JSON.stringify({ port: (app.server.address() as AddressInfo).port, bytes: fixed.length })}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
