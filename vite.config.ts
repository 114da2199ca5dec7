import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { earlyStartPlugin, iconFontPlugin } from './scripts/app_build_plugins';

// The stand-in service listens here in development; `npm start` serves the built app from the service itself.
const serviceOrigin = process.env.VELQUORIN_SERVICE_ORIGIN ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [iconFontPlugin(), react(), earlyStartPlugin()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: true },
  server: {
    proxy: { '/svc': { target: serviceOrigin, changeOrigin: false } },
  },
});
