import type { Alias } from 'vite';

/**
 * The app is written against React's API (its types, hooks and components) and runs on Preact's compatible layer:
 * the same screens in less than half of the first script, which a first start downloads and runs before the viewer
 * can draw its own picture. The build, the development server and the unit tests all take these, so what is tested
 * is what ships; the tutorial's first slide, rendered to markup at build time, is rendered by Preact too.
 */
export const reactOnPreact: Alias[] = [
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];
