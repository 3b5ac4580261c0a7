// Builds the bench's own page with the production build's settings; the page is in no other build.
import { mergeConfig } from 'vite';
import production from '../../vite.config.js';

const page = (file: string) => new URL(file, import.meta.url).pathname;

const config = mergeConfig(production, { root: page('../..'), logLevel: 'warn' });
config.build.rollupOptions.input = { 'data-path': page('./data-path.html') };
export default config;
