import { defineConfig, mergeConfig } from 'vite';
import { readdirSync } from 'node:fs';
import production from './vite.config.js';

const harness = new URL('./harness/', import.meta.url).pathname;
const harnessPages = readdirSync(harness)
  .filter((file) => file.endsWith('.html'))
  .map((file) => [file.slice(0, -'.html'.length), harness + file]);

// The test build (`npm run build:test`, served by the stand-in in test mode): the app with its test hooks,
// the harness and development pages under /harness/, and source maps.
export default mergeConfig(
  production,
  defineConfig({
    define: { 'import.meta.env.VITE_VELORA_TEST_HOOKS': JSON.stringify('1') },
    build: {
      outDir: 'dist-test',
      sourcemap: true,
      rollupOptions: { input: Object.fromEntries(harnessPages) },
    },
  }),
);
