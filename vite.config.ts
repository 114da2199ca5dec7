import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import {
  earlyStartPlugin,
  firstScreenChunks,
  iconFontPlugin,
  inlineEntryStylesPlugin,
  launchPicturePlugin,
  nodeOnlyImportsPlugin,
  precompressPlugin,
  startUpPreloadPlugin,
} from './scripts/app_build_plugins.ts';

// The stand-in service listens here in development; `npm start` serves the built app from the service itself.
const serviceOrigin = process.env.VELQUORIN_SERVICE_ORIGIN ?? 'http://127.0.0.1:8787';

const source = (file: string) => path.resolve(import.meta.dirname, 'src', file);
// The modules the start-up order imports lazily; they load before the splash and keep their own chunks.
const startUpModules = new Set<string>();

export default defineConfig({
  plugins: [
    iconFontPlugin(),
    launchPicturePlugin(),
    react(),
    earlyStartPlugin(),
    startUpPreloadPlugin(startUpModules),
    inlineEntryStylesPlugin(),
    precompressPlugin(),
    // The service worker: the whole build precached (lazy chunks, the icon font and the SQLite wasm with it),
    // so the app starts with no network; nothing else is cached. 7-Zip's wasm is in it too (about 530 kB
    // brotli of the install's download, 1.6 MB stored): a 7z comic on the device reads offline after one visit. A new version waits until every page of
    // the old one is closed and takes over at the next start. The app registers it (src/platform).
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,woff2,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The service's API and pages are never answered with the app shell.
        navigateFallbackDenylist: [/^\/svc(?:\/|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
  ],
  worker: { format: 'es', plugins: () => [nodeOnlyImportsPlugin()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // No source maps: a production build does not hand out its sources.
    sourcemap: false,
    // The start-up chunk is about 650 kB minified (200 kB gzip): React DOM (about 200 kB of it), MobX and
    // the code every start runs, while every page and flow that is not needed at start is split off.
    // Splitting it further only spreads the same bytes over more requests at start (and the service
    // worker keeps them all), so the bundler's 500 kB note is raised above it rather than acted on.
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      // The bundler's table of plugin times is for profiling a build, not a finding: a start stays quiet.
      checks: { bundlerTimings: false },
      output: {
        codeSplitting: {
          groups: [
            {
              // The tab shell and the comic home's first screen, fetched during the splash as one file. Only
              // the modules picked go in: what loads before the splash stays in its own chunks.
              includeDependenciesRecursively: false,
              // The group's name is chosen per module; this one names it in the bundler's reports.
              debugName: 'first_screen',
              name: firstScreenChunks(
                { firstScreen: 'first_screen', entry: 'app' },
                [
                  source('modules/index/index_page.tsx'),
                  source('modules/comic/home/comic_home_page.tsx'),
                  source('modules/comic/home/home_controllers.ts'),
                ],
                { entries: [source('main.tsx')], startUp: startUpModules },
              ),
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/svc': { target: serviceOrigin, changeOrigin: false } },
  },
});
