import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = import.meta.dirname;

// The layers of docs/architecture.md, lowest first: each may import only the layers listed before it
// (and npm packages). The composition layer sits on top and may import every layer; nothing imports it.
const COMPOSITION = ['src/main.tsx', 'src/core/startup', 'src/core/routing'];
const LAYERS = [
  { name: 'platform', target: ['src/platform'], paths: ['src/platform'] },
  { name: 'core', target: ['src/core/!(startup|routing)/**'], paths: ['src/core/!(startup|routing)/**'] },
  { name: 'data', target: ['src/data'], paths: ['src/data'] },
  { name: 'domain', target: ['src/domain'], paths: ['src/domain'] },
  { name: 'widgets', target: ['src/widgets'], paths: ['src/widgets'] },
  { name: 'features', target: ['src/features'], paths: ['src/features'] },
];
// Test code and test pages: product code never reaches them.
const TEST_ONLY = ['src/test', 'server/testing.ts', 'harness', 'e2e', 'scripts'];

const layerZones = LAYERS.flatMap((layer, index) =>
  LAYERS.slice(index + 1)
    .flatMap((above) => above.paths)
    .concat(COMPOSITION)
    .map((from) => ({
      target: layer.target,
      from: from.includes('*') ? from : join(root, from),
      message: `The ${layer.name} layer may import only the layers below it (docs/architecture.md).`,
    })),
);

// Another feature reaches a feature only through its index.ts: its pages and the show… functions of its
// sheets. The composition layer mounts pages and hosts directly, so routes keep their own lazy chunks.
const featureNames = readdirSync(join(root, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureZones = featureNames.map((name) => ({
  target: join(root, `src/features/!(${name})/**`),
  from: join(root, 'src/features', name),
  except: ['./index.ts'],
  message: `Import the ${name} feature through its index.ts.`,
}));

const productZones = [
  ...TEST_ONLY.map((from) => ({
    target: join(root, 'src'),
    from: join(root, from),
    message: 'Product code does not import test code, fixtures or test pages.',
  })),
  {
    target: join(root, 'server'),
    from: join(root, 'src'),
    // The table of limits both sides check against and the medal catalogue the server awards from;
    // both import nothing.
    except: ['./core/constants/record_limits.ts', './data/medals/medal_catalogue.ts'],
    message:
      'The stand-in server imports only npm packages, its own files, the limits table and the medal catalogue.',
  },
];

// `from` globs are resolved against the config's folder, so the rules hold whatever the working directory.
const resolved = (zones) =>
  zones.map((zone) => ({
    ...zone,
    target: [zone.target].flat().map((t) => (t.startsWith('/') ? t : join(root, t))),
    from: zone.from.startsWith('/') ? zone.from : join(root, zone.from),
  }));

const TEST_FILES = ['**/*.test.{ts,tsx}', 'src/test/**'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-test',
      'dist-e2e',
      'node_modules',
      'reports',
      'test-results',
      'playwright-report',
      'src/core/i18n/generated',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='parse']",
          message: 'Use parseIso from core/utils/dates; Date.parse reads stored text wrongly.',
        },
      ],
    },
  },
  {
    // No import circles between files; a type-only import closes none (types vanish at run time).
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: resolved([...layerZones, ...featureZones, ...productZones]) },
      ],
    },
  },
  {
    // Records, services and their rules hold no views: a dialog they need comes from the frame through a port.
    files: ['src/data/**/*.{ts,tsx}', 'src/domain/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-dom', 'react-dom/client'].map((name) => ({
            name,
            message: 'data/ and domain/ hold no UI: hand a view in from widgets/ through a port.',
          })),
          patterns: [{ group: ['*.css'], message: 'data/ and domain/ hold no UI.' }],
        },
      ],
    },
  },
  {
    // Tests keep to the layers too, and may use the fixtures and the stand-in server.
    files: TEST_FILES,
    ignores: ['src/test/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: resolved([...layerZones, ...featureZones]) }],
    },
  },
);
