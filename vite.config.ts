import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { licencePlugin, workerLicencePlugin } from './scripts/licence_plugin.js';
import { updateManifestPlugin } from './scripts/update_manifest_plugin.js';
import { offlineBuildPlugin } from './scripts/offline_build_plugin.js';

const page = (file: string) => new URL(file, import.meta.url).pathname;
const pkg = JSON.parse(readFileSync(page('./package.json'), 'utf8')) as { version: string };

/** React in a chunk of its own; the test build keeps only this group. */
export const reactChunkGroup = {
  name: 'react',
  test: /node_modules\/(react|react-dom|scheduler)\//,
  priority: 2,
};

// The production build: one page, no source maps, no test hooks. Harness and development pages are built
// only by vite.test.config.ts.
export default defineConfig({
  plugins: [
    react(),
    licencePlugin(),
    updateManifestPlugin({
      versionName: pkg.version,
      buildNumber: Math.trunc(Number(process.env.VELORA_BUILD_NUMBER ?? '1')) || 1,
      notes: process.env.VELORA_RELEASE_NOTES ?? '',
      forceUpdate: process.env.VELORA_FORCE_UPDATE === '1',
    }),
    offlineBuildPlugin(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [workerLicencePlugin()] },
  define: {
    __VELORA_VERSION__: JSON.stringify(pkg.version),
    __VELORA_BUILD_NUMBER__: JSON.stringify(process.env.VELORA_BUILD_NUMBER ?? '1'),
    // the address of the poster's QR code; the app's own origin when empty
    __VELORA_SITE_URL__: JSON.stringify(process.env.VELORA_SITE_URL ?? ''),
    // the photo store's scheme and hosts (JSON of StorageUrlSettings); the built-in defaults when empty
    __VELORA_PHOTO_STORAGE__: JSON.stringify(process.env.VELORA_PHOTO_STORAGE ?? ''),
    // where the update manifest and packages are served; the app's own origin when empty
    __VELORA_UPDATE_ORIGIN__: JSON.stringify(process.env.VELORA_UPDATE_ORIGIN ?? ''),
    // whatever the environment says: only the test build has the hooks
    'import.meta.env.VITE_VELORA_TEST_HOOKS': JSON.stringify('0'),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      input: { main: page('./index.html') },
      // React in a chunk of its own: it changes less often than the app. Everything else the first route
      // loads stays in one chunk: without this group, each lazy tab page that uses a module of the first route
      // splits it out into a small shared chunk of its own, and the first route grows with every screen.
      output: {
        codeSplitting: {
          groups: [reactChunkGroup, { name: 'start', tags: ['$initial'], priority: 1 }],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
