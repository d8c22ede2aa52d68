/*
 * Runs the `.test.ts` files under src in Node, with the app build's `reactOnPreact` aliases.
 */
import { defineConfig } from 'vitest/config';

import { reactOnPreact } from './reactOnPreact.ts';

export default defineConfig({
  resolve: { alias: reactOnPreact },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
