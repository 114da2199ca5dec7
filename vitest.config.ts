import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config';
import { chromiumLaunchOptions } from './scripts/chromium';

// Two projects: fast jsdom/node unit tests, and `*.browser.test.ts` suites that need real browser APIs
// (OPFS, Web Locks, workers) and run in the system Chromium.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'jsdom',
            globals: true,
            setupFiles: ['src/test/setup.ts'],
            // The machine the suites run on is shared: a screen that fetches the toolkit's dialog on first
            // use and waits out its animations can take several seconds there. A hung test still fails, and
            // no wait inside a test is bounded by anything shorter (src/test/wait_policy.ts).
            testTimeout: 15_000,
            // Workers: Vitest's default, one per core but one, in its forks pool. Both ways measured with every
            // core kept busy by another process: 227 s with the default, 342 s with half the cores. Since no
            // wait is a bet on the machine's speed any more, fewer workers only make a loaded run slower.
            pool: 'forks',
            // The app imports some of the toolkit's modules one by one (the first screen's code stays light);
            // run the toolkit through Vite as the app's build does, so that those and its index are one copy.
            server: { deps: { inline: [/antd-mobile/] } },
            alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }],
            include: [
              'src/**/*.test.{ts,tsx}',
              'server/**/*.test.ts',
              'host/**/*.test.ts',
              'packages/**/*.test.ts',
            ],
            exclude: ['**/*.browser.test.{ts,tsx}', 'node_modules/**'],
          },
        },
        {
          extends: true,
          // Named up front: found mid-run, Vite would optimise them and reload the suite that was running.
          optimizeDeps: {
            include: [
              'antd-mobile/es/components/button',
              'antd-mobile/es/components/config-provider',
              'antd-mobile/es/global',
              'antd-mobile/es/locales/zh-CN',
              'react-easy-crop',
            ],
          },
          test: {
            name: 'browser',
            globals: true,
            setupFiles: ['src/test/browser_setup.ts'],
            include: ['src/**/*.browser.test.{ts,tsx}', 'host/**/*.browser.test.ts'],
            globalSetup: ['src/test/browser_service_setup.ts'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: chromiumLaunchOptions() }),
              instances: [{ browser: 'chromium' }],
              screenshotFailures: false,
            },
          },
        },
      ],
    },
  }),
);
