import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const page = (file: string) => new URL(file, import.meta.url).pathname;
const pkg = JSON.parse(readFileSync(page('./package.json'), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  define: {
    __VELORA_VERSION__: JSON.stringify(pkg.version),
    __VELORA_BUILD_NUMBER__: JSON.stringify(process.env.VELORA_BUILD_NUMBER ?? '1'),
    // the address of the poster's QR code; the app's own origin when empty
    __VELORA_SITE_URL__: JSON.stringify(process.env.VELORA_SITE_URL ?? ''),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: page('./index.html'),
        platform: page('./platform-harness.html'),
        // drives the browser database in e2e flows and the bench
        'sqlite-harness': page('./sqlite-harness.html'),
        'navigator-harness': page('./navigator-harness.html'),
        'device-transfer-harness': page('./device-transfer-harness.html'),
        // runs the app database on the browser worker in e2e flows
        'database-harness': page('./database-harness.html'),
        appearance: page('./dev-appearance.html'),
        'storage-harness': page('./storage-harness.html'),
        'fit-viewport-harness': page('./fit-viewport-harness.html'),
        // the kit's pickers and poster in e2e flows
        'kit-harness': page('./kit-harness.html'),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
