import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The system Chromium the browser tests drive: the CHROMIUM_PATH setting, else /usr/bin/chromium, else a
 * chromium found on PATH. The tests never download a browser of their own.
 */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const candidates = [
    env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    ...(env.PATH ?? '').split(delimiter).flatMap((dir) => (dir ? [join(dir, 'chromium'), join(dir, 'chromium-browser')] : [])),
  ];
  const found = candidates.find((candidate): candidate is string => !!candidate && existsSync(candidate));
  if (!found) {
    throw new Error('No Chromium found for the browser tests. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  }
  return found;
}
