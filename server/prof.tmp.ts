/*
 * Builds the app in process, injects 1000 search requests one after another and prints the mean
 * time of one.
 */
import { buildApp } from './src/app.js';
import { loadSettings } from './src/settings.js';
const app = await buildApp({ ...loadSettings(), databaseUrl: '/tmp/qtime.db', pictureDir: '/tmp/qtime-pics', appDir: '/nonexist', demo: false, logLevel: 'warn' });
const headers = { api_key: '8d5f0c1e4b7a49e2a6c3d9f1e0b2a4c6', 'content-type': 'application/x-www-form-urlencoded' };
const t = performance.now();
// The remainder gives nine date pairs in rotation: i = 10 asks for 2024-12-11 to 2025-02-15.
for (let i = 0; i < 1000; i++) await app.inject({ method: 'POST', url: '/v2/cartoon/search', headers, payload: `query=${encodeURIComponent(JSON.stringify({ end_date: `2025-0${1 + (i % 9)}-15`, start_date: `2024-12-${10 + (i % 9)}`, color: 0 }))}` });
console.log('search', ((performance.now() - t) / 1000 * 1000).toFixed(0), 'us');
await app.close();
