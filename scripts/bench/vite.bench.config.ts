// Builds the bench's own page with the production build's settings; the page is in no other build.
import { mergeConfig } from 'vite';
import production from '../../vite.config.js';

const page = (file: string) => new URL(file, import.meta.url).pathname;

const config = mergeConfig(production, { root: page('../..'), logLevel: 'warn' });
// The update manifest and the offline files are written around the app's index.html, which this build lacks.
const appOnly = new Set(['velora-update-manifest', 'velora-offline-build']);
config.plugins = (config.plugins as { name?: string }[]).filter((p) => !appOnly.has(p?.name ?? ''));
config.build.rollupOptions.input = { 'data-path': page('./data-path.html') };
export default config;
