import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The icon library's single pictures, which its package does not export by path: each named icon is
// imported as its own file, so the bars' icons ride in the first download and the screens' ones load with them.
const ioniconsSvg = join(dirname(createRequire(import.meta.url).resolve('ionicons')), 'svg');

export default defineConfig({
  plugins: [react()],
  // Relative asset paths let the same build run from the reference backend, a static host or a Capacitor shell.
  base: './',
  resolve: {
    alias: [{ find: /^ionicons-svg\/(.*)$/, replacement: `${ioniconsSvg}/$1` }],
  },
  // `npm run dev` at the root: the API, the pictures and the reset page are the reference backend's.
  server: {
    proxy: Object.fromEntries(
      ['/v2', '/pictures', '/reset-password'].map((path) => [path, process.env.DEV_BACKEND ?? 'http://localhost:8000']),
    ),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // The toolkit's components are one module each, defined only when a view of them is first drawn, but
        // its package does not say that importing one does nothing else. Said here, the chunk of the modal
        // window (and of the first screen with it) carries the modal and the few parts it uses, not every
        // component the toolkit's React layer names. Its entry module does set the toolkit up, and stays.
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js$)[^\\/]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
