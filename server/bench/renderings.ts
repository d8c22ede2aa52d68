/**
 * What a rendering costs on its first request: the time to draw one picture at the phone's height and at the
 * largest, in each format, from a grainy scan of a real cartoon's weight and from a flat demo drawing, one at a
 * time (the decode slots let two run at once). `tsx bench/renderings.ts`
 */
import { detailedCartoon } from '../../e2e/bench/cartoonPicture.js';
import type { RenderedFormat } from '../src/pictures/formats.js';
import { renderAt } from '../src/pictures/render.js';
import { drawCartoon } from '../src/seed/drawing.js';
import { Random } from '../src/seed/random.js';

const RUNS = 3;
const originals = [
  { name: 'scan', bytes: await detailedCartoon('renderings'), format: 'jpg' as const },
  { name: 'drawing', bytes: Buffer.from(drawCartoon(new Random('renderings'), 'Tax Day', 'Greta Linework', true).svg), format: 'svg' as const },
];
for (const original of originals) {
  for (const height of [960, 2560]) {
    const cells: string[] = [];
    for (const format of ['jpeg', 'webp', 'avif'] as RenderedFormat[]) {
      const times: number[] = [];
      let bytes = 0;
      for (let run = 0; run < RUNS; run++) {
        const cpu = process.cpuUsage();
        const started = performance.now();
        bytes = (await renderAt(height, format)(original.bytes, original.format)).length;
        const usage = process.cpuUsage(cpu);
        times.push(performance.now() - started, (usage.user + usage.system) / 1000);
      }
      const wall = Math.min(...times.filter((_, at) => at % 2 === 0));
      const cpu = Math.min(...times.filter((_, at) => at % 2 === 1));
      cells.push(`${format} ${(bytes / 1024).toFixed(0)} kB ${wall.toFixed(0)} ms (${cpu.toFixed(0)} ms CPU)`);
    }
    console.log(`${original.name} at ${height}: ${cells.join(' | ')}`);
  }
}
