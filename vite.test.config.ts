import { defineConfig, mergeConfig } from 'vite';
import { readdirSync } from 'node:fs';
import production, { reactChunkGroup } from './vite.config.js';

const harness = new URL('./harness/', import.meta.url).pathname;
const harnessPages = readdirSync(harness)
  .filter((file) => file.endsWith('.html'))
  .map((file) => [file.slice(0, -'.html'.length), harness + file]);

// The test build (`npm run build:test`, served by the stand-in in test mode): the app with its test hooks,
// the harness and development pages under /harness/, and source maps.
// With several pages a group of every page's first modules would run each page's start-up on all of them,
// so the test build splits out React alone.
const { codeSplitting: _firstRouteGroups, ...output } = production.build?.rollupOptions?.output as Record<
  string,
  unknown
>;
const testBuild = {
  ...production,
  build: { ...production.build, rollupOptions: { ...production.build?.rollupOptions, output } },
};

export default mergeConfig(
  testBuild,
  defineConfig({
    define: {
      'import.meta.env.VITE_VELORA_TEST_HOOKS': JSON.stringify('1'),
      // the stand-in serves its photo store on its own loopback host
      __VELORA_PHOTO_STORAGE__: JSON.stringify(JSON.stringify({ scheme: 'http', host: '127.0.0.1' })),
    },
    build: {
      outDir: 'dist-test',
      sourcemap: true,
      rollupOptions: {
        input: Object.fromEntries(harnessPages),
        output: { codeSplitting: { groups: [reactChunkGroup] } },
      },
    },
  }),
);
