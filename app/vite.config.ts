import { copyFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { createServer, defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { FRAME_MARK, PRELOAD_MARK } from '../contract/pageContract.ts';
import { reactOnPreact } from './reactOnPreact.ts';
import { scriptOriginsMeta } from './src/platform/browser/outsideScripts.ts';
import type * as FrameTemplate from './src/screens/tutorial/tutorialFrameTemplate.tsx';
import { readSettings } from './src/settings.ts';

// The icon library's single pictures, which its package does not export by path: each named icon is
// imported as its own file, so the bars' icons ride in the first download and the screens' ones load with them.
const ioniconsSvg = join(dirname(createRequire(import.meta.url).resolve('ionicons')), 'svg');

/**
 * The page as built, under a second name that the server does not fill with the newest day's first frame: the
 * service worker keeps this one for starts without a network, when that frame would be a stale picture. The page
 * also names the home-screen icon that Safari reads instead of the manifest's.
 */
function offlineShell(): Plugin {
  let outDir = 'dist';
  return {
    name: 'inkpost-offline-shell',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    transformIndexHtml: () => [{ tag: 'link', attrs: { rel: 'apple-touch-icon', href: 'icons/apple-touch-icon-180.png' }, injectTo: 'head' }],
    async writeBundle() {
      await copyFile(join(outDir, 'index.html'), join(outDir, 'shell.html'));
    },
  };
}

/**
 * The outside origins that this build's scripts load from (Facebook's SDK, the measurement script), each only when
 * its setting is set, named in the built page's head: the reference backend's page policy allows those and no
 * other. A build read from the phone's own files has no such policy and needs none.
 */
function namedScriptOrigins(): Plugin {
  let meta = '';
  return {
    name: 'inkpost-script-origins',
    apply: 'build',
    configResolved(config) {
      meta = scriptOriginsMeta(readSettings(config.env, ''));
    },
    transformIndexHtml: (html) => (meta ? html.replace('</head>', () => `  ${meta}\n  </head>`) : html),
  };
}

/**
 * The marks where the reference backend puts the newest day's first picture: its download at the end of the head,
 * and at the start of the body a frame showing it before the script runs, which the viewer removes once its own
 * picture is drawn. A development page has none: nothing fills it.
 */
function servedPageMarks(): Plugin {
  return {
    name: 'inkpost-served-page-marks',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes('</head>') || !html.includes('<body>')) throw new Error('the page has no head and body to mark');
        return html.replace('</head>', () => `  ${PRELOAD_MARK}\n  </head>`).replace('<body>', () => `<body>\n    ${FRAME_MARK}`);
      },
    },
  };
}

/**
 * Runs one of the app's modules in Node, as Vite's server rendering does (a style sheet it imports is nothing
 * there): the config itself is bundled by a bundler that cannot take the screens' style sheets.
 */
async function loadAppModule<T>(root: string, file: string): Promise<T> {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    appType: 'custom',
    resolve: { alias: reactOnPreact },
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return (await server.ssrLoadModule(file)) as T;
  } finally {
    await server.close();
  }
}

/**
 * The tutorial's first slide, drawn by the page itself at a device's first start (the reference backend draws the
 * template): the screen's own cover, rendered here, with the screen's built style sheets, so that both lay out
 * alike; put before the first frame's mark, so the frame's picture is asked for after the slide's.
 */
function drawnTutorial(): Plugin {
  const SCREEN = '/src/screens/tutorial/TutorialScreen.tsx';
  const TEMPLATE = '/src/screens/tutorial/tutorialFrameTemplate.tsx';
  let root = '';
  return {
    name: 'inkpost-drawn-tutorial',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((output) => output.type === 'chunk');
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(SCREEN));
        if (!screen) throw new Error(`the build has no chunk of ${SCREEN}`);
        // The screen's own sheets and those of the chunks it imports (its picture views), in load order; the
        // entry's sheet is the page's own already.
        const withImports = [...screen.imports.map((name) => bundle?.[name]), screen].filter((chunk) => chunk?.type === 'chunk' && !chunk.isEntry);
        const style = withImports
          .flatMap((chunk) => (chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : []))
          .map((name) => {
            const sheet = bundle?.[name];
            return sheet?.type === 'asset' ? String(sheet.source) : '';
          })
          .join('');
        const { tutorialFrameTemplate } = await loadAppModule<typeof FrameTemplate>(root, TEMPLATE);
        return html.replace(FRAME_MARK, () => `${tutorialFrameTemplate(style)}\n    ${FRAME_MARK}`);
      },
    },
  };
}

/**
 * The service worker's own build, which vite-plugin-pwa runs, asks for one bundle by Rollup's old option, and
 * Rolldown warns of it on every build; the same request by Rolldown's option builds the same file without the
 * warning. Only that build gets this plugin.
 */
function singleWorkerBundle(): Plugin {
  return {
    name: 'inkpost-single-worker-bundle',
    outputOptions(options) {
      const { inlineDynamicImports, ...rest } = options;
      return inlineDynamicImports === true ? { ...rest, codeSplitting: false } : options;
    },
  };
}

/**
 * The installable web app: its manifest, and the service worker (worker/sw.ts) with the app's files precached.
 * The page registers the worker itself, and only in a browser (platform/browser/ServiceWorkerAppUpdates.ts).
 */
const installableApp = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'worker',
  filename: 'sw.ts',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    name: 'The Inkpost',
    short_name: 'Inkpost',
    description: 'Five editorial cartoons every day.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // The built scripts and styles, the icons and the shell; the server's own page and the large pictures of the
    // tutorial are not precached (the page is made per request; the tutorial's slides load when it opens).
    globPatterns: ['**/*.{js,css,svg,png,webmanifest}', 'shell.html'],
    globIgnores: ['**/*.map', 'assets/tutorial/**', 'sw.js'],
    buildPlugins: { vite: [singleWorkerBundle()] },
  },
  devOptions: { enabled: false },
});

export default defineConfig({
  plugins: [react(), servedPageMarks(), namedScriptOrigins(), drawnTutorial(), offlineShell(), installableApp],
  // Relative asset paths let the same build run from the reference backend, a static host or a Capacitor shell.
  base: './',
  resolve: {
    alias: [{ find: /^ionicons-svg\/(.*)$/, replacement: `${ioniconsSvg}/$1` }, ...reactOnPreact],
  },
  // `npm run dev` at the root: the API, the pictures and the reset and confirmation pages are the reference backend's.
  server: {
    proxy: Object.fromEntries(
      ['/v2', '/pictures', '/reset-password', '/confirm-email'].map((path) => [path, process.env.DEV_BACKEND ?? 'http://localhost:8000']),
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
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js$)[^\\/]+\.js$/, sideEffects: false }],
      },
    },
  },
});
